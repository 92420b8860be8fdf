package ru.solvenda.mobile.tsd.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * Urovo: the platform class ScanManager powers the engine and selects intent output. Both are device-wide and
 * readable, so they are given back as found.
 */
public final class UrovoDriver extends ScannerDriver {
    public static final String SCAN_MANAGER = "android.device.ScanManager";
    public static final String SCAN_ACTION = "android.intent.ACTION_DECODE_DATA";
    /** Output mode 0 sends broadcasts; 1 (the shipped default) types into the focused field. */
    public static final int OUTPUT_INTENT = 0;
    public static final int OUTPUT_TEXT_BOX = 1;

    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.<DeviceSetting>asList(
            new ScanManagerSetting("scanner open", Boolean.TRUE, "getScannerState", Boolean.class) {
                @Override
                public void write(VendorHost host, Object value) {
                    host.invoke(SCAN_MANAGER, Boolean.TRUE.equals(value) ? "openScanner" : "closeScanner");
                }
            },
            new ScanManagerSetting("output mode", OUTPUT_INTENT, "getOutputMode", Integer.class) {
                @Override
                public void write(VendorHost host, Object value) {
                    host.invoke(SCAN_MANAGER, "switchOutputMode", value);
                }
            }));

    /** A setting ScanManager answers through a getter. */
    private abstract static class ScanManagerSetting extends DeviceSetting {
        private final String getter;
        private final Class<?> type;

        ScanManagerSetting(String name, Object ours, String getter, Class<?> type) {
            super(name, ours);
            this.getter = getter;
            this.type = type;
        }

        @Override
        public final Object read(VendorHost host) {
            Object value = host.invoke(SCAN_MANAGER, getter);
            return type.isInstance(value) ? value : null;
        }
    }

    public UrovoDriver() {
        super("Urovo", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasClass(SCAN_MANAGER) || makerStartsWith(probe, "UROVO");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String text = ExtraValues.string(extras, "barcode_string");
        if (text == null) text = ExtraValues.string(extras, "com.ubx.datawedge.data_string");
        String symbology = ExtraValues.string(extras, "com.ubx.datawedge.symbology_name");
        if (symbology == null) symbology = ExtraValues.label(extras, "barcodeType");
        return scan(text, ExtraValues.bytes(extras, "barcode"), ExtraValues.integer(extras, "length", -1), symbology);
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }
}
