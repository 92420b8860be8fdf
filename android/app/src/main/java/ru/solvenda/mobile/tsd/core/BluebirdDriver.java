package ru.solvenda.mobile.tsd.core;

/** Bluebird: the scanner is opened and its trigger armed by broadcasts; scans come as bytes. */
public final class BluebirdDriver extends ScannerDriver {
    static final String PREFIX = "kr.co.bluebird.android.bbapi.action.";
    public static final String SCAN_ACTION = PREFIX + "BARCODE_CALLBACK_DECODING_DATA";
    public static final String ACTION_OPEN = PREFIX + "BARCODE_OPEN";
    public static final String ACTION_CLOSE = PREFIX + "BARCODE_CLOSE";
    public static final String ACTION_SET_TRIGGER = PREFIX + "BARCODE_SET_TRIGGER";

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
        send(host, ACTION_SET_TRIGGER, "EXTRA_INT_DATA2", 1);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_SET_TRIGGER, "EXTRA_INT_DATA2", 0);
        send(host, ACTION_CLOSE);
    }
}
