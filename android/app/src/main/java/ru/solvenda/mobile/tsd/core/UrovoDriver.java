package ru.solvenda.mobile.tsd.core;

/** Urovo: the platform class ScanManager powers the engine and selects intent output. */
public final class UrovoDriver extends ScannerDriver {
    public static final String SCAN_MANAGER = "android.device.ScanManager";
    public static final String SCAN_ACTION = "android.intent.ACTION_DECODE_DATA";
    /** Output mode 0 sends broadcasts; 1 (the shipped default) types into the focused field. */
    public static final int OUTPUT_INTENT = 0;

    public UrovoDriver() {
        super("Urovo", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasClass(SCAN_MANAGER) || makerStartsWith(probe, "UROVO");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String text = ExtraValues.string(extras, "barcode_string");
        if (text == null) text = ExtraValues.string(extras, "com.ubx.datawedge.data_string");
        String symbology = ExtraValues.string(extras, "com.ubx.datawedge.symbology_name");
        if (symbology == null) symbology = ExtraValues.label(extras, "barcodeType");
        return scan(text, ExtraValues.bytes(extras, "barcode"), ExtraValues.integer(extras, "length", -1), symbology);
    }

    @Override
    public void enable(VendorHost host) {
        host.invoke(SCAN_MANAGER, "openScanner");
        host.invoke(SCAN_MANAGER, "switchOutputMode", OUTPUT_INTENT);
    }

    @Override
    public void disable(VendorHost host) {
        host.invoke(SCAN_MANAGER, "closeScanner");
    }
}
