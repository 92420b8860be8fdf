package ru.solvenda.mobile.tsd.core;

/**
 * Newland: scan mode 3 sends broadcasts (any other mode types into the focused field). The service cannot be
 * asked for its settings, so the app changes none: the terminal is set to broadcast in its scanner settings.
 */
public final class NewlandDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "nlscan.action.SCANNER_RESULT";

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


    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
