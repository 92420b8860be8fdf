package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.TimeZone;
import org.junit.Test;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.testing.MapExtras;
import ru.solvenda.mobile.testing.RecordingHost;

public class ScannerSessionTest {
    static final String GS = "\u001d";
    static final String CODE = "010465011724040821A" + GS + "93B";
    static final MapExtras SCAN = MapExtras.of(ZebraDriver.EXTRA_DATA_STRING, CODE);

    final List<String> events = new ArrayList<>();
    final List<String> codes = new ArrayList<>();
    final RecordingHost host = new RecordingHost(events);
    final NativeLog log = new NativeLog(100, () -> 0L, TimeZone.getTimeZone("UTC"));
    final ScannerSession.Receivers receivers = new ScannerSession.Receivers() {
        @Override
        public void register(ScannerDriver driver, int generation) {
            events.add("register " + generation);
        }

        @Override
        public void unregister() {
            events.add("unregister");
        }
    };

    ScannerSession session(ScannerDriver driver) {
        return new ScannerSession(driver, host, receivers, codes::add, log);
    }

    boolean scan(ScannerSession s, int generation) {
        return s.deliver(generation, ZebraDriver.SCAN_ACTION, SCAN);
    }

    boolean logHas(String part) {
        for (String line : log.lines()) if (line.contains(part)) return true;
        return false;
    }

