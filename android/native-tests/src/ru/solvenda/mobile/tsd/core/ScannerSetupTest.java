package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.TimeZone;
import org.junit.Test;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.testing.FakeProbe;
import ru.solvenda.mobile.testing.MapExtras;
import ru.solvenda.mobile.testing.RecordingHost;

public class ScannerSetupTest {
    static final String GS = "\u001d";
    static final String CODE = "0104650117240408215Qbag!" + GS + "93Zjqw";
    static final String ACTION = "com.example.scanner.SCAN";
    static final List<ScannerDriver> DRIVERS = Drivers.all("ru.solvenda.mobile");
    static final ScannerDriver ZEBRA = Drivers.detect(new FakeProbe().packages(ZebraDriver.PACKAGE), DRIVERS);

    static ScannerSetup setup(String source, Object... keysAndValues) {
        return ScannerSetup.read(MapExtras.of(keysAndValues), source);
    }

    static ScannerSetup onDevice(Object... keysAndValues) {
        return setup(ScannerSetup.SOURCE_DEVICE, keysAndValues);
    }

    static ScannerSetup managed(Object... keysAndValues) {
        return setup(ScannerSetup.SOURCE_MANAGED, keysAndValues);
    }

    static ScannerSetup broadcast(Object... more) {
        List<Object> all = new ArrayList<>(Arrays.asList(ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, ACTION));
        all.addAll(Arrays.asList(more));
        return onDevice(all.toArray());
    }

    static byte[] b(String s) {
        return s.getBytes(StandardCharsets.UTF_8);
    }

    // --- reading a setup

    @Test
    public void aSetupIsReadWithBlankValuesAsAbsentAndOtherModesValuesDropped() {
        assertNull("nothing set", onDevice());
        assertNull("a console's empty fields", managed(ScannerSetup.KEY_MODE, " ", ScannerSetup.KEY_ACTION, ""));

        ScannerSetup s = onDevice(ScannerSetup.KEY_MODE, " Broadcast ", ScannerSetup.KEY_ACTION, " " + ACTION + " ",
                ScannerSetup.KEY_EXTRA, "barcode", ScannerSetup.KEY_CATEGORY, "", ScannerSetup.KEY_GS_KEY, "~");
        assertEquals("broadcast", s.mode);
        assertEquals(ACTION, s.action);
        assertEquals("barcode", s.extra);
        assertNull(s.category);
        assertNull("a keyboard value in a broadcast setup", s.gsKey);
        assertEquals(ScannerSetup.SOURCE_DEVICE, s.source);

        ScannerSetup k = managed(ScannerSetup.KEY_MODE, "keyboard", ScannerSetup.KEY_ACTION, ACTION, ScannerSetup.KEY_GS_KEY, "F8");
        assertEquals(Arrays.asList("keyboard", null, "F8", ScannerSetup.SOURCE_MANAGED), Arrays.asList(k.mode, k.action, k.gsKey, k.source));

        ScannerSetup a = onDevice(ScannerSetup.KEY_MODE, "auto", ScannerSetup.KEY_DRIVER, "Honeywell");
        assertEquals(Arrays.asList("auto", "Honeywell"), Arrays.asList(a.mode, a.driver));
    }

