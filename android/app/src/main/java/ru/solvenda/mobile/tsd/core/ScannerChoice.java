package ru.solvenda.mobile.tsd.core;

import java.util.List;

/**
 * Which way scans come in: a setup, when there is one (the managed one over the one made on the device), or the
 * make detection found. A setup wins over detection, so a wrongly detected make can be overridden.
 */
public final class ScannerChoice {
    public static final String SOURCE_DETECTED = "detected";
    public static final String SOURCE_NONE = "none";

    /** The driver in force; null when nothing scans. */
    public final ScannerDriver driver;
    /** The setup in force; null when detection decides alone. */
    public final ScannerSetup setup;
    /** What detection found, whatever is in force. */
    public final ScannerDriver detected;
    /** Why the setup in force could not be followed as it stands, or null. */
    public final String problem;

    private ScannerChoice(ScannerDriver driver, ScannerSetup setup, ScannerDriver detected, String problem) {
        this.driver = driver;
        this.setup = setup;
        this.detected = detected;
        this.problem = problem;
    }

    public static ScannerChoice choose(ScannerSetup managed, ScannerSetup onDevice, ScannerDriver detected,
            List<ScannerDriver> drivers) {
        ScannerSetup setup = managed != null ? managed : onDevice;
        if (setup == null) return new ScannerChoice(detected, null, detected, null);
        if (ScannerSetup.BROADCAST.equals(setup.mode)) {
            return new ScannerChoice(new ConfiguredBroadcastDriver(setup), setup, detected, null);
        }
        if (ScannerSetup.KEYBOARD.equals(setup.mode)) {
            return new ScannerChoice(new KeyboardWedgeDriver(), setup, detected, null);
        }
        if (setup.driver == null) return new ScannerChoice(detected, setup, detected, null);
        ScannerDriver named = byVendor(drivers, setup.driver);
        if (named == null) {
            return new ScannerChoice(detected, setup, detected, "Неизвестная модель сканера: " + setup.driver);
        }
        return new ScannerChoice(named, setup, detected, null);
    }

    /** The make of that name, compared as detection compares makers ("point mobile" is "Point Mobile"). */
    public static ScannerDriver byVendor(List<ScannerDriver> drivers, String vendor) {
        String wanted = ScannerDriver.norm(vendor);
        for (ScannerDriver d : drivers) if (ScannerDriver.norm(d.vendor()).equals(wanted)) return d;
        return null;
    }

    public boolean isSupported() {
        return driver != null;
    }

    public String source() {
        if (setup != null) return setup.source;
        return detected != null ? SOURCE_DETECTED : SOURCE_NONE;
    }

    /** Whether the other choice takes scans the same way, so that the running session can stay. */
    public boolean sameWayAs(ScannerChoice other) {
        if (other == null) return false;
        if (driver instanceof ConfiguredBroadcastDriver && other.driver instanceof ConfiguredBroadcastDriver) {
            return setup.sameBroadcast(other.setup);
        }
        if (driver instanceof KeyboardWedgeDriver) return other.driver instanceof KeyboardWedgeDriver;
        // The makes' drivers come from one list: the same make is the same instance.
        return driver == other.driver;
    }

    /** One line for the native log: the way in force and where it comes from. */
    public String describe() {
        String way = driver == null ? "none" : driver.vendor();
        String from = setup != null ? setup.describe() : source();
        return "scanner in force: " + way + ", setup " + from
                + (detected == null ? ", no make detected" : ", detected " + detected.vendor())
                + (problem == null ? "" : " (" + problem + ")");
    }
}
