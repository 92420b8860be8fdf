package ru.solvenda.mobile.tsd.core;

/** iData (iScan service): each command carries its value under an extra named like its action. */
public final class IDataDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "android.intent.action.SCANRESULT";
    public static final String ACTION_POWER = "android.intent.action.BARCODESCAN";
    public static final String ACTION_OUTPUT = "android.intent.action.BARCODEOUTPUT";
    public static final int OUTPUT_BROADCAST = 1;

    public IDataDriver() {
        super("iData", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerContains(probe, "idata");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, "value"), null, -1, null);
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_POWER, ACTION_POWER, true);
        send(host, ACTION_OUTPUT, ACTION_OUTPUT, OUTPUT_BROADCAST);
    }

    @Override
    public void disable(VendorHost host) {
        send(host, ACTION_POWER, ACTION_POWER, false);
    }
}
