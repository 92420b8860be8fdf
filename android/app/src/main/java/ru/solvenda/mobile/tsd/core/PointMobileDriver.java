package ru.solvenda.mobile.tsd.core;

/**
 * Point Mobile: scans arrive as bytes plus length, and as a string, when the device's result type is "event";
 * that type is set in the device settings. The broadcast carries the default category. The enabled bit is
 * cleared on app switch, hence enable on every resume; it cannot be read, so it is never cleared by us: the
 * session's gate drops what comes after stop, and the scanner stays as the next app expects it.
 */
public final class PointMobileDriver extends ScannerDriver {
    public static final String SCAN_ACTION = "device.scanner.EVENT";
    public static final String ACTION_ENABLE = "device.common.ENABLED_SCANNER";
    public static final String EXTRA_ENABLE = "EXTRA_ENABLED_SCANNER";
    public static final String EXTRA_STRING = "EXTRA_EVENT_DECODE_STRING_VALUE";
    public static final String EXTRA_VALUE = "EXTRA_EVENT_DECODE_VALUE";
    static final String READ_FAIL = "READ_FAIL";

    public PointMobileDriver() {
        super("Point Mobile", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "PointMobile");
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        if (!ExtraValues.bool(extras, "EXTRA_EVENT_DECODE_RESULT", true)) return null;
        String text = ExtraValues.string(extras, EXTRA_STRING);
        // Some firmware puts the text, not the bytes, under the value extra.
        if (text == null) text = ExtraValues.string(extras, EXTRA_VALUE);
        ScanData data = scan(
                text,
                ExtraValues.bytes(extras, EXTRA_VALUE),
                ExtraValues.integer(extras, "EXTRA_EVENT_DECODE_LENGTH", -1),
                ExtraValues.label(extras, "EXTRA_EVENT_SYMBOL_NAME"));
        return data == null || READ_FAIL.equals(data.text) ? null : data;
    }

    @Override
    public void enable(VendorHost host) {
        send(host, ACTION_ENABLE, EXTRA_ENABLE, 1);
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
