package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import ru.solvenda.mobile.testing.RecordingHost;

public class DriverCommandsTest {
    @SuppressWarnings("unchecked")
    static Map<String, Object> bundle(Object value) {
        return (Map<String, Object>) value;
    }

    @Test
    public void everyDriverThatSwitchesOnAlsoSwitchesOff() {
        for (ScannerDriver d : Drivers.all("ru.solvenda.mobile")) {
            // Its enabled bit is cleared on every app switch and cannot be read: it is only ever set.
            if (d instanceof PointMobileDriver) continue;
            RecordingHost on = new RecordingHost();
            RecordingHost off = new RecordingHost();
            d.enable(on);
            d.disable(off);
            assertEquals(d + ": enable and disable both act, or neither", on.count() > 0, off.count() > 0);
            boolean switches = on.count() > 0 || !d.settings().isEmpty();
            if (!switches) assertTrue(d + ": without a switch its wedge may type", d.wedgeMayType());
        }
    }

    @Test
    public void zebraProfileSendsScansToTheActionWeListenTo() {
        ZebraDriver zebra = new ZebraDriver("ru.solvenda.mobile");
        RecordingHost host = new RecordingHost();
        zebra.configure(host);
        assertEquals(3, host.sent.size());
        for (VendorBroadcast b : host.sent) {
            assertEquals(ZebraDriver.API_ACTION, b.action);
            assertEquals(ZebraDriver.PACKAGE, b.packageName);
            assertEquals("true", b.extras.get("SEND_RESULT"));
            assertTrue(String.valueOf(b.extras.get("COMMAND_IDENTIFIER")).startsWith(ZebraDriver.PROFILE + " "));
            Map<String, Object> profile = bundle(b.extras.get(ZebraDriver.EXTRA_SET_CONFIG));
            assertEquals(ZebraDriver.PROFILE, profile.get("PROFILE_NAME"));
            List<?> apps = (List<?>) profile.get("APP_LIST");
            assertEquals("ru.solvenda.mobile", bundle(apps.get(0)).get("PACKAGE_NAME"));
            assertArrayEquals(new String[] {"*"}, (String[]) bundle(apps.get(0)).get("ACTIVITY_LIST"));
        }
        Map<String, Object> created = bundle(host.sent.get(0).extras.get(ZebraDriver.EXTRA_SET_CONFIG));
        assertEquals("CREATE_IF_NOT_EXIST", created.get("CONFIG_MODE"));
        assertEquals("auto", bundle(bundle(created.get("PLUGIN_CONFIG")).get("PARAM_LIST")).get("scanner_selection"));
        Map<String, Object> intent = bundle(bundle(bundle(host.sent.get(1).extras.get(ZebraDriver.EXTRA_SET_CONFIG))
                .get("PLUGIN_CONFIG")).get("PARAM_LIST"));
        assertTrue(zebra.actions().contains((String) intent.get("intent_action")));
        assertTrue(zebra.categories().contains((String) intent.get("intent_category")));
        assertEquals("2", intent.get("intent_delivery"));
        Map<String, Object> keystroke = bundle(bundle(bundle(host.sent.get(2).extras.get(ZebraDriver.EXTRA_SET_CONFIG))
                .get("PLUGIN_CONFIG")).get("PARAM_LIST"));
        assertEquals("false", keystroke.get("keystroke_output_enabled"));
    }

    @Test
    public void honeywellClaimNamesOurActionAndReleaseGoesToTheSameService() {
        HoneywellDriver hw = new HoneywellDriver();
        RecordingHost host = new RecordingHost();
        hw.enable(host);
        hw.disable(host);
        VendorBroadcast claim = host.sent.get(0);
        VendorBroadcast release = host.sent.get(1);
        assertEquals(HoneywellDriver.ACTION_CLAIM, claim.action);
        assertEquals(HoneywellDriver.SERVICE_PACKAGE, claim.packageName);
        Map<String, Object> props = bundle(claim.extras.get(HoneywellDriver.EXTRA_PROPERTIES));
        assertEquals(Boolean.TRUE, props.get("DPR_DATA_INTENT"));
        assertTrue(hw.actions().contains((String) props.get("DPR_DATA_INTENT_ACTION")));
        assertEquals(HoneywellDriver.ACTION_RELEASE, release.action);
        assertEquals(HoneywellDriver.SERVICE_PACKAGE, release.packageName);
    }

