package ru.solvenda.mobile.tsd.core;

import java.util.ArrayList;
import java.util.List;
import ru.solvenda.mobile.logging.core.NativeLog;

/**
 * On/off state of scanning and the gate every scan passes. After stop (or pause) nothing reaches the
 * listener: the active flag is cleared before the vendor is told, and each receiver carries the generation
 * it was armed with, so a late broadcast to an old receiver is dropped too. Device-wide settings the make
 * needs changed are read before each arm and given back at each disarm, so other apps find them as they were.
 */
public final class ScannerSession {
    /** Registers the broadcast receiver for the driver's actions; the receiver passes its generation back. */
    public interface Receivers {
        void register(ScannerDriver driver, int generation);

        /** Idempotent. */
        void unregister();
    }

    public interface Listener {
        void onCode(String code);
    }

    private final ScannerDriver driver;
    private final VendorHost vendor;
    private final Receivers receivers;
    private final Listener listener;
    private final NativeLog log;

    private volatile boolean active;
    private int generation;
    private boolean wanted;
    /** The app is not in front: nothing arms until resume, whatever the page asks meanwhile. */
    private boolean paused;
    private boolean armed;
    private boolean configured;
    /** The settings changed by the current arm, with the values to give back, in the order they were changed. */
    private final List<Object[]> changed = new ArrayList<>();

    /**
     * {@code driver} is null on a device without a supported scanner: everything then does nothing. A new session
     * counts as in front; one made while the app is in the background is to be paused before anything else.
     */
    public ScannerSession(ScannerDriver driver, VendorHost vendor, Receivers receivers, Listener listener, NativeLog log) {
        this.driver = driver;
        this.vendor = vendor;
        this.receivers = receivers;
        this.listener = listener;
        this.log = log;
    }

    public boolean isSupported() {
        return driver != null;
    }

    public ScannerDriver driver() {
        return driver;
    }

    public synchronized boolean isArmed() {
        return armed;
    }

    public synchronized int generation() {
        return generation;
    }

    public synchronized boolean isPaused() {
        return paused;
    }

    /**
     * The page keeps running while the app is in the background, so a screen that opens then asks to scan: that
     * is only recorded, and resume arms it. Arming then would take the scanner from the app in front.
     */
    public synchronized void start() {
        if (driver == null) {
            log.add("start2DScanning ignored: no supported scanner");
            return;
        }
        wanted = true;
        if (paused) {
            log.add("start2DScanning while in the background: scanning starts on return");
        } else if (!armed) {
            arm("start");
        }
    }

    public synchronized void stop() {
        wanted = false;
        if (armed) disarm("stop");
    }

    /** The app went to the background: release the scanner but remember whether scanning was wanted. */
    public synchronized void pause() {
        paused = true;
        if (armed) disarm("pause");
    }

    public synchronized void resume() {
        paused = false;
        if (wanted && !armed) arm("resume");
    }

    /**
     * Called by a receiver for every broadcast it gets. Returns whether a code went to the listener.
     */
    public boolean deliver(int receiverGeneration, String action, Extras extras) {
        if (!active) {
            log.add("scan dropped: scanning is off");
            return false;
        }
        synchronized (this) {
            if (!active || receiverGeneration != generation) {
                log.add("scan dropped: receiver of generation " + receiverGeneration + ", current " + generation);
                return false;
            }
            if (action == null || !driver.actions().contains(action)) {
                log.add("scan dropped: unexpected action " + action);
                return false;
            }
            ScanData data;
            try {
                data = driver.parse(action, extras);
            } catch (RuntimeException e) {
                log.add("scan dropped: unreadable " + driver.vendor() + " broadcast: " + e);
                return false;
            }
            if (data == null || data.text.isEmpty()) {
                log.add("scan dropped: no code in the broadcast");
                return false;
            }
            log.add("scan: " + data.text.length() + " chars, " + GsText.countGs(data.text) + " GS"
                    + (data.rebuiltFromBytes ? ", rebuilt from bytes" : "")
                    + (data.symbology == null ? "" : ", " + data.symbology));
            listener.onCode(data.text);
            return true;
        }
    }

    private void arm(final String why) {
        if (!configured) {
            configured = attempt("configuration", new Runnable() {
                @Override
                public void run() {
                    driver.configure(vendor);
                }
            });
        }
        changeSettings();
        generation++;
        active = true;
        final int g = generation;
        attempt("receiver registration", new Runnable() {
            @Override
            public void run() {
                receivers.register(driver, g);
            }
        });
        attempt("enable", new Runnable() {
            @Override
            public void run() {
                driver.enable(vendor);
            }
        });
        armed = true;
        log.add(driver.vendor() + " scanning on (" + why + ", generation " + g + ")");
    }

    private void disarm(String why) {
        active = false;
        armed = false;
        attempt("disable", new Runnable() {
            @Override
            public void run() {
                driver.disable(vendor);
            }
        });
        attempt("receiver unregistration", new Runnable() {
            @Override
            public void run() {
                receivers.unregister();
            }
        });
        restoreSettings();
        log.add(driver.vendor() + " scanning off (" + why + ")");
    }

    private void changeSettings() {
        for (final DeviceSetting setting : driver.settings()) {
            Object found;
            try {
                found = setting.read(vendor);
            } catch (RuntimeException e) {
                log.add(driver.vendor() + " " + setting + " unreadable: " + e);
                found = null;
            }
            if (found != null && found.equals(setting.ours)) continue;
            final Object giveBack = found != null ? found : setting.assumed;
            if (attempt(setting + " change", new Runnable() {
                @Override
                public void run() {
                    setting.write(vendor, setting.ours);
                }
            }) && giveBack != null) {
                changed.add(new Object[] {setting, giveBack});
                log.add(driver.vendor() + " " + setting + ": " + found + " -> " + setting.ours
                        + (found == null ? " (unreadable, given back as " + giveBack + ")" : ""));
            }
        }
    }

    private void restoreSettings() {
        for (int i = changed.size() - 1; i >= 0; i--) {
            final DeviceSetting setting = (DeviceSetting) changed.get(i)[0];
            final Object value = changed.get(i)[1];
            attempt(setting + " restore", new Runnable() {
                @Override
                public void run() {
                    setting.write(vendor, value);
                }
            });
        }
        changed.clear();
    }

    // A vendor service that refuses a command must not make start or stop fail: the gate still holds.
    private boolean attempt(String what, Runnable step) {
        try {
            step.run();
            return true;
        } catch (RuntimeException e) {
            log.add(driver.vendor() + " " + what + " failed: " + e);
            return false;
        }
    }
}
