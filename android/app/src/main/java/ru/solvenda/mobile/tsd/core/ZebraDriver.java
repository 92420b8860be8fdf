package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.VendorBroadcast.map;
import static ru.solvenda.mobile.tsd.core.VendorBroadcast.maps;

import java.util.Collections;
import java.util.Map;
import java.util.Set;

/**
 * Zebra: a DataWedge profile of our own sends scans as broadcasts; keystroke output off. Scanning is switched
 * on and off in that profile by name: the runtime plugin commands act on whichever profile is active, which
 * after the app leaves the foreground may be another app's. Every SET_CONFIG asks for its result, and a
 * refusal reaches the native log with DataWedge's reason.
 */
public final class ZebraDriver extends ScannerDriver {
    public static final String PACKAGE = "com.symbol.datawedge";
    public static final String API_ACTION = "com.symbol.datawedge.api.ACTION";
    public static final String EXTRA_SET_CONFIG = "com.symbol.datawedge.api.SET_CONFIG";
    public static final String EXTRA_DATA_STRING = "com.symbol.datawedge.data_string";
    public static final String EXTRA_DECODE_DATA = "com.symbol.datawedge.decode_data";
    public static final String EXTRA_LABEL_TYPE = "com.symbol.datawedge.label_type";
    public static final String SCAN_ACTION = "ru.solvenda.mobile.tsd.ZEBRA_SCAN";
    /** DataWedge's answer to a command sent with SEND_RESULT. */
    public static final String RESULT_ACTION = "com.symbol.datawedge.api.RESULT_ACTION";
    public static final String SCAN_CATEGORY = "android.intent.category.DEFAULT";
    public static final String PROFILE = "SolvendaMobile";

    private final String appPackage;

    public ZebraDriver(String appPackage) {
        super("Zebra", SCAN_ACTION, RESULT_ACTION);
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

    @Override
    public boolean isAnswer(String action) {
        return RESULT_ACTION.equals(action);
    }

    @Override
    public String describeAnswer(String action, Extras extras) {
        Object command = extras.get("COMMAND");
        Object id = extras.get("COMMAND_IDENTIFIER");
        Object result = extras.get("RESULT");
        String what = "DataWedge " + (id != null ? id : command != null ? command : "a command") + ": " + result;
        if ("SUCCESS".equals(result)) return what;
        return what + " " + extras.get("RESULT_INFO");
    }

    // One plugin per SET_CONFIG: older DataWedge takes only a single PLUGIN_CONFIG bundle. The BARCODE
    // plugin's scanner_selection is required in each of its PARAM_LISTs.
    @Override
    public void configure(VendorHost host) {
        setConfig(host, "profile", "CREATE_IF_NOT_EXIST",
                plugin("BARCODE", map("scanner_selection", "auto", "scanner_input_enabled", "true")));
        setConfig(
                host,
                "intent output",
                "UPDATE",
                plugin(
                        "INTENT",
                        map(
                                "intent_output_enabled", "true",
                                "intent_action", SCAN_ACTION,
                                "intent_category", SCAN_CATEGORY,
                                "intent_delivery", "2")));
        setConfig(host, "keystroke output", "UPDATE", plugin("KEYSTROKE", map("keystroke_output_enabled", "false")));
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
        Map<String, Object> params = map("scanner_selection", "auto", "scanner_input_enabled", on ? "true" : "false");
        setConfig(host, on ? "scanning on" : "scanning off", "UPDATE",
                map("PLUGIN_NAME", "BARCODE", "RESET_CONFIG", "false", "PARAM_LIST", params));
    }

    private void setConfig(VendorHost host, String what, String mode, Map<String, Object> plugin) {
        Map<String, Object> profile = map(
                "PROFILE_NAME", PROFILE,
                "PROFILE_ENABLED", "true",
                "CONFIG_MODE", mode,
                "APP_LIST", maps(map("PACKAGE_NAME", appPackage, "ACTIVITY_LIST", new String[] {"*"})),
                "PLUGIN_CONFIG", plugin);
        host.send(VendorBroadcast.to(API_ACTION)
                .inPackage(PACKAGE)
                .extra(EXTRA_SET_CONFIG, profile)
                .extra("SEND_RESULT", "true")
                .extra("COMMAND_IDENTIFIER", PROFILE + " " + what)
                .build());
    }

    private static Map<String, Object> plugin(String name, Map<String, Object> params) {
        return map("PLUGIN_NAME", name, "RESET_CONFIG", "true", "PARAM_LIST", params);
    }
}
