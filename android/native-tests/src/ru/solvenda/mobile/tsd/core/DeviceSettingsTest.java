package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import org.junit.Test;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.testing.FakeTerminal;

public class DeviceSettingsTest {
    static final ScannerSession.Receivers NO_RECEIVERS = new ScannerSession.Receivers() {
        @Override
        public void register(ScannerDriver driver, int generation) {}

        @Override
        public void unregister() {}
    };

    static ScannerSession session(ScannerDriver driver, FakeTerminal terminal) {
        return new ScannerSession(driver, terminal, NO_RECEIVERS, code -> {}, new NativeLog(200, () -> 0L,
                TimeZone.getTimeZone("UTC")));
    }

    static Object[] row(ScannerDriver driver, FakeTerminal before, Object... whileScanning) {
        return new Object[] {driver, before, whileScanning};
    }

    /** Each make, found as another app left it; the settings scanning needs, as "key", value pairs. */
    static Object[][] makes() {
        return new Object[][] {
            row(new UrovoDriver(), urovo(false, 1),
                    "urovo.open", true, "urovo.mode", 0),
            row(new DatalogicDriver(), new FakeTerminal()
                            .with("datalogic.WEDGE_KEYBOARD_ENABLE", "true")
                            .with("datalogic.WEDGE_INTENT_ENABLE", "true")
                            .with("datalogic.WEDGE_INTENT_DELIVERY_MODE", "START_ACTIVITY")
                            .with("datalogic.WEDGE_INTENT_ACTION_NAME", "com.other.app.SCAN")
                            .with("datalogic.WEDGE_INTENT_CATEGORY_NAME", DatalogicDriver.SCAN_CATEGORY)
                            .with("datalogic.WEDGE_INTENT_EXTRA_BARCODE_STRING", DatalogicDriver.EXTRA_STRING)
                            .with("datalogic.WEDGE_INTENT_EXTRA_BARCODE_DATA", DatalogicDriver.EXTRA_DATA)
                            .with("datalogic.WEDGE_INTENT_EXTRA_BARCODE_TYPE", DatalogicDriver.EXTRA_TYPE),
                    "datalogic.WEDGE_KEYBOARD_ENABLE", "false", "datalogic.WEDGE_INTENT_ENABLE", "true",
                    "datalogic.WEDGE_INTENT_DELIVERY_MODE", "BROADCAST",
                    "datalogic.WEDGE_INTENT_ACTION_NAME", DatalogicDriver.SCAN_ACTION),
        };
    }

    /** One make on its terminal, with the state found there and a session over it. */
    static final class Make {
        final ScannerDriver driver;
        final FakeTerminal terminal;
        final Object[] scanning;
        final Map<String, Object> before;
        final ScannerSession session;

        Make(Object[] row) {
            driver = (ScannerDriver) row[0];
            terminal = (FakeTerminal) row[1];
            scanning = (Object[]) row[2];
            before = terminal.snapshot();
            session = session(driver, terminal);
        }

        /** Only the settings the session manages: a make's one-time configuration adds keys of its own. */
        Map<String, Object> managed() {
            Map<String, Object> now = terminal.snapshot();
            now.keySet().retainAll(before.keySet());
            return now;
        }
    }

    static List<Make> allMakes() {
        List<Make> out = new ArrayList<>();
        for (Object[] row : makes()) out.add(new Make(row));
        return out;
    }

    @Test
    public void afterStartThenStopEverySettingIsAsBeforeStart() {
        for (Make m : allMakes()) {
            m.session.start();
            for (int i = 0; i < m.scanning.length; i += 2) {
                assertEquals(m.driver + " while scanning: " + m.scanning[i], m.scanning[i + 1],
                        m.terminal.state.get(m.scanning[i]));
            }
            m.session.stop();
            assertEquals(m.driver + " after stop", m.before, m.managed());
            assertFalse(m.driver + ": something was switched", m.terminal.commands.isEmpty());
        }
    }

    @Test
    public void pauseGivesTheSettingsBackAndResumeTakesThemAgain() {
        for (Make m : allMakes()) {
            m.session.start();
            m.session.pause();
            assertEquals(m.driver + " while paused", m.before, m.managed());
            m.session.resume();
            assertEquals(m.driver + " resumed", m.scanning[1], m.terminal.state.get(m.scanning[0]));
            m.session.pause();
            m.session.resume();
            m.session.stop();
            assertEquals(m.driver + " after stop", m.before, m.managed());
        }
    }

    static FakeTerminal urovo(boolean open, int mode) {
        return new FakeTerminal().with("urovo.open", open).with("urovo.mode", mode);
    }

    @Test
    public void aChangeMadeByAnotherAppWhilePausedIsWhatStopGivesBack() {
        FakeTerminal terminal = urovo(true, 1);
        ScannerSession s = session(new UrovoDriver(), terminal);
        s.start();
        s.pause();
        terminal.state.put("urovo.mode", 4); // the other app's own mode
        s.resume();
        assertEquals(0, terminal.state.get("urovo.mode"));
        s.stop();
        assertEquals(4, terminal.state.get("urovo.mode"));
        assertEquals(true, terminal.state.get("urovo.open"));
    }

