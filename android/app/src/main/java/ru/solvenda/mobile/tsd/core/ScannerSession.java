package ru.solvenda.mobile.tsd.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import ru.solvenda.mobile.logging.core.NativeLog;

/**
 * On/off state of scanning and the gate every scan passes. After stop (or pause) nothing reaches the
 * listener: the active flag is cleared before the vendor is told, and each receiver carries the generation
 * it was armed with, so a late broadcast to an old receiver is dropped too. Device-wide settings the make
 * needs changed are read before each arm and given back at each disarm, so other apps find them as they were;
 * one that cannot be read is not changed at all.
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
    /**
     * The settings we changed, each with the value found before our first change, in the order they were
     * changed. An entry goes only once its value is given back, so a give-back that failed is tried again.
     */
    private final Map<DeviceSetting, Object> toGiveBack = new LinkedHashMap<>();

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
        if (driver != null && action != null && driver.isAnswer(action)) {
            String line;
            try {
                line = driver.describeAnswer(action, extras);
            } catch (RuntimeException e) {
                line = driver.vendor() + " answer unreadable: " + e;
            }
            if (line != null) log.add(line);
            return false;
        }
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

    // The receiver first: it also hears the service's answers to what follows.
    private void arm(final String why) {
        generation++;
        final int g = generation;
        attempt("receiver registration", new Runnable() {
            @Override
            public void run() {
                receivers.register(driver, g);
            }
        });
        if (!configured) {
            configured = attempt("configuration", new Runnable() {
                @Override
                public void run() {
                    driver.configure(vendor);
                }
            });
        }
        changeSettings();
        active = true;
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
        List<DeviceSetting> changing = new ArrayList<>();
        List<Object> found = new ArrayList<>();
        for (DeviceSetting setting : driver.settings()) {
            Object now;
            try {
                now = setting.read(vendor);
            } catch (RuntimeException e) {
                log.add(driver.vendor() + " " + setting + " unreadable: " + e);
                now = null;
            }
            if (now == null) {
                // Nothing known to give back: writing would leave our value for every other app.
                log.add(driver.vendor() + " " + setting + " left as it is: the service cannot tell its value");
                continue;
            }
            // Already ours: either so before us, or our last give-back failed and is still to be tried.
            if (now.equals(setting.ours)) continue;
            changing.add(setting);
            found.add(now);
        }
        if (changing.isEmpty()) return;
        List<Object> ours = new ArrayList<>();
        for (DeviceSetting setting : changing) ours.add(setting.ours);
        boolean[] written = write(changing, ours, "change");
        for (int i = 0; i < changing.size(); i++) {
            if (!written[i]) continue;
            DeviceSetting setting = changing.get(i);
            // Found changed by someone else since: that value is the one to give back now.
            toGiveBack.remove(setting);
            toGiveBack.put(setting, found.get(i));
            log.add(driver.vendor() + " " + setting + ": " + found.get(i) + " -> " + setting.ours);
        }
    }

    private void restoreSettings() {
        if (toGiveBack.isEmpty()) return;
        List<DeviceSetting> settings = new ArrayList<>(toGiveBack.keySet());
        Collections.reverse(settings);
        List<Object> values = new ArrayList<>();
        for (DeviceSetting setting : settings) values.add(toGiveBack.get(setting));
        boolean[] written = write(settings, values, "restore");
        for (int i = 0; i < settings.size(); i++) if (written[i]) toGiveBack.remove(settings.get(i));
    }

    /** Writes the settings in one command where the make takes them so, else one by one; says which went. */
    private boolean[] write(final List<DeviceSetting> settings, final List<Object> values, String what) {
        boolean[] written = new boolean[settings.size()];
        if (driver.writesSettingsTogether()) {
            boolean ok = attempt(settings + " " + what, new Runnable() {
                @Override
                public void run() {
                    driver.writeSettings(vendor, settings, values);
                }
            });
            Arrays.fill(written, ok);
            return written;
        }
        for (int i = 0; i < settings.size(); i++) {
            final DeviceSetting setting = settings.get(i);
            final Object value = values.get(i);
            written[i] = attempt(setting + " " + what, new Runnable() {
                @Override
                public void run() {
                    setting.write(vendor, value);
                }
            });
        }
        return written;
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
