package ru.solvenda.mobile.tsd.core;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;

/**
 * Builds the scanned text so that group separators (0x1D) survive. Never trim(): Java counts 0x1D as
 * white space, and a marking code may start or end with one.
 */
public final class GsText {
    public static final char GS = '\u001d';

    private GsText() {}

    /** The text, or null when neither the string nor the bytes carry anything. */
    public static String build(String stringExtra, byte[] rawBytes, int length) {
        Result r = buildDetailed(stringExtra, rawBytes, length);
        return r == null ? null : r.text;
    }

    /**
     * Prefers the string extra; rebuilds from the bytes when the string is missing or has fewer separators
     * than the bytes (a vendor option or a lossy conversion dropped them). {@code length} at or below zero,
     * or beyond the array, means "the whole array": vendors send 0 or nothing when they do not fill it in.
     */
    public static Result buildDetailed(String stringExtra, byte[] rawBytes, int length) {
        byte[] bytes = slice(rawBytes, length);
        String text = stringExtra;
        boolean rebuilt = false;
        if (bytes != null && (text == null || countGs(bytes) > countGs(text))) {
            text = decode(bytes);
            rebuilt = stringExtra != null;
        }
        if (text == null) return null;
        return new Result(dropLineEnd(text), rebuilt);
    }

    /** Removes trailing CR and LF only (a scanner's Enter suffix); everything else stays. */
    public static String dropLineEnd(String text) {
        int end = text.length();
        while (end > 0 && (text.charAt(end - 1) == '\r' || text.charAt(end - 1) == '\n')) end--;
        return text.substring(0, end);
    }

    /** UTF-8 when the bytes are valid UTF-8, ISO-8859-1 otherwise (it maps every byte). */
    public static String decode(byte[] bytes) {
        try {
            return StandardCharsets.UTF_8
                    .newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(bytes))
                    .toString();
        } catch (CharacterCodingException e) {
            return new String(bytes, StandardCharsets.ISO_8859_1);
        }
    }

    public static int countGs(String text) {
        int n = 0;
        for (int i = 0; i < text.length(); i++) if (text.charAt(i) == GS) n++;
        return n;
    }

    // A 0x1D byte is U+001D in both UTF-8 and ISO-8859-1, so counting bytes compares with the string.
    static int countGs(byte[] bytes) {
        int n = 0;
        for (byte b : bytes) if (b == 0x1d) n++;
        return n;
    }

    private static byte[] slice(byte[] raw, int length) {
        if (raw == null || raw.length == 0) return null;
        if (length <= 0 || length >= raw.length) return raw;
        byte[] out = new byte[length];
        System.arraycopy(raw, 0, out, 0, length);
        return out;
    }

    public static final class Result {
        public final String text;
        public final boolean rebuiltFromBytes;

        Result(String text, boolean rebuiltFromBytes) {
            this.text = text;
            this.rebuiltFromBytes = rebuiltFromBytes;
        }
    }
}
