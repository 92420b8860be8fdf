package ru.solvenda.mobile.tsd.core;

/**
 * Seuic (AutoID): the scanner service broadcasts under its default action and extra once its send mode is
 * "broadcast". It cannot be asked for any of its settings (send mode, action, extra, end character, the filters
 * that strip an invisible character such as the group separator), so the app changes none: they are set on the
 * terminal.
 */
public final class SeuicDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "com.android.server.scannerservice.broadcast";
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
    public boolean wedgeMayType() {
        return true;
    }
}
