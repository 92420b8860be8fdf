package ru.solvenda.mobile.tsd.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Set;

/**
 * Datalogic: the intent wedge (off by default) is switched on and the keyboard wedge off by a COMMIT broadcast,
 * one for all the properties. Those are device-wide, so each value is read first through the platform's
 * ConfigurationManager and given back afterwards; where that class is missing, nothing is changed.
 */
public final class DatalogicDriver extends ScannerDriver {
    public static final String ACTION_COMMIT = "com.datalogic.device.intent.action.configuration.COMMIT";
    public static final String EXTRA_CHANGED_MAP = "com.datalogic.device.intent.extra.configuration.CHANGED_MAP";
    public static final String CONFIGURATION_MANAGER = "com.datalogic.device.configuration.ConfigurationManager";
    public static final String SCAN_ACTION = "com.datalogic.decodewedge.decode_action";
    public static final String SCAN_CATEGORY = "com.datalogic.decodewedge.decode_category";
    public static final String EXTRA_STRING = "com.datalogic.decode.intentwedge.barcode_string";
    public static final String EXTRA_DATA = "com.datalogic.decode.intentwedge.barcode_data";
    public static final String EXTRA_TYPE = "com.datalogic.decode.intentwedge.barcode_type";

    // The wedge settings by property name; the names of the intent and its extras are the shipped defaults, set
    // explicitly so that a changed profile cannot send the scans elsewhere.
    private static final List<DeviceSetting> SETTINGS = Collections.unmodifiableList(Arrays.asList(
            property("WEDGE_KEYBOARD_ENABLE", "false"),
            property("WEDGE_INTENT_ENABLE", "true"),
            property("WEDGE_INTENT_DELIVERY_MODE", "BROADCAST"),
            property("WEDGE_INTENT_ACTION_NAME", SCAN_ACTION),
            property("WEDGE_INTENT_CATEGORY_NAME", SCAN_CATEGORY),
            property("WEDGE_INTENT_EXTRA_BARCODE_STRING", EXTRA_STRING),
            property("WEDGE_INTENT_EXTRA_BARCODE_DATA", EXTRA_DATA),
            property("WEDGE_INTENT_EXTRA_BARCODE_TYPE", EXTRA_TYPE)));

    public DatalogicDriver() {
        super("Datalogic", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Datalogic");
    }

    @Override
    public Set<String> categories() {
        return Collections.singleton(SCAN_CATEGORY);
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(
                ExtraValues.string(extras, EXTRA_STRING),
                ExtraValues.bytes(extras, EXTRA_DATA),
                -1,
                ExtraValues.label(extras, EXTRA_TYPE));
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }

    @Override
    public boolean writesSettingsTogether() {
        return true;
    }

    /** One COMMIT whose changed map lists every property: the service applies them together. */
    @Override
    public void writeSettings(VendorHost host, List<DeviceSetting> settings, List<Object> values) {
        StringBuilder changed = new StringBuilder();
        for (int i = 0; i < settings.size(); i++) {
            if (i > 0) changed.append(',');
            changed.append(settings.get(i).name).append('=').append(values.get(i));
        }
        send(host, ACTION_COMMIT, EXTRA_CHANGED_MAP, changed.toString());
    }

    /** One property: read as the text of its value (enums by name), committed as "NAME=value". */
    private static DeviceSetting property(final String name, String ours) {
        return new DeviceSetting(name, ours) {
            @Override
            public Object read(VendorHost host) {
                Object property = host.invoke(CONFIGURATION_MANAGER, "getPropertyByName", name);
                Object value = property == null ? null : host.invokeOn(property, "get");
                return value == null ? null : String.valueOf(value);
            }

            @Override
            public void write(VendorHost host, Object value) {
                send(host, ACTION_COMMIT, EXTRA_CHANGED_MAP, name + "=" + value);
            }
        };
    }
}
