package ru.solvenda.mobile.tsd.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A broadcast to a vendor's scan service, described without Android classes. Extra values are String,
 * Boolean, Integer, String[], a nested {@code Map<String, Object>} (sent as a Bundle) or a
 * {@code List<Map<String, Object>>} (sent as an array of Bundles).
 */
public final class VendorBroadcast {
    public final String action;
    /** Target package, or null for an implicit broadcast. */
    public final String packageName;
    public final Map<String, Object> extras;

    private VendorBroadcast(String action, String packageName, Map<String, Object> extras) {
        this.action = action;
        this.packageName = packageName;
        this.extras = Collections.unmodifiableMap(extras);
    }

    public static Builder to(String action) {
        return new Builder(action);
    }

    public static Map<String, Object> map(Object... keysAndValues) {
        Map<String, Object> m = new LinkedHashMap<>();
        for (int i = 0; i + 1 < keysAndValues.length; i += 2) m.put((String) keysAndValues[i], keysAndValues[i + 1]);
        return m;
    }

    @SafeVarargs
    public static List<Map<String, Object>> maps(Map<String, Object>... items) {
        return Arrays.asList(items);
    }

    @Override
    public String toString() {
        return action + (packageName == null ? "" : " -> " + packageName) + " " + extras.keySet();
    }

    public static final class Builder {
        private final String action;
        private String packageName;
        private final Map<String, Object> extras = new LinkedHashMap<>();

        private Builder(String action) {
            this.action = action;
        }

        public Builder inPackage(String packageName) {
            this.packageName = packageName;
            return this;
        }

        public Builder extra(String key, Object value) {
            extras.put(key, value);
            return this;
        }

        public VendorBroadcast build() {
            return new VendorBroadcast(action, packageName, extras);
        }
    }
}
