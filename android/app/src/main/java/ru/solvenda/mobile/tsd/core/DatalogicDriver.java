package ru.solvenda.mobile.tsd.core;

import java.util.Collections;
import java.util.Set;

/** Datalogic: the intent wedge (off by default) is switched on and the keyboard wedge off by a COMMIT. */
public final class DatalogicDriver extends ScannerDriver {
    public static final String ACTION_COMMIT = "com.datalogic.device.intent.action.configuration.COMMIT";
    public static final String EXTRA_CHANGED_MAP = "com.datalogic.device.intent.extra.configuration.CHANGED_MAP";
    public static final String SCAN_ACTION = "com.datalogic.decodewedge.decode_action";
    public static final String SCAN_CATEGORY = "com.datalogic.decodewedge.decode_category";
    public static final String EXTRA_STRING = "com.datalogic.decode.intentwedge.barcode_string";
    public static final String EXTRA_DATA = "com.datalogic.decode.intentwedge.barcode_data";
    public static final String EXTRA_TYPE = "com.datalogic.decode.intentwedge.barcode_type";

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

    // The names are set explicitly so that a changed device profile cannot move the scans elsewhere.
    @Override
    public void configure(VendorHost host) {
        send(host, ACTION_COMMIT, EXTRA_CHANGED_MAP,
                "WEDGE_KEYBOARD_ENABLE=false,WEDGE_INTENT_ENABLE=true"
                        + ",WEDGE_INTENT_ACTION_NAME=" + SCAN_ACTION
                        + ",WEDGE_INTENT_CATEGORY_NAME=" + SCAN_CATEGORY
                        + ",WEDGE_INTENT_EXTRA_BARCODE_STRING=" + EXTRA_STRING
                        + ",WEDGE_INTENT_EXTRA_BARCODE_DATA=" + EXTRA_DATA
                        + ",WEDGE_INTENT_EXTRA_BARCODE_TYPE=" + EXTRA_TYPE);
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_COMMIT, EXTRA_CHANGED_MAP, "WEDGE_INTENT_ENABLE=true");
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_COMMIT, EXTRA_CHANGED_MAP, "WEDGE_INTENT_ENABLE=false");
    }
}
