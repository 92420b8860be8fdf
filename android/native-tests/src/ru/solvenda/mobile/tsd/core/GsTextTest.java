package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class GsTextTest {
    static final String GS = "\u001d";
    static final String CODE = "0104650117240408215Qbag!" + GS + "93Zjqw";

    static byte[] ascii(String s) {
        return s.getBytes(StandardCharsets.ISO_8859_1);
    }

    static Object[] row(String name, String text, byte[] raw, int length, String expected) {
        return new Object[] {name, text, raw, length, expected};
    }

    @Test
    public void buildsTheTextAsDecoded() {
        byte[] padded = new byte[40];
        System.arraycopy(ascii(CODE), 0, padded, 0, CODE.length());
        Object[][] cases = {
            row("text kept as is", CODE, null, -1, CODE),
            row("leading and trailing GS kept", GS + CODE + GS, null, -1, GS + CODE + GS),
            row("spaces are not trimmed", " " + CODE + " ", null, -1, " " + CODE + " "),
            row("CR LF suffix dropped", CODE + "\r\n", null, -1, CODE),
            row("LF suffix dropped", CODE + "\n", null, -1, CODE),
            row("CR suffix dropped", CODE + "\r", null, -1, CODE),
            row("GS before the line end kept", GS + CODE + GS + "\r\n", null, -1, GS + CODE + GS),
            row("inner line feed kept", "a\nb", null, -1, "a\nb"),
            row("text without GS rebuilt from bytes", CODE.replace(GS, ""), ascii(CODE), -1, CODE),
            row("text that lost one of two GS rebuilt",
                    "01046501172404082" + GS + "15Qbag93Zjqw",
                    ascii("01046501172404082" + GS + "15Qbag" + GS + "93Zjqw"), -1,
                    "01046501172404082" + GS + "15Qbag" + GS + "93Zjqw"),
            row("text that lost its leading GS rebuilt", CODE, ascii(GS + CODE), -1, GS + CODE),
            row("text with the GS preferred over bytes with a suffix", CODE, ascii(CODE + "\r\n"), -1, CODE),
            row("text without GS kept when bytes have none either", "[pfx]ABC", ascii("ABC"), -1, "[pfx]ABC"),
            row("bytes only", null, ascii(CODE + "\n"), -1, CODE),
            row("bytes cut to length", null, padded, CODE.length(), CODE),
            row("length 0 means the whole array", null, ascii(CODE), 0, CODE),
            row("length beyond the array means the whole array", null, ascii(CODE), 500, CODE),
            row("UTF-8 bytes decoded", null, "Код" .getBytes(StandardCharsets.UTF_8), -1, "Код"),
            row("invalid UTF-8 falls back to ISO-8859-1", null, new byte[] {0x41, (byte) 0xe9, 0x1d, 0x42}, -1,
                    "A\u00e9" + GS + "B"),
            row("empty bytes ignored", "ABC", new byte[0], -1, "ABC"),
            row("empty text stays empty", "", null, -1, ""),
            row("nothing at all", null, null, -1, null),
            row("empty bytes and no text", null, new byte[0], -1, null),
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[4], GsText.build((String) c[1], (byte[]) c[2], (Integer) c[3]));
        }
    }

    @Test
    public void reportsWhetherTheTextCameFromTheBytes() {
        assertTrue(GsText.buildDetailed("AB", ascii("A" + GS + "B"), -1).rebuiltFromBytes);
        assertFalse(GsText.buildDetailed("A" + GS + "B", ascii("A" + GS + "B"), -1).rebuiltFromBytes);
        // Bytes are the only source here, so nothing was "rebuilt".
        assertFalse(GsText.buildDetailed(null, ascii("AB"), -1).rebuiltFromBytes);
    }
}
