package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.DeviceSetting.broadcast;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * Seuic (AutoID): the scanner service is told to broadcast under its default action, without end char. Its two
 * filters strip the group separator (an invisible character at the start or end), so they are off while we
 * scan; the service cannot be asked for them, so they are given back switched on, as shipped.
 */
public final class SeuicDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "com.android.server.scannerservice.broadcast";
    public static final String ACTION_SETTINGS = "com.android.scanner.service_settings";
    public static final String ACTION_ENABLED = "com.android.scanner.ENABLED";
    public static final String EXTRA_DATA = "scannerdata";

    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            broadcast("scanner enabled", ACTION_ENABLED, "enabled", Boolean.TRUE, Boolean.TRUE),
            broadcast("filter_invisible_chars", ACTION_SETTINGS, "filter_invisible_chars", Boolean.FALSE, Boolean.TRUE),
            broadcast("filter_prefix_suffix_blank", ACTION_SETTINGS, "filter_prefix_suffix_blank", Boolean.FALSE,
                    Boolean.TRUE)));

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
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
