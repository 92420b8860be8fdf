package ru.solvenda.mobile.http;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ThreadFactory;
import org.json.JSONArray;
import ru.solvenda.mobile.http.core.NativeHttp;
import ru.solvenda.mobile.logging.core.NativeLog;

/**
 * The app's HTTP requests for the web side: status, status text, headers and the body as text; a long body as a
 * file in the app's cache, which the page reads through Capacitor's file address and then discards.
 */
@CapacitorPlugin(name = "SolvendaHttp")
public class SolvendaHttpPlugin extends Plugin {
    /** Characters of a body that cross the bridge in its answer; a longer one goes to a file. */
    static final int INLINE_CHARS = 64 * 1024;
    /** Bytes of an answer's file at most, well above what the page takes in. */
    static final long MAX_FILE_BYTES = 32L * 1024 * 1024;

    private final NativeLog log = NativeLog.shared();
    private NativeHttp http;

    @Override
    public void load() {
        // Requests wait on the network: each has a thread of its own, never the plugins' one thread.
        ExecutorService workers = Executors.newCachedThreadPool(daemon("SolvendaHttp"));
        ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor(daemon("SolvendaHttpDeadlines"));
        http = new NativeHttp(new File(getContext().getCacheDir(), "http"), INLINE_CHARS, MAX_FILE_BYTES, workers,
                deadlines, log);
        workers.execute(new Runnable() {
            @Override
            public void run() {
                http.clearFiles();
            }
        });
    }

    /**
     * Options: id, url, method, headers ([name, value] pairs), body (text, may be absent), connectTimeoutMs,
     * readTimeoutMs, timeoutMs. Answers status, statusText, headers as pairs, and body or file (its path), bytes
     * and truncated; rejects with the failure's kind as its code.
     */
    @PluginMethod
    public void request(final PluginCall call) {
        NativeHttp.Request request;
        try {
            request = requestOf(call);
        } catch (Exception e) {
            call.reject("Запрос не понят: " + e.getMessage(), NativeHttp.INTERNAL);
            return;
        }
        http.send(request, new NativeHttp.Callback() {
            @Override
            public void answered(NativeHttp.Answer answer) {
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("statusText", answer.statusText);
                JSArray headers = new JSArray();
                for (String[] h : answer.headers) {
                    JSArray pair = new JSArray();
                    pair.put(h[0]);
                    pair.put(h[1]);
                    headers.put(pair);
                }
                result.put("headers", headers);
                if (answer.file != null) {
                    result.put("file", answer.file.getAbsolutePath());
                    result.put("bytes", answer.fileBytes);
                    result.put("truncated", answer.truncated);
                } else {
                    result.put("body", answer.body);
                }
                call.resolve(result);
            }

            @Override
            public void failed(String kind, String message) {
                call.reject(message, kind);
            }
        });
    }

    /** Options: id. Disconnects that request, whose call then fails with the code "cancelled". */
    @PluginMethod
    public void cancel(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", http.cancel(call.getString("id", "")));
        call.resolve(result);
    }

    /** Options: id. Deletes the file of that request's answer. */
    @PluginMethod
    public void discard(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", http.discard(call.getString("id", "")));
        call.resolve(result);
    }

    private static NativeHttp.Request requestOf(PluginCall call) throws Exception {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) throw new IllegalArgumentException("id and url are needed");
        List<String[]> headers = new ArrayList<>();
        JSArray pairs = call.getArray("headers", new JSArray());
        for (int i = 0; i < pairs.length(); i++) {
            JSONArray pair = pairs.getJSONArray(i);
            headers.add(new String[] {pair.getString(0), pair.getString(1)});
        }
        return new NativeHttp.Request(id, url, call.getString("method", "GET"), headers, call.getString("body"),
                call.getInt("connectTimeoutMs", 0), call.getInt("readTimeoutMs", 0), call.getInt("timeoutMs", 0));
    }

    private static ThreadFactory daemon(final String name) {
        return new ThreadFactory() {
            @Override
            public Thread newThread(Runnable r) {
                Thread t = new Thread(r, name);
                t.setDaemon(true);
                return t;
            }
        };
    }
}