    @Test
    public void aSetupThatCannotBeUsedSaysWhy() {
        String longName = new String(new char[ScannerSetup.MAX_NAME + 1]).replace('\0', 'a');
        Object[][] cases = {
            {new Object[] {ScannerSetup.KEY_MODE, "intent"}, "Неизвестный способ получения кодов: intent"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_EXTRA, "x"}, "Укажите действие рассылки (action)"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, ACTION}, "Укажите ключ строки или ключ байтов"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, ACTION, ScannerSetup.KEY_EXTRA, "x",
                    ScannerSetup.KEY_LENGTH_EXTRA, "len"}, "Ключ длины нужен только вместе с ключом байтов"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, "com.example SCAN",
                    ScannerSetup.KEY_EXTRA, "x"}, "Действие: без пробелов, не длиннее 200 знаков"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, ACTION,
                    ScannerSetup.KEY_EXTRA, "a" + GS + "b"}, "Ключ строки: без пробелов, не длиннее 200 знаков"},
            {new Object[] {ScannerSetup.KEY_MODE, "broadcast", ScannerSetup.KEY_ACTION, ACTION,
                    ScannerSetup.KEY_BYTES_EXTRA, longName}, "Ключ байтов: без пробелов, не длиннее 200 знаков"},
            {new Object[] {ScannerSetup.KEY_MODE, "keyboard", ScannerSetup.KEY_GS_KEY, longName}, "Клавиша для GS: один знак или имя клавиши"},
        };
        for (Object[] c : cases) {
            try {
                onDevice((Object[]) c[0]);
                fail("accepted " + Arrays.toString((Object[]) c[0]));
            } catch (IllegalArgumentException e) {
                assertEquals(c[1], e.getMessage());
            }
        }
    }

    // --- the configured broadcast

    /** What the web side gets of one broadcast, through a started session of the setup's driver. */
    static List<String> received(ScannerSetup setup, String action, MapExtras extras) {
        return DriverParsingTest.delivered(new ConfiguredBroadcastDriver(setup), action, extras);
    }

    @Test
    public void theConfiguredBroadcastIsReadAsTheMakesAreKeepingEverySeparator() {
        byte[] padded = Arrays.copyOf(b(CODE), 64);
        Object[][] cases = {
            {"the string extra", broadcast(ScannerSetup.KEY_EXTRA, "barcode"), MapExtras.of("barcode", CODE), CODE},
            {"separators at both ends are not trimmed", broadcast(ScannerSetup.KEY_EXTRA, "barcode"),
                    MapExtras.of("barcode", GS + CODE + GS + "\r\n"), GS + CODE + GS},
            {"bytes cut at the length", broadcast(ScannerSetup.KEY_BYTES_EXTRA, "raw", ScannerSetup.KEY_LENGTH_EXTRA, "len"),
                    MapExtras.of("raw", padded, "len", CODE.length()), CODE},
            {"the whole array without a length", broadcast(ScannerSetup.KEY_BYTES_EXTRA, "raw"),
                    MapExtras.of("raw", b(CODE)), CODE},
            {"bytes bring back what the string lost", broadcast(ScannerSetup.KEY_EXTRA, "barcode", ScannerSetup.KEY_BYTES_EXTRA, "raw"),
                    MapExtras.of("barcode", CODE.replace(GS, ""), "raw", b(CODE)), CODE},
            {"bytes sent under the string's key", broadcast(ScannerSetup.KEY_EXTRA, "barcode"),
                    MapExtras.of("barcode", b(CODE)), CODE},
            {"Cyrillic in UTF-8 bytes", broadcast(ScannerSetup.KEY_BYTES_EXTRA, "raw"), MapExtras.of("raw", b("Код" + GS + "1")), "Код" + GS + "1"},
            {"a length given as text", broadcast(ScannerSetup.KEY_BYTES_EXTRA, "raw", ScannerSetup.KEY_LENGTH_EXTRA, "len"),
                    MapExtras.of("raw", padded, "len", String.valueOf(CODE.length())), CODE},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], Arrays.asList(c[3]), received((ScannerSetup) c[1], ACTION, (MapExtras) c[2]));
        }
    }

    @Test
    public void aBroadcastWithoutTheExtraOrOfAnotherActionGivesNothing() {
        ScannerSetup s = broadcast(ScannerSetup.KEY_EXTRA, "barcode");
        assertEquals("the extra missing", 0, received(s, ACTION, MapExtras.of("data", CODE)).size());
        assertEquals("an empty code", 0, received(s, ACTION, MapExtras.of("barcode", "\r\n")).size());
        assertEquals("another action", 0, received(s, "com.example.scanner.OTHER", MapExtras.of("barcode", CODE)).size());
        assertEquals("no action", 0, received(s, null, MapExtras.of("barcode", CODE)).size());
    }

    @Test
    public void theReceiverListsTheActionAndTheCategoriesTheBroadcastCarries() {
        ScannerDriver d = new ConfiguredBroadcastDriver(broadcast(ScannerSetup.KEY_EXTRA, "x", ScannerSetup.KEY_CATEGORY, "com.example.CAT"));
        assertEquals(Collections.singleton(ACTION), d.actions());
        assertEquals(new java.util.HashSet<>(Arrays.asList("com.example.CAT", ScannerDriver.CATEGORY_DEFAULT)), d.receiverCategories());
        assertFalse("never detected", d.detect(new FakeProbe()));
        assertTrue("the wedge receives nothing", new KeyboardWedgeDriver().actions().isEmpty());
    }

    // --- which way is in force

    static String way(ScannerChoice c) {
        return (c.driver == null ? "none" : c.driver.vendor()) + " / " + c.source();
    }

    @Test
    public void aSetupWinsOverDetectionAndTheManagedOneOverTheDevicesOwn() {
        ScannerSetup keyboard = onDevice(ScannerSetup.KEY_MODE, "keyboard");
        ScannerSetup bc = broadcast(ScannerSetup.KEY_EXTRA, "barcode");
        ScannerSetup honeywell = managed(ScannerSetup.KEY_MODE, "auto", ScannerSetup.KEY_DRIVER, "honeywell");
        ScannerSetup detectManaged = managed(ScannerSetup.KEY_MODE, "auto");
        Object[][] cases = {
            {"a known make, no setup", null, null, ZEBRA, "Zebra / detected", true},
            {"an unknown make, no setup", null, null, null, "none / none", false},
            {"an unknown make set up for a broadcast", null, bc, null, "broadcast / device", true},
            {"an unknown make set up as a keyboard", null, keyboard, null, "keyboard / device", true},
            {"a setup overrides the detected make", null, bc, ZEBRA, "broadcast / device", true},
            {"a setup names another make", honeywell, null, ZEBRA, "Honeywell / managed", true},
            {"managed over the device's own", honeywell, keyboard, null, "Honeywell / managed", true},
            {"managed detection over the device's own", detectManaged, bc, ZEBRA, "Zebra / managed", true},
            {"managed detection on an unknown make", detectManaged, bc, null, "none / managed", false},
        };
        for (Object[] c : cases) {
            ScannerChoice choice = ScannerChoice.choose((ScannerSetup) c[1], (ScannerSetup) c[2], (ScannerDriver) c[3], DRIVERS);
            assertEquals((String) c[0], c[4], way(choice));
            assertEquals((String) c[0], c[5], choice.isSupported());
            assertEquals((String) c[0], c[3], choice.detected);
        }
    }

    @Test
    public void aMakeNobodyKnowsLeavesDetectionInForceAndSaysSo() {
        ScannerChoice c = ScannerChoice.choose(managed(ScannerSetup.KEY_MODE, "auto", ScannerSetup.KEY_DRIVER, "Acme"), null, ZEBRA, DRIVERS);
        assertEquals("Zebra / managed", way(c));
        assertEquals("Неизвестная модель сканера: Acme", c.problem);
        assertTrue(c.describe(), c.describe().contains("Неизвестная модель сканера: Acme"));
    }

    // --- switching the way while the app runs

    final List<String> events = new ArrayList<>();
    final NativeLog log = new NativeLog(100, () -> 0L, TimeZone.getTimeZone("UTC"));
    final List<String> codes = new ArrayList<>();
    final List<ScannerSession> made = new ArrayList<>();

    ScannerSwitch scannerSwitch(ScannerDriver detected, ScannerSetup managed, ScannerSetup onDevice) {
        return scannerSwitch(detected, managed, onDevice, true);
    }

    ScannerSwitch scannerSwitch(ScannerDriver detected, ScannerSetup managed, ScannerSetup onDevice, boolean inFront) {
        return new ScannerSwitch(detected, DRIVERS, new ScannerSwitch.Sessions() {
            @Override
            public ScannerSession create(final ScannerDriver driver) {
                final String name = driver == null ? "none" : driver.vendor();
                ScannerSession s = new ScannerSession(driver, new RecordingHost(), new ScannerSession.Receivers() {
                    @Override
                    public void register(ScannerDriver d, int generation) {
                        events.add("register " + name + " " + d.actions());
                    }

                    @Override
                    public void unregister() {
                        events.add("unregister " + name);
                    }
                }, codes::add, log);
                made.add(s);
                return s;
            }
        }, log, inFront, managed, onDevice);
    }

    ScannerSession current() {
        return made.get(made.size() - 1);
    }

    @Test
    public void savingASetupWhileScanningSwitchesTheReceiverAtOnce() {
        ScannerSwitch sw = scannerSwitch(null, null, null);
        assertFalse(sw.isSupported());
        sw.start();
        assertEquals("nothing to arm on an unknown make", 0, events.size());

        sw.use(null, broadcast(ScannerSetup.KEY_EXTRA, "barcode"));
        assertTrue(sw.isSupported());
        assertEquals(Arrays.asList("register broadcast [" + ACTION + "]"), events);
        assertTrue(current().deliver(current().generation(), ACTION, MapExtras.of("barcode", CODE)));
        assertEquals(Arrays.asList(CODE), codes);

        events.clear();
        sw.use(null, onDevice(ScannerSetup.KEY_MODE, "keyboard"));
        ScannerSession broadcastSession = made.get(made.size() - 2);
        assertEquals(Arrays.asList("unregister broadcast", "register keyboard []"), events);
        assertFalse("the old receiver is shut", broadcastSession.deliver(1, ACTION, MapExtras.of("barcode", CODE)));
        assertTrue(log.lines().toString(), log.lines().toString().contains("scanner in force: keyboard, setup keyboard (on the device)"));
    }

    @Test
    public void theSameWayKeepsItsSessionAndAnotherOneReplacesIt() {
        ScannerSwitch sw = scannerSwitch(ZEBRA, null, broadcast(ScannerSetup.KEY_EXTRA, "barcode"));
        sw.use(null, broadcast(ScannerSetup.KEY_EXTRA, "barcode"));
        assertEquals("an unchanged setup saved again", 1, made.size());
        sw.use(null, broadcast(ScannerSetup.KEY_EXTRA, "data"));
        assertEquals("another extra", 2, made.size());
        sw.use(null, null);
        assertEquals("back to detection", "Zebra", current().driver().vendor());
        sw.use(managed(ScannerSetup.KEY_MODE, "auto"), null);
        assertEquals("detection, now managed", 3, made.size());
        assertEquals(ScannerSetup.SOURCE_MANAGED, sw.choice().source());
    }

    @Test
    public void madeBeforeTheAppIsInFrontItArmsOnTheFirstResume() {
        ScannerSwitch sw = scannerSwitch(null, null, broadcast(ScannerSetup.KEY_EXTRA, "barcode"), false);
        sw.start();
        assertFalse(current().isArmed());
        sw.resume();
        assertTrue(current().isArmed());
    }

    @Test
    public void aSwitchInTheBackgroundArmsNothingUntilTheAppIsBack() {
        ScannerSwitch sw = scannerSwitch(null, null, onDevice(ScannerSetup.KEY_MODE, "keyboard"));
        sw.start();
        sw.pause();
        events.clear();
        sw.use(null, broadcast(ScannerSetup.KEY_EXTRA, "barcode"));
        assertEquals("nothing registered in the background", 0, events.size());
        assertFalse(current().isArmed());
        sw.stop();
        sw.start();
        assertFalse("a start in the background only records the wish", current().isArmed());
        sw.resume();
        assertTrue(current().isArmed());
        sw.stop();
        sw.pause();
        sw.resume();
        assertFalse("stopped stays stopped", current().isArmed());
    }
}
