package ru.solvenda.mobile.files.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The one save dialog open at a time and the bytes it will write. The bytes are taken out of the call's
 * options and kept here: the system may write the options of a call waiting for an activity into the saved
 * instance state, whose binder transaction fails beyond about 1 MB, and a log of a few hundred kB as base64
 * would come close to that or pass it.
 */
public final class PendingSaves {
    public static final String FILE_NAME = "fileName";
    public static final String DATA = "dataBase64";
    public static final String ALREADY_OPEN = "Диалог сохранения файла уже открыт";
    public static final String NO_FILE_NAME = "Не указано имя файла";
    public static final String NO_DATA = "Нет данных файла или они повреждены";

    /** The options of one call, as far as this class reads and changes them. */
    public interface Options {
        String getString(String key);

        void remove(String key);
    }

    /** Turns base64 into bytes; null when the text is not base64. */
    public interface Decoder {
        byte[] decode(String base64);
    }

    private String callId;
    private String fileName;
    private byte[] bytes;

    /**
     * Takes the file out of the options and holds it for {@code callId}. Returns the refusal the operator reads,
     * or null when the save is now pending and the options hold only small values.
     */
    public synchronized String begin(String callId, Options options, Decoder decoder) {
        String name = options.getString(FILE_NAME);
        if (name == null || name.isEmpty()) return NO_FILE_NAME;
        String data = options.getString(DATA);
        byte[] decoded = data == null ? null : decoder.decode(data);
        if (decoded == null) return NO_DATA;
        if (this.callId != null) return ALREADY_OPEN;
        options.remove(DATA);
        this.callId = callId;
        this.fileName = name;
        this.bytes = decoded;
        return null;
    }

    /** The bytes held for this call, once; null when none are (another call, or the process was restarted). */
    public synchronized byte[] take(String callId) {
        if (this.callId == null || !this.callId.equals(callId)) return null;
        byte[] out = bytes;
        clear(callId);
        return out;
    }

    /** Forgets the save of this call, if it is the pending one. */
    public synchronized void clear(String callId) {
        if (this.callId == null || !this.callId.equals(callId)) return;
        this.callId = null;
        this.fileName = null;
        this.bytes = null;
    }

    /** What to keep across a recreation of the activity: the file's name only, never its bytes. */
    public synchronized Map<String, String> savedState() {
        if (fileName == null) return Collections.emptyMap();
        Map<String, String> state = new LinkedHashMap<>();
        state.put(FILE_NAME, fileName);
        return state;
    }
}