    @Test
    public void startArmsInOrderAndDeliversTheCodeUnchanged() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        // The receiver first, so that it hears DataWedge's answers to the profile's set-up too.
        assertEquals(Arrays.asList(
                "register 1", "send " + ZebraDriver.API_ACTION, "send " + ZebraDriver.API_ACTION,
                "send " + ZebraDriver.API_ACTION, "send " + ZebraDriver.API_ACTION), events);
        assertTrue(scan(s, 1));
        assertEquals(Arrays.asList(CODE), codes);
        assertTrue(logHas("Zebra scanning on (start, generation 1)"));
        assertTrue(logHas("scan: " + CODE.length() + " chars, 1 GS"));
    }

    @Test
    public void nothingIsDeliveredAfterStop() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        events.clear();
        s.stop();
        assertEquals(Arrays.asList("send " + ZebraDriver.API_ACTION, "unregister"), events);
        assertFalse(scan(s, 1));
        assertFalse(scan(s, 0));
        assertEquals(0, codes.size());
        assertTrue(logHas("scan dropped: scanning is off"));
    }

    @Test
    public void aScanArrivingWhileTheVendorIsToldToStopIsDropped() {
        final ScannerSession[] holder = new ScannerSession[1];
        final List<Boolean> delivered = new ArrayList<>();
        VendorHost racing = new VendorHost() {
            @Override
            public void send(VendorBroadcast b) {
                if (String.valueOf(b.extras).contains("scanner_input_enabled=false")) {
                    delivered.add(holder[0].deliver(holder[0].generation(), ZebraDriver.SCAN_ACTION, SCAN));
                }
            }

            @Override
            public Object invoke(String className, String method, Object... args) {
                return null;
            }

            @Override
            public Object invokeOn(Object target, String method, Object... args) {
                return null;
            }
        };
        ScannerSession s = new ScannerSession(new ZebraDriver("app"), racing, receivers, codes::add, log);
        holder[0] = s;
        s.start();
        s.stop();
        assertEquals(Arrays.asList(false), delivered);
        assertEquals(0, codes.size());
    }

    @Test
    public void aReceiverFromAnEarlierStartIsIgnored() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        s.stop();
        s.start();
        assertEquals(2, s.generation());
        assertFalse("stale generation", scan(s, 1));
        assertTrue(scan(s, 2));
        assertEquals(1, codes.size());
    }

    @Test
    public void startAndStopAreIdempotentAndConfigurationHappensOnce() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        s.start();
        s.stop();
        s.stop();
        s.start();
        long registers = events.stream().filter(e -> e.startsWith("register")).count();
        long unregisters = events.stream().filter(e -> e.equals("unregister")).count();
        assertEquals(2, registers);
        assertEquals(1, unregisters);
        // 3 profile messages once, then one enable per arm and one disable per disarm.
        assertEquals(3 + 2 + 1, host.sent.size());
    }

    @Test
    public void pauseReleasesAndResumeRearmsOnlyWhenScanningWasWanted() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        s.pause();
        assertFalse(s.isArmed());
        assertFalse("scan while paused", scan(s, 1));
        s.resume();
        assertTrue(s.isArmed());
        assertEquals(2, s.generation());
        assertFalse("receiver from before the pause", scan(s, 1));
        assertTrue(scan(s, 2));

        s.stop();
        events.clear();
        s.resume();
        s.pause();
        assertEquals("nothing happens while stopped", 0, events.size());
        assertFalse(s.isArmed());
    }

    @Test
    public void aStartWhileInTheBackgroundIsOnlyRecordedAndResumeArmsIt() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.pause();
        s.start();
        assertEquals("nothing sent to the vendor, no receiver", 0, events.size());
        assertFalse(s.isArmed());
        assertFalse("scan while in the background", scan(s, 0));
        assertTrue(logHas("start2DScanning while in the background"));
        s.resume();
        assertTrue(s.isArmed());
        assertTrue(scan(s, 1));
        assertEquals(Arrays.asList(CODE), codes);
    }

    @Test
    public void aStartThenStopWhileInTheBackgroundLeavesScanningOff() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        s.pause();
        events.clear();
        s.stop();
        s.start();
        s.stop();
        s.resume();
        assertEquals(0, events.size());
        assertFalse(s.isArmed());
    }

    static final String[] OPS = {"start", "stop", "pause", "resume"};

    /**
     * Every sequence of up to five calls: armed exactly while scanning is wanted and the app is in front, a
     * receiver registered only by the call that arms, and a scan delivered only while armed.
     */
    @Test
    public void everyOrderOfStartStopPauseResumeArmsOnlyWhileWantedAndInFront() {
        int sequences = 0;
        for (int length = 1; length <= 5; length++) {
            int total = (int) Math.pow(OPS.length, length);
            for (int n = 0; n < total; n++) {
                events.clear();
                codes.clear();
                ScannerSession s = session(new ZebraDriver("app"));
                boolean wanted = false;
                boolean front = true;
                StringBuilder done = new StringBuilder();
                for (int i = 0, k = n; i < length; i++, k /= OPS.length) {
                    String op = OPS[k % OPS.length];
                    done.append(op).append(' ');
                    boolean wasArmed = s.isArmed();
                    int before = events.size();
                    switch (op) {
                        case "start": s.start(); wanted = true; break;
                        case "stop": s.stop(); wanted = false; break;
                        case "pause": s.pause(); front = false; break;
                        default: s.resume(); front = true; break;
                    }
                    boolean armed = wanted && front;
                    String at = done.toString().trim();
                    assertEquals(at, armed, s.isArmed());
                    boolean registered = false;
                    boolean unregistered = false;
                    for (String e : events.subList(before, events.size())) {
                        registered |= e.startsWith("register");
                        unregistered |= e.equals("unregister");
                    }
                    assertEquals(at + ": registered", !wasArmed && armed, registered);
                    assertEquals(at + ": unregistered", wasArmed && !armed, unregistered);
                    assertEquals(at + ": scan", armed, scan(s, s.generation()));
                }
                sequences++;
            }
        }
        assertEquals(4 + 16 + 64 + 256 + 1024, sequences);
    }

    @Test
    public void aRefusingVendorServiceNeitherThrowsNorOpensTheGate() {
        ScannerSession s = session(new ZebraDriver("app"));
        host.failWith = new SecurityException("not allowed");
        s.start();
        assertTrue(s.isArmed());
        assertTrue(logHas("Zebra configuration failed: java.lang.SecurityException: not allowed"));
        assertTrue(logHas("Zebra enable failed"));
        s.stop();
        assertTrue(logHas("Zebra disable failed"));
        assertFalse(scan(s, 1));

        host.failWith = null;
        s.start();
        assertEquals("configuration retried after a failure", 3 + 1, host.sent.size());
    }

    @Test
    public void broadcastsThatAreNotScansOfThisMakeAreDropped() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        assertFalse(s.deliver(1, HoneywellDriver.SCAN_ACTION, MapExtras.of("data", CODE)));
        assertFalse(s.deliver(1, null, SCAN));
        assertFalse(s.deliver(1, ZebraDriver.SCAN_ACTION, MapExtras.of(ZebraDriver.EXTRA_DATA_STRING, "\r\n")));
        assertFalse(s.deliver(1, ZebraDriver.SCAN_ACTION, MapExtras.of()));
        assertEquals(0, codes.size());
    }

    @Test
    public void theServicesAnswersGoToTheLogNeverToTheAppWhetherScanningIsOnOrOff() {
        ScannerSession s = session(new ZebraDriver("app"));
        s.start();
        MapExtras refused = MapExtras.of("COMMAND_IDENTIFIER", "SolvendaMobile profile", "RESULT", "FAILURE",
                "RESULT_INFO", "{RESULT_CODE=APP_ALREADY_ASSOCIATED}");
        assertFalse(s.deliver(1, ZebraDriver.RESULT_ACTION, refused));
        s.stop();
        assertFalse(s.deliver(1, ZebraDriver.RESULT_ACTION, MapExtras.of("RESULT", "SUCCESS")));
        assertEquals(0, codes.size());
        assertTrue(logHas("DataWedge SolvendaMobile profile: FAILURE {RESULT_CODE=APP_ALREADY_ASSOCIATED}"));
        assertTrue(logHas("DataWedge a command: SUCCESS"));
    }

    @Test
    public void aDriverThatThrowsWhileParsingDropsOnlyThatScan() {
        ScannerDriver broken = new ScannerDriver("Broken", "a.SCAN") {
            int calls;

            @Override
            public boolean detect(DeviceProbe probe) {
                return true;
            }

            @Override
            public ScanData parse(String action, Extras extras) {
                if (calls++ == 0) throw new ClassCastException("bad parcel");
                return scan("OK", null, -1, null);
            }
        };
        ScannerSession s = session(broken);
        s.start();
        assertFalse(s.deliver(1, "a.SCAN", MapExtras.of()));
        assertTrue(s.deliver(1, "a.SCAN", MapExtras.of()));
        assertEquals(Arrays.asList("OK"), codes);
        assertTrue(logHas("unreadable Broken broadcast"));
    }

    @Test
    public void withoutASupportedScannerEverythingIsANoOp() {
        ScannerSession s = session(null);
        assertFalse(s.isSupported());
        s.start();
        s.pause();
        s.resume();
        s.stop();
        assertFalse(s.deliver(0, ZebraDriver.SCAN_ACTION, SCAN));
        assertEquals(0, events.size());
        assertTrue(logHas("start2DScanning ignored: no supported scanner"));
    }
}
