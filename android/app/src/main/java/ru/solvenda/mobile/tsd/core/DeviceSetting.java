package ru.solvenda.mobile.tsd.core;

/**
 * One device-wide setting of a vendor's scan service that scanning needs changed. Other apps share it, so the
 * session reads it before changing it and gives the old value back when scanning stops or the app leaves; one
 * it cannot read it leaves alone. Values are compared by equals; readers return the same types the writers take.
 */
public abstract class DeviceSetting {
    public final String name;
    /** The value while we scan. */
    public final Object ours;

    protected DeviceSetting(String name, Object ours) {
        this.name = name;
        this.ours = ours;
    }

    /** The value now, or null when the service cannot tell. May throw when the service refuses. */
    public Object read(VendorHost host) {
        return null;
    }

    public abstract void write(VendorHost host, Object value);

    @Override
    public String toString() {
        return name;
    }
}
