package ru.solvenda.mobile.tsd.core;

/** M3 Mobile: the same broadcast action as Seuic, with its own extras and on/off switch. */
public final class M3Driver extends ScannerDriver {
    public static final String SCAN_ACTION = SeuicDriver.SCAN_ACTION;
    public static final String ACTION_ON_OFF = "com.android.server.scannerservice.m3onoff";

    public M3Driver() {
        super("M3 Mobile", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "M3Mobile") || makerStartsWith(probe, "M3SKY");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "m3scannerdata"), ExtraValues.bytes(extras, "m3scannerdata_raw"), -1, null);
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_ON_OFF, "scanneronoff", 1);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_ON_OFF, "scanneronoff", 0);
    }
}
