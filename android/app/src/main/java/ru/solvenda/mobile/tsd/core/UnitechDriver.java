package ru.solvenda.mobile.tsd.core;

/** Unitech: the scan service broadcasts text once its keyboard emulation is off. */
public final class UnitechDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "unitech.scanservice.data";
    public static final String ACTION_SCAN2KEY = "unitech.scanservice.scan2key_setting";
    public static final String ACTION_START = "unitech.scanservice.start";
    public static final String ACTION_CLOSE = "unitech.scanservice.close";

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
    public void enable(VendorHost host) {
        send(host, ACTION_START);
        send(host, ACTION_SCAN2KEY, "scan2key", false);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_CLOSE, "close", true);
    }
}
