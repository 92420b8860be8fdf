package ru.solvenda.mobile.tsd.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** Every known make in detection order: the most specific signals (an installed service) come first. */
public final class Drivers {
    private Drivers() {}

    public static List<ScannerDriver> all(String appPackage) {
        return Collections.unmodifiableList(Arrays.asList(
                new ZebraDriver(appPackage),
                new HoneywellDriver(),
                new AtolDriver(),
                new DatalogicDriver(),
                new UrovoDriver(),
                new PointMobileDriver(),
                new NewlandDriver(),
                new SunmiDriver(),
                new SeuicDriver(),
                new M3Driver(),
                new IDataDriver(),
                new CipherLabDriver(),
                new UnitechDriver(),
                new ChainwayDriver(),
                new XChengDriver(),
                new BluebirdDriver()));
    }

    /** The first driver that recognises the device, or null. A probe that throws counts as no match. */
    public static ScannerDriver detect(DeviceProbe probe, List<ScannerDriver> drivers) {
        for (ScannerDriver d : drivers) {
            try {
                if (d.detect(probe)) return d;
            } catch (RuntimeException e) {
                // A vendor check failing (e.g. a restricted class lookup) must not hide the makes after it.
            }
        }
        return null;
    }
}
