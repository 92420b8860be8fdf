package ru.solvenda.mobile.tsd.core;

/** Sunmi: the scan service broadcasts every code; it offers no switch, so only our gate stops delivery. */
public final class SunmiDriver extends ScannerDriver {
    public static final String PACKAGE = "com.sunmi.scanner";
    public static final String SCAN_ACTION = "com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED";

    public SunmiDriver() {
        super("Sunmi", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "SUNMI") || probe.hasPackage(PACKAGE);
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "data"), ExtraValues.bytes(extras, "source_byte"), -1, null);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
