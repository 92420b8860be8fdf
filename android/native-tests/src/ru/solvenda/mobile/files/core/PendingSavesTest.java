package ru.solvenda.mobile.files.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class PendingSavesTest {
    static final PendingSaves.Decoder DECODER = text -> {
        try {
            return Base64.getMimeDecoder().decode(text);
        } catch (IllegalArgumentException e) {
            return null;
        }
    };

    /** A call's options as a map; what the system would save is their text and the plugin's own state. */
    static final class Options implements PendingSaves.Options {
        final Map<String, Object> values = new LinkedHashMap<>();

        Options(String fileName, byte[] bytes) {
            if (fileName != null) values.put(PendingSaves.FILE_NAME, fileName);
            if (bytes != null) values.put(PendingSaves.DATA, Base64.getEncoder().encodeToString(bytes));
            values.put("mimeTypes", "[\"text/plain\"]");
        }

        @Override
        public String getString(String key) {
            Object v = values.get(key);
            return v instanceof String ? (String) v : null;
        }

        @Override
        public void remove(String key) {
            values.remove(key);
        }
    }

    static byte[] log(int size) {
        byte[] bytes = new byte[size];
        for (int i = 0; i < size; i++) bytes[i] = (byte) ('a' + i % 26);
        return bytes;
    }

    @Test
    public void theSavedStateIsSmallWhateverTheFileSize() {
        for (int size : new int[] {0, 10, 300 * 1024, 1024 * 1024, 8 * 1024 * 1024}) {
            PendingSaves saves = new PendingSaves();
            byte[] bytes = log(size);
            Options options = new Options("solvenda-log.txt", bytes);
            assertNull(saves.begin("call-1", options, DECODER));
            int saved = options.values.toString().length() + saves.savedState().toString().length();
            assertTrue(size + " bytes saved " + saved + " characters", saved < 200);
            assertEquals("solvenda-log.txt", saves.savedState().get(PendingSaves.FILE_NAME));
            assertArrayEquals(bytes, saves.take("call-1"));
        }
    }

    @Test
    public void theBytesGoOnceToTheirOwnCall() {
        PendingSaves saves = new PendingSaves();
        assertNull(saves.begin("call-1", new Options("a.txt", log(5)), DECODER));
        assertEquals(PendingSaves.ALREADY_OPEN, saves.begin("call-2", new Options("b.txt", log(5)), DECODER));
        // After a restart the answer comes with a new call that has no bytes.
        assertNull(saves.take("-1"));
        assertArrayEquals(log(5), saves.take("call-1"));
        assertNull(saves.take("call-1"));
        assertEquals(0, saves.savedState().size());
        assertNull(saves.begin("call-2", new Options("b.txt", log(5)), DECODER));
        saves.clear("call-2");
        assertNull(saves.take("call-2"));
    }

    @Test
    public void aRequestWithoutNameOrReadableDataIsRefusedAndKeepsNothing() {
        PendingSaves saves = new PendingSaves();
        Options noName = new Options(null, log(3));
        assertEquals(PendingSaves.NO_FILE_NAME, saves.begin("c", noName, DECODER));
        assertEquals(PendingSaves.NO_DATA, saves.begin("c", new Options("a.txt", null), DECODER));
        Options broken = new Options("a.txt", null);
        broken.values.put(PendingSaves.DATA, "**not base64**");
        assertEquals(PendingSaves.NO_DATA, saves.begin("c", broken, DECODER));
        assertTrue(broken.values.containsKey(PendingSaves.DATA));
        assertNull(saves.begin("d", new Options("a.txt", log(3)), DECODER));
    }
}
