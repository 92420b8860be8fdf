package ru.solvenda.mobile.tsd.core;

/**
 * Bluebird: the app opens the scanner for itself while it scans and closes it again (its own claim, as
 * Honeywell's); the trigger setting is device-wide and cannot be read, so it is left as it is. Scans come as
 * bytes.
 */
public final class BluebirdDriver extends ScannerDriver {
    static final String PREFIX = "kr.co.bluebird.android.bbapi.action.";
    public static final String SCAN_ACTION = PREFIX + "BARCODE_CALLBACK_DECODING_DATA";
    public static final String ACTION_OPEN = PREFIX + "BARCODE_OPEN";
    public static final String ACTION_CLOSE = PREFIX + "BARCODE_CLOSE";

    public BluebirdDriver() {
        super("Bluebird", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Bluebird");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(null, ExtraValues.bytes(extras, "EXTRA_BARCODE_DECODING_DATA"), -1, null);
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_OPEN);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_CLOSE);
    }
}
