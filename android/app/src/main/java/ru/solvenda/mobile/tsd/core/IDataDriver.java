package ru.solvenda.mobile.tsd.core;

/**
 * iData (iScan service): each command carries its value under an extra named like its action. The service
 * cannot be asked for its settings, so the app changes none: the terminal is set to broadcast output
 * (BARCODEOUTPUT 1) in its scanner settings.
 */
public final class IDataDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "android.intent.action.SCANRESULT";

    public IDataDriver() {
        super("iData", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerContains(probe, "idata");
    }

    // Newer firmware adds the raw bytes and their count; the text extra may have lost the separators.
    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "value"), ExtraValues.bytes(extras, "bytedata"),
                ExtraValues.integer(extras, "length", -1), null);
    }


    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
