package ru.solvenda.mobile.tsd.core;

import java.util.List;
import ru.solvenda.mobile.logging.core.NativeLog;

/**
 * The scanner as the plugin drives it: one session for the way in force, replaced when a new setup chooses
 * another way. Whether scanning is wanted and whether the app is in front carry over to the replacement, so it
 * takes over at once, and while the app is in the background only records the wish.
 */
public final class ScannerSwitch {
    /** Makes the session of one driver, with receivers of its own. */
    public interface Sessions {
        ScannerSession create(ScannerDriver driver);
    }

    private final ScannerDriver detected;
    private final List<ScannerDriver> drivers;
    private final Sessions sessions;
    private final NativeLog log;

    private ScannerChoice choice;
    private ScannerSession session;
    private boolean wanted;
    private boolean inFront;

    /** {@code detected} is the make detection found, or null; the setups as in {@link #use}. */
    public ScannerSwitch(ScannerDriver detected, List<ScannerDriver> drivers, Sessions sessions, NativeLog log,
            boolean inFront, ScannerSetup managed, ScannerSetup onDevice) {
        this.detected = detected;
        this.drivers = drivers;
        this.sessions = sessions;
        this.log = log;
        this.inFront = inFront;
        use(managed, onDevice);
    }

    /** Puts these setups in force (either may be null); the session stays when the way stays the same. */
    public synchronized ScannerChoice use(ScannerSetup managed, ScannerSetup onDevice) {
        ScannerChoice next = ScannerChoice.choose(managed, onDevice, detected, drivers);
        if (session != null && next.sameWayAs(choice)) {
            choice = next;
            return next;
        }
        if (session != null) session.stop();
        choice = next;
        log.add(next.describe());
        session = sessions.create(next.driver);
        if (!inFront) session.pause();
        if (wanted) session.start();
        return next;
    }

    public synchronized ScannerChoice choice() {
        return choice;
    }

    public synchronized boolean isSupported() {
        return choice != null && choice.isSupported();
    }

    /** In the background the session only records it, and arms on resume. */
    public synchronized void start() {
        wanted = true;
        session.start();
    }

    public synchronized void stop() {
        wanted = false;
        session.stop();
    }

    /** The app left the foreground: the scanner is released, the wish to scan kept. */
    public synchronized void pause() {
        inFront = false;
        session.pause();
    }

    public synchronized void resume() {
        inFront = true;
        session.resume();
    }
}
