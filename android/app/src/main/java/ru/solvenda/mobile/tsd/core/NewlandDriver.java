package ru.solvenda.mobile.tsd.core;

/** Newland: scan mode 3 sends broadcasts (any other mode types into the focused field). */
public final class NewlandDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "nlscan.action.SCANNER_RESULT";
    public static final String ACTION_CONFIG = "ACTION_BAR_SCANCFG";
    public static final int MODE_BROADCAST = 3;

    public NewlandDriver() {
        super("Newland", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Newland") || (probe.model() != null && probe.model().startsWith("NLS-"));
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String state = ExtraValues.string(extras, "SCAN_STATE");
        if (state != null && !"ok".equalsIgnoreCase(state)) return null;
        return scan(ExtraValues.string(extras, "SCAN_BARCODE1"), null, -1,
                ExtraValues.label(extras, "SCAN_BARCODE_TYPE_NAME"));
    }

    // The service takes at most three extras per configuration broadcast.
    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_CONFIG, "EXTRA_SCAN_POWER", 1, "EXTRA_SCAN_MODE", MODE_BROADCAST);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_CONFIG, "EXTRA_SCAN_POWER", 0);
    }
}
