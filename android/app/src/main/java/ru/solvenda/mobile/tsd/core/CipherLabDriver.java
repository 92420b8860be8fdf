package ru.solvenda.mobile.tsd.core;

/** CipherLab: intent output is chosen in the on-device reader settings; no broadcast switches it. */
public final class CipherLabDriver extends ScannerDriver {
    public static final String PACKAGE = "com.cipherlab.clbarcodeservice";
    public static final String SCAN_ACTION = "com.cipherlab.barcodebaseapi.PASS_DATA_2_APP";
    public static final String LEGACY_SCAN_ACTION = "com.cipherlab.barcode.GeneralString.Intent_PASS_TO_APP";

    public CipherLabDriver() {
        super("CipherLab", SCAN_ACTION, LEGACY_SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE) || makerStartsWith(probe, "CipherLab");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "Decoder_Data"), null, -1,
                ExtraValues.string(extras, "Decoder_CodeType_String"));
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
