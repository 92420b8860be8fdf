package ru.solvenda.mobile.tsd.core;

/**
 * M3 Mobile: the same broadcast action as Seuic, with its own extras. The app leaves the output mode as the
 * terminal has it: M3's current SDK lists copy-and-paste, key emulation, clipboard and commit text as its modes,
 * none of them a broadcast-only one, and 2, which an older sample took for intent output, is the clipboard.
 */
public final class M3Driver extends ScannerDriver {
    public static final String SCAN_ACTION = SeuicDriver.SCAN_ACTION;

    public M3Driver() {
        super("M3 Mobile", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "M3Mobile") || makerStartsWith(probe, "M3SKY");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "m3scannerdata"), ExtraValues.bytes(extras, "m3scannerdata_raw"),
                ExtraValues.integer(extras, "m3scannerdata_length", -1), null);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
