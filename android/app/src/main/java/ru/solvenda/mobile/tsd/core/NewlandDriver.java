package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.DeviceSetting.broadcast;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * Newland: scan mode 3 sends broadcasts (any other mode types into the focused field). The service cannot be
 * asked for its settings, so power and mode are given back as shipped: powered, mode 1.
 */
public final class NewlandDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "nlscan.action.SCANNER_RESULT";
    public static final String ACTION_CONFIG = "ACTION_BAR_SCANCFG";
    public static final int MODE_BROADCAST = 3;
    public static final int MODE_FILL = 1;

    // One extra per broadcast: the service takes at most three, and each setting is given back on its own.
    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            broadcast("power", ACTION_CONFIG, "EXTRA_SCAN_POWER", 1, 1),
            broadcast("scan mode", ACTION_CONFIG, "EXTRA_SCAN_MODE", MODE_BROADCAST, MODE_FILL)));

    public NewlandDriver() {
        super("Newland", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Newland") || (probe.model() != null && probe.model().startsWith("NLS-"));
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String state = ExtraValues.string(extras, "SCAN_STATE");
        if (state != null && !"ok".equalsIgnoreCase(state)) return null;
        return scan(ExtraValues.string(extras, "SCAN_BARCODE1"), null, -1,
                ExtraValues.label(extras, "SCAN_BARCODE_TYPE_NAME"));
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
