package ru.solvenda.mobile.tsd.core;

import java.io.ByteArrayOutputStream;
import java.util.List;

/** Tolerant readers: vendors disagree on extra types across firmware versions. */
public final class ExtraValues {
    private ExtraValues() {}

    public static String string(Extras extras, String key) {
        Object v = extras.get(key);
        if (v instanceof String) return (String) v;
        if (v instanceof CharSequence) return v.toString();
        return null;
    }

    /** A byte[] extra, or the concatenation of a list of byte[] (the Zebra form). */
    public static byte[] bytes(Extras extras, String key) {
        Object v = extras.get(key);
        if (v instanceof byte[]) return (byte[]) v;
        if (v instanceof List) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            boolean any = false;
            for (Object part : (List<?>) v) {
                if (part instanceof byte[]) {
                    byte[] b = (byte[]) part;
                    out.write(b, 0, b.length);
                    any = true;
                }
            }
            return any ? out.toByteArray() : null;
        }
        return null;
    }

    /** An int extra (also accepted as a decimal string or another number type); {@code fallback} otherwise. */
    public static int integer(Extras extras, String key, int fallback) {
        Object v = extras.get(key);
        if (v instanceof Number) return ((Number) v).intValue();
        if (v instanceof String) {
            try {
                return Integer.parseInt((String) v);
            } catch (NumberFormatException e) {
                return fallback;
            }
        }
        return fallback;
    }

    /** A boolean extra, or {@code fallback} when absent or of another type. */
    public static boolean bool(Extras extras, String key, boolean fallback) {
        Object v = extras.get(key);
        if (v instanceof Boolean) return (Boolean) v;
        if (v instanceof String) {
            if ("true".equalsIgnoreCase((String) v)) return true;
            if ("false".equalsIgnoreCase((String) v)) return false;
        }
        return fallback;
    }

    /** Text of a symbology extra whatever its type (String, int or byte). */
    public static String label(Extras extras, String key) {
        Object v = extras.get(key);
        return v == null ? null : String.valueOf(v);
    }
}