    @Test
    public void zebraSwitchesScanningInItsOwnProfileOnly() {
        ZebraDriver zebra = new ZebraDriver("ru.solvenda.mobile");
        for (boolean on : new boolean[] {true, false}) {
            RecordingHost host = new RecordingHost();
            if (on) zebra.enable(host);
            else zebra.disable(host);
            assertEquals(1, host.sent.size());
            VendorBroadcast b = host.sent.get(0);
            assertEquals(ZebraDriver.PACKAGE, b.packageName);
            // The runtime plugin commands act on the active profile, which may be another app's.
            assertEquals(new java.util.HashSet<>(Arrays.asList(ZebraDriver.EXTRA_SET_CONFIG, "SEND_RESULT",
                    "COMMAND_IDENTIFIER")), b.extras.keySet());
            Map<String, Object> profile = bundle(b.extras.get(ZebraDriver.EXTRA_SET_CONFIG));
            assertEquals(ZebraDriver.PROFILE, profile.get("PROFILE_NAME"));
            assertEquals("UPDATE", profile.get("CONFIG_MODE"));
            Map<String, Object> plugin = bundle(profile.get("PLUGIN_CONFIG"));
            assertEquals("BARCODE", plugin.get("PLUGIN_NAME"));
            assertEquals("false", plugin.get("RESET_CONFIG"));
            assertEquals(String.valueOf(on), bundle(plugin.get("PARAM_LIST")).get("scanner_input_enabled"));
            assertEquals("auto", bundle(plugin.get("PARAM_LIST")).get("scanner_selection"));
        }
    }

    @Test
    public void dataWedgesAnswersAreToldApartFromScansAndARefusalNamesItsReason() {
        ZebraDriver zebra = new ZebraDriver("ru.solvenda.mobile");
        assertTrue(zebra.actions().contains(ZebraDriver.RESULT_ACTION));
        assertTrue(zebra.isAnswer(ZebraDriver.RESULT_ACTION));
        assertTrue(!zebra.isAnswer(ZebraDriver.SCAN_ACTION));
        assertEquals("DataWedge SolvendaMobile profile: FAILURE {RESULT_CODE=PLUGIN_BUNDLE_INVALID}",
                zebra.describeAnswer(ZebraDriver.RESULT_ACTION, ru.solvenda.mobile.testing.MapExtras.of(
                        "COMMAND", "com.symbol.datawedge.api.SET_CONFIG",
                        "COMMAND_IDENTIFIER", "SolvendaMobile profile",
                        "RESULT", "FAILURE",
                        "RESULT_INFO", "{RESULT_CODE=PLUGIN_BUNDLE_INVALID}")));
        assertEquals("DataWedge SolvendaMobile scanning on: SUCCESS",
                zebra.describeAnswer(ZebraDriver.RESULT_ACTION, ru.solvenda.mobile.testing.MapExtras.of(
                        "COMMAND_IDENTIFIER", "SolvendaMobile scanning on", "RESULT", "SUCCESS")));
    }

    @Test
    public void datalogicIsConfiguredForTheBroadcastsWeListenToInOneCommit() {
        DatalogicDriver dl = new DatalogicDriver();
        Map<String, Object> wanted = new java.util.HashMap<>();
        for (DeviceSetting setting : dl.settings()) wanted.put(setting.name, setting.ours);
        assertEquals("false", wanted.get("WEDGE_KEYBOARD_ENABLE"));
        assertEquals("true", wanted.get("WEDGE_INTENT_ENABLE"));
        assertEquals("BROADCAST", wanted.get("WEDGE_INTENT_DELIVERY_MODE"));
        assertEquals(dl.actions().iterator().next(), wanted.get("WEDGE_INTENT_ACTION_NAME"));
        assertEquals(dl.categories().iterator().next(), wanted.get("WEDGE_INTENT_CATEGORY_NAME"));
        RecordingHost host = new RecordingHost();
        assertTrue(dl.writesSettingsTogether());
        dl.writeSettings(host, dl.settings().subList(0, 2), Arrays.<Object>asList("false", "true"));
        assertEquals(1, host.sent.size());
        assertEquals("WEDGE_KEYBOARD_ENABLE=false,WEDGE_INTENT_ENABLE=true",
                host.sent.get(0).extras.get(DatalogicDriver.EXTRA_CHANGED_MAP));
    }

    @Test
    public void switchCommandsPerMake() {
        Object[][] cases = {
            // The enabled bit, cleared on each app switch and never readable, is set on each arm and never cleared.
            {new PointMobileDriver(), Arrays.asList("device.common.ENABLED_SCANNER {EXTRA_ENABLED_SCANNER=1}"),
                    Collections.emptyList()},
            // The scanner opened for us and closed again; the device-wide trigger setting left as it is.
            {new BluebirdDriver(), Arrays.asList(BluebirdDriver.ACTION_OPEN + " {}"),
                    Arrays.asList(BluebirdDriver.ACTION_CLOSE + " {}")},
        };
        for (Object[] c : cases) {
            ScannerDriver d = (ScannerDriver) c[0];
            RecordingHost on = new RecordingHost();
            RecordingHost off = new RecordingHost();
            d.enable(on);
            d.disable(off);
            assertEquals(d + " on", c[1], describe(on));
            assertEquals(d + " off", c[2], describe(off));
        }
    }

    static List<String> describe(RecordingHost host) {
        List<String> out = new java.util.ArrayList<>(host.calls);
        for (VendorBroadcast b : host.sent) out.add(b.action + " " + b.extras);
        return out;
    }
}
