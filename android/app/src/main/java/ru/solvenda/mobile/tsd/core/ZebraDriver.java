package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.VendorBroadcast.map;
import static ru.solvenda.mobile.tsd.core.VendorBroadcast.maps;

import java.util.Collections;
import java.util.Map;
import java.util.Set;

/**
 * Zebra: a DataWedge profile of our own sends scans as broadcasts; keystroke output off. Scanning is switched
 * on and off in that profile by name: the runtime plugin commands act on whichever profile is active, which
 * after the app leaves the foreground may be another app's.
 */
public final class ZebraDriver extends ScannerDriver {
    public static final String PACKAGE = "com.symbol.datawedge";
    public static final String API_ACTION = "com.symbol.datawedge.api.ACTION";
    public static final String EXTRA_SET_CONFIG = "com.symbol.datawedge.api.SET_CONFIG";
    public static final String EXTRA_DATA_STRING = "com.symbol.datawedge.data_string";
    public static final String EXTRA_DECODE_DATA = "com.symbol.datawedge.decode_data";
    public static final String EXTRA_LABEL_TYPE = "com.symbol.datawedge.label_type";
    public static final String SCAN_ACTION = "ru.solvenda.mobile.tsd.ZEBRA_SCAN";
    public static final String SCAN_CATEGORY = "android.intent.category.DEFAULT";
    public static final String PROFILE = "SolvendaMobile";

    private final String appPackage;

    public ZebraDriver(String appPackage) {
        super("Zebra", SCAN_ACTION);
        this.appPackage = appPackage;
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE);
    }

    @Override
    public Set<String> categories() {
        return Collections.singleton(SCAN_CATEGORY);
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(
                ExtraValues.string(extras, EXTRA_DATA_STRING),
                ExtraValues.bytes(extras, EXTRA_DECODE_DATA),
                -1,
                ExtraValues.label(extras, EXTRA_LABEL_TYPE));
    }

    // One plugin per SET_CONFIG: older DataWedge takes only a single PLUGIN_CONFIG bundle.
    @Override
    public void configure(VendorHost host) {
        setConfig(host, "CREATE_IF_NOT_EXIST", plugin("BARCODE", map("scanner_selection", "auto", "scanner_input_enabled", "true")));
        setConfig(
                host,
                "UPDATE",
                plugin(
                        "INTENT",
                        map(
                                "intent_output_enabled", "true",
                                "intent_action", SCAN_ACTION,
                                "intent_category", SCAN_CATEGORY,
                                "intent_delivery", "2")));
        setConfig(host, "UPDATE", plugin("KEYSTROKE", map("keystroke_output_enabled", "false")));
    }

    @Override
    public void enable(VendorHost host) {
        setScannerInput(host, true);
    }

    @Override
    public void disable(VendorHost host) {
        setScannerInput(host, false);
    }

    private void setScannerInput(VendorHost host, boolean on) {
        Map<String, Object> params = map("scanner_input_enabled", on ? "true" : "false");
        setConfig(host, "UPDATE", map("PLUGIN_NAME", "BARCODE", "RESET_CONFIG", "false", "PARAM_LIST", params));
    }

    private void setConfig(VendorHost host, String mode, Map<String, Object> plugin) {
        Map<String, Object> profile = map(
                "PROFILE_NAME", PROFILE,
                "PROFILE_ENABLED", "true",
                "CONFIG_MODE", mode,
                "APP_LIST", maps(map("PACKAGE_NAME", appPackage, "ACTIVITY_LIST", new String[] {"*"})),
                "PLUGIN_CONFIG", plugin);
        host.send(VendorBroadcast.to(API_ACTION).inPackage(PACKAGE).extra(EXTRA_SET_CONFIG, profile).build());
    }

    private static Map<String, Object> plugin(String name, Map<String, Object> params) {
        return map("PLUGIN_NAME", name, "RESET_CONFIG", "true", "PARAM_LIST", params);
    }
}
