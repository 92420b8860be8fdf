package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.DeviceSetting.broadcast;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * M3 Mobile: the same broadcast action as Seuic, with its own extras. The output mode is set explicitly so that
 * nothing is typed into a focused field; it and the scanner's power are given back as shipped (key emulation,
 * on), since the answer to a settings query comes only as a later broadcast.
 */
public final class M3Driver extends ScannerDriver {
    public static final String SCAN_ACTION = SeuicDriver.SCAN_ACTION;
    public static final String ACTION_ON_OFF = "com.android.server.scannerservice.m3onoff";
    public static final String ACTION_SETTING_CHANGE = "com.android.server.scannerservice.settingchange";
    /** 2 is intent output in older ScanEmul builds, clipboard only in newer ones: in neither is anything typed. */
    public static final int OUTPUT_NOT_TYPED = 2;
    public static final int OUTPUT_KEY_EMULATION = 1;

    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            broadcast("scanner on", ACTION_ON_OFF, "scanneronoff", 1, 1),
            broadcast("output mode", ACTION_SETTING_CHANGE, "output_mode_value", OUTPUT_NOT_TYPED,
                    OUTPUT_KEY_EMULATION, "setting", "output_mode")));

    public M3Driver() {
        super("M3 Mobile", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "M3Mobile") || makerStartsWith(probe, "M3SKY");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "m3scannerdata"), ExtraValues.bytes(extras, "m3scannerdata_raw"),
                ExtraValues.integer(extras, "m3scannerdata_length", -1), null);
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
