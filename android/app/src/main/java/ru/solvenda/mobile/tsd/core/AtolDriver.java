package ru.solvenda.mobile.tsd.core;

/**
 * Atol: its Barcode Service (an XCheng-built stack) types into the focused field by default and sends the XCheng
 * broadcast in its broadcast mode. The app changes no setting of it: its send mode is device-wide and cannot be
 * read, so broadcast mode is set on the terminal (or in a profile of the service for this app).
 */
public final class AtolDriver extends XChengDriver {
    public static final String PACKAGE = "ru.atol.barcodeservice";
    public AtolDriver() {
        super("Atol");
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
