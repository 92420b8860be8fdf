package ru.solvenda.mobile.tsd.core;

/**
 * One device-wide setting of a vendor's scan service that scanning needs changed. Other apps share it, so the
 * session reads it before changing it and gives the old value back when scanning stops or the app leaves.
 * Values are compared by equals; readers return the same types the writers take.
 */
public abstract class DeviceSetting {
    public final String name;
    /** The value while we scan. */
    public final Object ours;
    /**
     * The value taken as the one found when the service cannot be asked (the vendor's shipped default); null
     * when nothing is known, in which case our value stays after stop.
     */
    public final Object assumed;

    protected DeviceSetting(String name, Object ours, Object assumed) {
        this.name = name;
        this.ours = ours;
        this.assumed = assumed;
    }

    /** The value now, or null when the service offers no way to read it. May throw when the service refuses. */
    public Object read(VendorHost host) {
        return null;
    }

    public abstract void write(VendorHost host, Object value);

    @Override
    public String toString() {
        return name;
    }

    /** A setting written by one broadcast carrying the value under one extra, plus fixed extras. */
    public static DeviceSetting broadcast(
            String name, final String action, final String valueKey, Object ours, Object assumed,
            final Object... fixedKeysAndValues) {
        return new DeviceSetting(name, ours, assumed) {
            @Override
            public void write(VendorHost host, Object value) {
                VendorBroadcast.Builder b = VendorBroadcast.to(action);
                for (int i = 0; i + 1 < fixedKeysAndValues.length; i += 2) {
                    b.extra((String) fixedKeysAndValues[i], fixedKeysAndValues[i + 1]);
                }
                host.send(b.extra(valueKey, value).build());
            }
        };
    }
}
