package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.DeviceSetting.broadcast;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * Unitech: the scan service broadcasts text once its keyboard emulation is off. Neither setting can be read,
 * so both are given back as shipped: service running, keyboard emulation on.
 */
public final class UnitechDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "unitech.scanservice.data";
    public static final String ACTION_SCAN2KEY = "unitech.scanservice.scan2key_setting";
    public static final String ACTION_START = "unitech.scanservice.start";
    public static final String ACTION_CLOSE = "unitech.scanservice.close";

    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            new DeviceSetting("service running", Boolean.TRUE, Boolean.TRUE) {
                @Override
                public void write(VendorHost host, Object value) {
                    if (Boolean.TRUE.equals(value)) send(host, ACTION_START);
                    else send(host, ACTION_CLOSE, "close", true);
                }
            },
            broadcast("keyboard emulation", ACTION_SCAN2KEY, "scan2key", Boolean.FALSE, Boolean.TRUE)));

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
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
