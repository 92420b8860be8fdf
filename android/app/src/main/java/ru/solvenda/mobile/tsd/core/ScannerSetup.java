package ru.solvenda.mobile.tsd.core;

import java.util.Locale;

/**
 * A scanner setup chosen by the administrator, from the device management or on the terminal: a make's
 * driver (or detection), a broadcast of their choosing, or the keyboard wedge. The same keys name it in the
 * managed configuration, in the on-device setup the web side keeps and hands over, and in our answers.
 */
public final class ScannerSetup {
    public static final String AUTO = "auto";
    public static final String BROADCAST = "broadcast";
    public static final String KEYBOARD = "keyboard";

    public static final String SOURCE_MANAGED = "managed";
    public static final String SOURCE_DEVICE = "device";

    public static final String KEY_MODE = "scannerMode";
    public static final String KEY_DRIVER = "scannerDriver";
    public static final String KEY_ACTION = "scannerAction";
    public static final String KEY_CATEGORY = "scannerCategory";
    public static final String KEY_EXTRA = "scannerExtra";
    public static final String KEY_BYTES_EXTRA = "scannerBytesExtra";
    public static final String KEY_LENGTH_EXTRA = "scannerLengthExtra";
    public static final String KEY_GS_KEY = "scannerGsKey";

    public static final String[] KEYS = {
        KEY_MODE, KEY_DRIVER, KEY_ACTION, KEY_CATEGORY, KEY_EXTRA, KEY_BYTES_EXTRA, KEY_LENGTH_EXTRA, KEY_GS_KEY
    };

    /** Longest name of an action, category or extra we take; Android's own are far shorter. */
    static final int MAX_NAME = 200;
    static final int MAX_GS_KEY = 32;

    public final String mode;
    /** Auto only: the make to drive whatever detection finds; null lets detection decide. */
    public final String driver;
    public final String action;
    public final String category;
    public final String extra;
    public final String bytesExtra;
    public final String lengthExtra;
    /** Keyboard only: the key the scan service sends for GS, besides the usual forms. */
    public final String gsKey;
    public final String source;

    private ScannerSetup(String mode, String driver, String action, String category, String extra, String bytesExtra,
            String lengthExtra, String gsKey, String source) {
        this.mode = mode;
        this.driver = driver;
        this.action = action;
        this.category = category;
        this.extra = extra;
        this.bytesExtra = bytesExtra;
        this.lengthExtra = lengthExtra;
        this.gsKey = gsKey;
        this.source = source;
    }

    /**
     * Reads a setup; null when it names no mode (nothing is set: an empty managed configuration). Values of
     * other modes are dropped. Throws IllegalArgumentException, with the text the administrator reads, when
     * it cannot be used.
     */
    public static ScannerSetup read(Extras values, String source) {
        String mode = text(values, KEY_MODE);
        if (mode == null) return null;
        mode = mode.toLowerCase(Locale.ROOT);
        if (AUTO.equals(mode)) {
            return new ScannerSetup(AUTO, text(values, KEY_DRIVER), null, null, null, null, null, null, source);
        }
        if (KEYBOARD.equals(mode)) {
            String gsKey = text(values, KEY_GS_KEY);
            if (gsKey != null && gsKey.length() > MAX_GS_KEY) {
                throw new IllegalArgumentException("Клавиша для GS: один знак или имя клавиши");
            }
            return new ScannerSetup(KEYBOARD, null, null, null, null, null, null, gsKey, source);
        }
        if (!BROADCAST.equals(mode)) throw new IllegalArgumentException("Неизвестный способ получения кодов: " + mode);
        String action = name(values, KEY_ACTION, "Действие");
        String category = name(values, KEY_CATEGORY, "Категория");
        String extra = name(values, KEY_EXTRA, "Ключ строки");
        String bytesExtra = name(values, KEY_BYTES_EXTRA, "Ключ байтов");
        String lengthExtra = name(values, KEY_LENGTH_EXTRA, "Ключ длины");
        if (action == null) throw new IllegalArgumentException("Укажите действие рассылки (action)");
        if (extra == null && bytesExtra == null) throw new IllegalArgumentException("Укажите ключ строки или ключ байтов");
        if (lengthExtra != null && bytesExtra == null) {
            throw new IllegalArgumentException("Ключ длины нужен только вместе с ключом байтов");
        }
        return new ScannerSetup(BROADCAST, null, action, category, extra, bytesExtra, lengthExtra, null, source);
    }

    /** Whether both are broadcasts that one receiver takes alike. */
    public boolean sameBroadcast(ScannerSetup other) {
        return other != null && BROADCAST.equals(mode) && BROADCAST.equals(other.mode) && same(action, other.action)
                && same(category, other.category) && same(extra, other.extra) && same(bytesExtra, other.bytesExtra)
                && same(lengthExtra, other.lengthExtra);
    }

    private static boolean same(String a, String b) {
        return a == null ? b == null : a.equals(b);
    }

    /** What the native log says of it. */
    public String describe() {
        String where = SOURCE_MANAGED.equals(source) ? "managed" : "on the device";
        if (BROADCAST.equals(mode)) {
            return "broadcast (" + where + "): action " + action + (category == null ? "" : ", category " + category)
                    + ", extra " + dash(extra) + ", bytes " + dash(bytesExtra) + ", length " + dash(lengthExtra);
        }
        if (KEYBOARD.equals(mode)) return "keyboard (" + where + ")" + (gsKey == null ? "" : ", GS key " + gsKey);
        return "auto (" + where + ")" + (driver == null ? "" : ", make " + driver);
    }

    private static String dash(String s) {
        return s == null ? "-" : s;
    }

    /** The value as text, blank counting as absent: management consoles send "" for a field left empty. */
    private static String text(Extras values, String key) {
        Object v = values.get(key);
        if (v == null) return null;
        String s = String.valueOf(v).trim();
        return s.isEmpty() ? null : s;
    }

    /** An action, category or extra name: no white space or control characters inside. */
    private static String name(Extras values, String key, String label) {
        String s = text(values, key);
        if (s == null) return null;
        boolean plain = s.length() <= MAX_NAME;
        for (int i = 0; plain && i < s.length(); i++) if (s.charAt(i) <= ' ' || Character.isWhitespace(s.charAt(i))) plain = false;
        if (!plain) throw new IllegalArgumentException(label + ": без пробелов, не длиннее " + MAX_NAME + " знаков");
        return s;
    }
}
