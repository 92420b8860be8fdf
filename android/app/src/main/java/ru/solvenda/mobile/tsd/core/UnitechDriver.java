package ru.solvenda.mobile.tsd.core;

/**
 * Unitech: the scan service broadcasts text once its keyboard emulation (scan2key) is off. Neither that nor
 * whether the service runs can be read, so the app changes neither: scan2key is switched off on the terminal.
 */
public final class UnitechDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "unitech.scanservice.data";

    public UnitechDriver() {
        super("Unitech", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Unitech");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "text"), null, -1, null);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
