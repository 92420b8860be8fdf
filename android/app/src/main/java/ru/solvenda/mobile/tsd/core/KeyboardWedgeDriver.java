package ru.solvenda.mobile.tsd.core;

/**
 * The terminal's scan service types each code as keystrokes, which the web page reads itself. Nothing is
 * received or switched here, and the service's settings are left as the administrator made them.
 */
public final class KeyboardWedgeDriver extends ScannerDriver {
    public static final String VENDOR = "keyboard";

    public KeyboardWedgeDriver() {
        super(VENDOR);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return false;
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        return null;
    }
}
