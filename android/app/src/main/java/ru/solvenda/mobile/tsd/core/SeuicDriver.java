package ru.solvenda.mobile.tsd.core;

/** Seuic (AutoID): the scanner service is told to broadcast under its default action, without end char. */
public final class SeuicDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "com.android.server.scannerservice.broadcast";
    public static final String ACTION_SETTINGS = "com.android.scanner.service_settings";
    public static final String ACTION_ENABLED = "com.android.scanner.ENABLED";
    public static final String EXTRA_DATA = "scannerdata";

    public SeuicDriver() {
        super("Seuic", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "SEUIC") || makerStartsWith(probe, "AUTOID");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, EXTRA_DATA), null, -1, null);
    }

    @Override
    public void configure(VendorHost host) {
        send(host, ACTION_SETTINGS,
                "action_barcode_broadcast", SCAN_ACTION,
                "key_barcode_broadcast", EXTRA_DATA,
                "barcode_send_mode", "BROADCAST",
                "endchar", "NONE");
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_ENABLED, "enabled", true);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_ENABLED, "enabled", false);
    }
}
