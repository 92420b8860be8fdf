package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.DeviceSetting.broadcast;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * iData (iScan service): each command carries its value under an extra named like its action. The service
 * cannot be asked for its settings, so they are given back as shipped: powered, keyboard output.
 */
public final class IDataDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "android.intent.action.SCANRESULT";
    public static final String ACTION_POWER = "android.intent.action.BARCODESCAN";
    public static final String ACTION_OUTPUT = "android.intent.action.BARCODEOUTPUT";
    public static final int OUTPUT_BROADCAST = 1;
    public static final int OUTPUT_KEYBOARD = 0;

    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            broadcast("power", ACTION_POWER, ACTION_POWER, Boolean.TRUE, Boolean.TRUE),
            broadcast("output mode", ACTION_OUTPUT, ACTION_OUTPUT, OUTPUT_BROADCAST, OUTPUT_KEYBOARD)));

    public IDataDriver() {
        super("iData", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerContains(probe, "idata");
    }

    // Newer firmware adds the raw bytes and their count; the text extra may have lost the separators.
    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "value"), ExtraValues.bytes(extras, "bytedata"),
                ExtraValues.integer(extras, "length", -1), null);
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
