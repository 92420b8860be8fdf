package ru.solvenda.mobile.files;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.provider.DocumentsContract;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Map;
import org.json.JSONException;
import ru.solvenda.mobile.files.core.PendingSaves;
import ru.solvenda.mobile.logging.core.NativeLog;

/** Save-file dialog: the operator picks a place through the system document picker, we write the bytes. */
@CapacitorPlugin(name = "SolvendaFiles")
public class SolvendaFilesPlugin extends Plugin {
    private final NativeLog log = NativeLog.shared();
    // The plugin base keeps only the last started activity call, so a second dialog would orphan the first.
    private final PendingSaves saves = new PendingSaves();

    @PluginMethod
    public void saveFile(PluginCall call) {
        final JSObject data = call.getData();
        String refusal = saves.begin(call.getCallbackId(), new PendingSaves.Options() {
            @Override
            public String getString(String key) {
                return data.getString(key);
            }

            @Override
            public void remove(String key) {
                data.remove(key);
            }
        }, new PendingSaves.Decoder() {
            @Override
            public byte[] decode(String base64) {
                try {
                    return Base64.decode(base64, Base64.DEFAULT);
                } catch (IllegalArgumentException e) {
                    return null;
                }
            }
        });
        if (refusal != null) {
            call.reject(refusal);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType(call));
        intent.putExtra(Intent.EXTRA_TITLE, call.getString(PendingSaves.FILE_NAME));
        try {
            startActivityForResult(call, intent, "onCreated");
        } catch (ActivityNotFoundException e) {
            finish(call);
            log.add("save dialog unavailable: " + e);
            call.reject("На устройстве нет приложения для выбора места сохранения", e);
        }
    }

    // The base class would save the whole options of the waiting call; only the file name is kept.
    @Override
    protected Bundle saveInstanceState() {
        Bundle state = new Bundle();
        for (Map.Entry<String, String> e : saves.savedState().entrySet()) state.putString(e.getKey(), e.getValue());
        return state;
    }

    @ActivityCallback
    private void onCreated(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        final Uri uri = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            finish(call);
            JSObject cancelled = new JSObject();
            cancelled.put("uri", JSObject.NULL);
            call.resolve(cancelled);
            return;
        }
        final byte[] bytes = saves.take(call.getCallbackId());
        if (bytes == null) {
            // The activity was recreated while the picker was open: the bytes went with the old process.
            log.add("save dialog answered after a restart: nothing to write");
            deleteQuietly(uri);
            finish(call);
            call.reject("Файл не сохранён: приложение было перезапущено, сохраните его ещё раз");
            return;
        }
        final PluginCall saved = call;
        // Writing may be slow on a cloud provider: keep it off the main thread.
        getBridge().execute(new Runnable() {
            @Override
            public void run() {
                write(saved, uri, bytes);
            }
        });
    }

    private void write(PluginCall call, Uri uri, byte[] bytes) {
        // "wt": plain "w" may leave old bytes behind the new end on some providers.
        try (OutputStream out = getContext().getContentResolver().openOutputStream(uri, "wt")) {
            if (out == null) throw new IOException("the provider gave no output stream");
            out.write(bytes);
            out.flush();
        } catch (IOException | RuntimeException e) {
            log.add("file write failed: " + e);
            deleteQuietly(uri);
            finish(call);
            call.reject("Не удалось записать файл: " + e.getMessage(), e);
            return;
        }
        finish(call);
        JSObject saved = new JSObject();
        saved.put("uri", uri.toString());
        call.resolve(saved);
    }

    // A half-written file would look like a saved log; remove it where the provider allows.
    private void deleteQuietly(Uri uri) {
        try {
            DocumentsContract.deleteDocument(getContext().getContentResolver(), uri);
        } catch (Exception e) {
            log.add("could not remove the unfinished file: " + e);
        }
    }

    private void finish(PluginCall call) {
        saves.clear(call.getCallbackId());
        getBridge().releaseCall(call);
    }

    private static String mimeType(PluginCall call) {
        JSArray types = call.getArray("mimeTypes");
        if (types != null && types.length() == 1) {
            try {
                String t = types.getString(0);
                if (t != null && !t.isEmpty()) return t;
            } catch (JSONException e) {
                // Not a string: any type.
            }
        }
        return "*/*";
    }
}
