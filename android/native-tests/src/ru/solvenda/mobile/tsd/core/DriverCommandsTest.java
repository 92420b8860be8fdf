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
            Map<String, Object> profile = bundle(b.extras.get(ZebraDriver.EXTRA_SET_CONFIG));
            assertEquals(ZebraDriver.PROFILE, profile.get("PROFILE_NAME"));
            List<?> apps = (List<?>) profile.get("APP_LIST");
            assertEquals("ru.solvenda.mobile", bundle(apps.get(0)).get("PACKAGE_NAME"));
            assertArrayEquals(new String[] {"*"}, (String[]) bundle(apps.get(0)).get("ACTIVITY_LIST"));
        }
        assertEquals("CREATE_IF_NOT_EXIST", bundle(host.sent.get(0).extras.get(ZebraDriver.EXTRA_SET_CONFIG)).get("CONFIG_MODE"));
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
            assertEquals(Collections.singleton(ZebraDriver.EXTRA_SET_CONFIG), b.extras.keySet());
            Map<String, Object> profile = bundle(b.extras.get(ZebraDriver.EXTRA_SET_CONFIG));
            assertEquals(ZebraDriver.PROFILE, profile.get("PROFILE_NAME"));
            assertEquals("UPDATE", profile.get("CONFIG_MODE"));
            Map<String, Object> plugin = bundle(profile.get("PLUGIN_CONFIG"));
            assertEquals("BARCODE", plugin.get("PLUGIN_NAME"));
            assertEquals("false", plugin.get("RESET_CONFIG"));
            assertEquals(String.valueOf(on), bundle(plugin.get("PARAM_LIST")).get("scanner_input_enabled"));
        }
    }

    @Test
    public void datalogicAndSeuicAreConfiguredForTheBroadcastsWeListenTo() {
        DatalogicDriver dl = new DatalogicDriver();
        Map<String, Object> wanted = new java.util.HashMap<>();
        for (DeviceSetting setting : dl.settings()) wanted.put(setting.name, setting.ours);
        assertEquals("false", wanted.get("WEDGE_KEYBOARD_ENABLE"));
        assertEquals("true", wanted.get("WEDGE_INTENT_ENABLE"));
        assertEquals("BROADCAST", wanted.get("WEDGE_INTENT_DELIVERY_MODE"));
        assertEquals(dl.actions().iterator().next(), wanted.get("WEDGE_INTENT_ACTION_NAME"));
        assertEquals(dl.categories().iterator().next(), wanted.get("WEDGE_INTENT_CATEGORY_NAME"));
        RecordingHost host = new RecordingHost();
        dl.settings().get(0).write(host, "false");
        assertEquals("WEDGE_KEYBOARD_ENABLE=false", host.sent.get(0).extras.get(DatalogicDriver.EXTRA_CHANGED_MAP));

        SeuicDriver seuic = new SeuicDriver();
        host = new RecordingHost();
        seuic.configure(host);
        Map<String, Object> extras = host.sent.get(0).extras;
        assertTrue(seuic.actions().contains((String) extras.get("action_barcode_broadcast")));
        assertEquals(SeuicDriver.EXTRA_DATA, extras.get("key_barcode_broadcast"));
        assertEquals("BROADCAST", extras.get("barcode_send_mode"));
    }

    @Test
    public void switchCommandsPerMake() {
        Object[][] cases = {
            {new PointMobileDriver(), Arrays.asList("device.common.ENABLED_SCANNER {EXTRA_ENABLED_SCANNER=1}"),
                    Arrays.asList("device.common.ENABLED_SCANNER {EXTRA_ENABLED_SCANNER=0}")},
            {new BluebirdDriver(), Arrays.asList(
                    BluebirdDriver.ACTION_OPEN + " {}", BluebirdDriver.ACTION_SET_TRIGGER + " {EXTRA_INT_DATA2=1}"),
                    Arrays.asList(BluebirdDriver.ACTION_SET_TRIGGER + " {EXTRA_INT_DATA2=0}", BluebirdDriver.ACTION_CLOSE + " {}")},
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
