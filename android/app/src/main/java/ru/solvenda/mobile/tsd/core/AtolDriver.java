package ru.solvenda.mobile.tsd.core;

import java.util.Collections;
import java.util.List;

/**
 * Atol: its Barcode Service (an XCheng-built stack) types into the focused field by default and sends the XCheng
 * broadcast in its broadcast mode. The mode is set through the service's settings interface while we scan; the
 * interface offers no reading we can rely on, so keyboard output, as shipped, is given back.
 */
public final class AtolDriver extends XChengDriver {
    public static final String PACKAGE = "ru.atol.barcodeservice";
    /** The Android side's client of the service's settings interface (a bound service). */
    public static final String SETTINGS_CLIENT = "ru.solvenda.mobile.tsd.AtolSettingsClient";
    public static final int SEND_BROADCAST = 0;
    public static final int SEND_KEYBOARD = 1;

    private static final List<DeviceSetting> SETTINGS = Collections.<DeviceSetting>singletonList(
            new DeviceSetting("sendMode", SEND_BROADCAST, SEND_KEYBOARD) {
                @Override
                public void write(VendorHost host, Object value) {
                    host.invoke(SETTINGS_CLIENT, "setInt", "sendMode", value);
                }
            });

    public AtolDriver() {
        super("Atol");
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE);
    }

    @Override
    public List<DeviceSetting> settings() {
        return SETTINGS;
    }

    @Override
    public boolean wedgeMayType() {
        return false;
    }
}