    @Test
    public void aSettingAlreadyAsNeededIsNeitherWrittenNorGivenBack() {
        FakeTerminal terminal = urovo(true, 0);
        ScannerSession s = session(new UrovoDriver(), terminal);
        s.start();
        assertTrue(s.isArmed());
        s.stop();
        for (String command : terminal.commands) {
            assertFalse(command, command.contains("openScanner") || command.contains("closeScanner")
                    || command.contains("switchOutputMode"));
        }
    }

    @Test
    public void aSettingThatCannotBeReadIsNotWrittenAtAll() {
        FakeTerminal urovo = urovo(true, 1);
        urovo.readable = false;
        ScannerSession s = session(new UrovoDriver(), urovo);
        s.start();
        s.stop();
        assertEquals(1, urovo.state.get("urovo.mode"));
        for (String command : urovo.commands) assertFalse(command, command.contains("switchOutputMode"));

        FakeTerminal datalogic = new FakeTerminal().with("datalogic.WEDGE_KEYBOARD_ENABLE", "true");
        datalogic.readable = false;
        s = session(new DatalogicDriver(), datalogic);
        s.start();
        s.stop();
        for (String command : datalogic.commands) assertFalse(command, command.contains(DatalogicDriver.ACTION_COMMIT));
    }

    /** Makes whose services cannot be asked for their settings: the app changes nothing device-wide there. */
    @Test
    public void makesThatCannotBeAskedChangeNothingDeviceWide() {
        ScannerDriver[] makes = {
            new NewlandDriver(), new UnitechDriver(), new IDataDriver(), new SeuicDriver(), new M3Driver(),
            new AtolDriver(), new PointMobileDriver(), new BluebirdDriver(),
        };
        for (ScannerDriver d : makes) {
            assertEquals(d + " settings", Collections.<DeviceSetting>emptyList(), d.settings());
            FakeTerminal terminal = new FakeTerminal();
            ScannerSession s = session(d, terminal);
            s.start();
            s.pause();
            s.resume();
            s.stop();
            assertEquals(d + " state", Collections.emptyMap(), terminal.state);
            // Bluebird's scanner is opened for us alone; the others may still type where they are set so.
            if (!(d instanceof BluebirdDriver)) assertTrue(d + ": its keyboard output may still type", d.wedgeMayType());
        }
    }

    @Test
    public void datalogicCommitsAllItsChangesAtOnceAndGivesThemBackAtOnce() {
        FakeTerminal terminal = new FakeTerminal()
                .with("datalogic.WEDGE_KEYBOARD_ENABLE", "true")
                .with("datalogic.WEDGE_INTENT_ENABLE", "false")
                .with("datalogic.WEDGE_INTENT_DELIVERY_MODE", "START_ACTIVITY");
        ScannerSession s = session(new DatalogicDriver(), terminal);
        s.start();
        assertEquals(1, terminal.commands.stream().filter(c -> c.startsWith(DatalogicDriver.ACTION_COMMIT)).count());
        s.stop();
        assertEquals(2, terminal.commands.stream().filter(c -> c.startsWith(DatalogicDriver.ACTION_COMMIT)).count());
        assertEquals("START_ACTIVITY", terminal.state.get("datalogic.WEDGE_INTENT_DELIVERY_MODE"));
    }

    @Test
    public void aGiveBackThatFailedIsTriedAgainWithTheValueFoundBeforeOurFirstChange() {
        final boolean[] refuse = {false};
        FakeTerminal terminal = new FakeTerminal() {
            @Override
            public Object invoke(String className, String method, Object... args) {
                if (refuse[0] && method.equals("switchOutputMode")) throw new SecurityException("busy");
                return super.invoke(className, method, args);
            }
        }.with("urovo.open", true).with("urovo.mode", 4);
        ScannerSession s = session(new UrovoDriver(), terminal);
        s.start();
        refuse[0] = true;
        s.stop();
        assertEquals("ours stayed", 0, terminal.state.get("urovo.mode"));
        refuse[0] = false;
        s.start();
        s.stop();
        assertEquals("the value from before the first start", 4, terminal.state.get("urovo.mode"));
    }

    @Test
    public void aSettingTheServiceRefusesIsNotGivenBackAndDoesNotStopTheOthers() {
        FakeTerminal terminal = new FakeTerminal() {
            @Override
            public Object invoke(String className, String method, Object... args) {
                if (method.equals("openScanner")) throw new SecurityException("refused");
                return super.invoke(className, method, args);
            }
        }.with("urovo.open", false).with("urovo.mode", 1);
        ScannerSession s = session(new UrovoDriver(), terminal);
        s.start();
        assertTrue(s.isArmed());
        assertEquals(0, terminal.state.get("urovo.mode"));
        s.stop();
        assertEquals(1, terminal.state.get("urovo.mode"));
        assertEquals(false, terminal.state.get("urovo.open"));
        for (String command : terminal.commands) assertFalse(command, command.contains("closeScanner"));
    }
}
