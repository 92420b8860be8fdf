package ru.solvenda.mobile.tsd.core;

/** Chainway: the on-device keyboard-emulator app, set to broadcast output, sends the scans. */
public final class ChainwayDriver extends ScannerDriver {
    public static final String PACKAGE = "com.rscja.scanner";
    public static final String SCAN_ACTION = "com.scanner.broadcast";

    public ChainwayDriver() {
        super("Chainway", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE) || makerStartsWith(probe, "Chainway");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "data"), null, -1, null);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
