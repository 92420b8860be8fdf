package ru.solvenda.mobile.http.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.FilterOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.io.OutputStreamWriter;
import java.io.Reader;
import java.io.Writer;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executor;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicLong;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import ru.solvenda.mobile.logging.core.NativeLog;

/**
 * The app's requests to its backend, over HttpURLConnection: no redirect followed, the answer's body handed over
 * as text decoded by its declared charset and never parsed. A body longer than the inline bound goes to a file
 * of its own (UTF-8) for the page to read in slices. Each request has the page's id, by which it can be
 * cancelled; connect, read and whole-request deadlines are enforced here; every Throwable ends the request with
 * a failure, so the page never waits for an answer that will not come.
 */
public final class NativeHttp {
    /** One request as the page asks for it. */
    public static final class Request {
        public final String id;
        public final String url;
        public final String method;
        /** Name and value pairs, in order; a name may repeat. */
        public final List<String[]> headers;
        /** Null: no body (a POST without one still sends an empty body, as fetch does). */
        public final String body;
        public final int connectTimeoutMs;
        public final int readTimeoutMs;
        /** The whole exchange, from connecting to the body's last byte. */
        public final int timeoutMs;

        public Request(String id, String url, String method, List<String[]> headers, String body, int connectTimeoutMs,
                int readTimeoutMs, int timeoutMs) {
            this.id = id;
            this.url = url;
            this.method = method.toUpperCase(Locale.ROOT);
            this.headers = headers;
            this.body = body;
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
            this.timeoutMs = timeoutMs;
        }
    }

    public static final class Answer {
        public final int status;
        public final String statusText;
        public final List<String[]> headers;
        /** The body, where it is within the inline bound; otherwise null and {@link #file} holds it. */
        public final String body;
        public final File file;
        /** UTF-8 bytes written to the file. */
        public final long fileBytes;
        /** The file stops at the size bound: the answer was longer. */
        public final boolean truncated;

        Answer(int status, String statusText, List<String[]> headers, String body, File file, long fileBytes,
                boolean truncated) {
            this.status = status;
            this.statusText = statusText;
            this.headers = headers;
            this.body = body;
            this.file = file;
            this.fileBytes = fileBytes;
            this.truncated = truncated;
        }
    }

    public interface Callback {
        void answered(Answer answer);

        /** {@code kind}: one of {@link #TIMEOUT}, {@link #CANCELLED}, {@link #CONNECTION}, {@link #INTERNAL}. */
        void failed(String kind, String message);
    }

    /** Opens the connection for a URL; tests hand in their own. */
    public interface Opener {
        HttpURLConnection open(URL url) throws IOException;
    }

    public static final String TIMEOUT = "timeout";
    public static final String CANCELLED = "cancelled";
    public static final String CONNECTION = "connection";
    /** Anything else that went wrong here: out of memory, a fault of ours. */
    public static final String INTERNAL = "internal";

    private static final Charset UTF_8 = Charset.forName("UTF-8");
    private static final Pattern CHARSET = Pattern.compile("(?i);\\s*charset\\s*=\\s*\"?([^\";\\s]+)");
    private static final Opener PLAIN = new Opener() {
        @Override
        public HttpURLConnection open(URL url) throws IOException {
            return (HttpURLConnection) url.openConnection();
        }
    };

    private final File dir;
    private final int inlineChars;
    private final long maxFileBytes;
    private final Executor workers;
    private final ScheduledExecutorService deadlines;
    private final NativeLog log;
    private final Opener opener;
    private final Map<String, Exchange> inFlight = new ConcurrentHashMap<>();
    private final Map<String, File> files = new ConcurrentHashMap<>();
    private final AtomicLong fileNumber = new AtomicLong();

    public NativeHttp(File dir, int inlineChars, long maxFileBytes, Executor workers, ScheduledExecutorService deadlines,
            NativeLog log) {
        this(dir, inlineChars, maxFileBytes, workers, deadlines, log, PLAIN);
    }

    public NativeHttp(File dir, int inlineChars, long maxFileBytes, Executor workers, ScheduledExecutorService deadlines,
            NativeLog log, Opener opener) {
        this.dir = dir;
        this.inlineChars = inlineChars;
        this.maxFileBytes = maxFileBytes;
        this.workers = workers;
        this.deadlines = deadlines;
        this.log = log;
        this.opener = opener;
    }

    /** Files of an earlier process, which no page will read now. */
    public void clearFiles() {
        File[] old = dir.listFiles();
        if (old == null) return;
        for (File f : old) {
            if (f.getName().startsWith("answer-") && !f.delete()) log.add("http: could not delete " + f.getName());
        }
    }

    /** Starts the request; the callback is called exactly once, on some other thread. */
    public void send(final Request request, final Callback callback) {
        final Exchange x = new Exchange(request, callback);
        if (inFlight.putIfAbsent(request.id, x) != null) {
            callback.failed(INTERNAL, "a request with the id " + request.id + " is already in flight");
            return;
        }
        if (request.timeoutMs > 0) {
            x.deadline = deadlines.schedule(new Runnable() {
                @Override
                public void run() {
                    x.stop(TIMEOUT, "no whole answer within " + request.timeoutMs + " ms");
                }
            }, request.timeoutMs, TimeUnit.MILLISECONDS);
        }
        try {
            workers.execute(new Runnable() {
                @Override
                public void run() {
                    x.run();
                }
            });
        } catch (Throwable t) {
            x.finish(null, INTERNAL, describe(t));
        }
    }

    /** Disconnects the request; false when it is not in flight (answered already, or unknown). */
    public boolean cancel(String id) {
        Exchange x = inFlight.get(id);
        if (x == null) return false;
        x.stop(CANCELLED, "cancelled");
        return true;
    }

    /** Deletes the file of the request's answer, once the page has read it. */
    public boolean discard(String id) {
        File f = files.remove(id);
        return f != null && f.delete();
    }

    /** Requests still waiting for their answer. */
    public int inFlight() {
        return inFlight.size();
    }

    private final class Exchange {
        final Request request;
        final Callback callback;
        final AtomicBoolean finished = new AtomicBoolean();
        volatile HttpURLConnection connection;
        volatile String stoppedAs;
        volatile ScheduledFuture<?> deadline;
        File file;

        Exchange(Request request, Callback callback) {
            this.request = request;
            this.callback = callback;
        }

        void run() {
            Answer answer = null;
            String kind = null;
            String message = null;
            try {
                answer = perform();
            } catch (Throwable t) {
                kind = stoppedAs != null ? stoppedAs : t instanceof SocketTimeoutException ? TIMEOUT
                        : t instanceof IOException ? CONNECTION : INTERNAL;
                message = describe(t);
            }
            if (answer == null || stoppedAs != null) deleteFile();
            finish(answer, kind != null ? kind : stoppedAs, message != null ? message : stoppedAs);
        }

        /** Cancel or deadline: the page is answered now, whatever the connection still does. */
        void stop(String why, String message) {
            stoppedAs = why;
            // Answered before the disconnection, whose failing read would otherwise answer first with its own text.
            finish(null, why, message);
            final HttpURLConnection c = connection;
            if (c != null) {
                // On a thread of its own: a connection may hold its stream's lock while a read waits.
                try {
                    workers.execute(new Runnable() {
                        @Override
                        public void run() {
                            try {
                                c.disconnect();
                            } catch (Throwable ignored) {
                                // Nothing more to stop.
                            }
                        }
                    });
                } catch (Throwable ignored) {
                    // Shutting down: the connection goes with the process.
                }
            }
        }

        void finish(Answer answer, String kind, String message) {
            if (!finished.compareAndSet(false, true)) return;
            inFlight.remove(request.id, this);
            ScheduledFuture<?> d = deadline;
            if (d != null) d.cancel(false);
            try {
                if (answer != null) {
                    if (answer.file != null) files.put(request.id, answer.file);
                    callback.answered(answer);
                } else {
                    log.add("http " + request.method + " " + pathOf(request.url) + " failed (" + kind + "): " + message);
                    callback.failed(kind, message);
                }
            } catch (Throwable t) {
                // Building the answer for the page failed (out of memory, say): it is told that much.
                if (answer != null && answer.file != null) discard(request.id);
                try {
                    callback.failed(INTERNAL, describe(t));
                } catch (Throwable ignored) {
                    // The page cannot be told anything now.
                }
            }
        }

        private Answer perform() throws IOException {
            URL url = new URL(request.url);
            String protocol = url.getProtocol();
            if (!"http".equals(protocol) && !"https".equals(protocol)) {
                throw new IOException("not an http or https address");
            }
            HttpURLConnection c = opener.open(url);
            connection = c;
            if (stoppedAs != null) throw new IOException(stoppedAs);
            c.setInstanceFollowRedirects(false);
            c.setUseCaches(false);
            c.setConnectTimeout(Math.max(0, request.connectTimeoutMs));
            c.setReadTimeout(Math.max(0, request.readTimeoutMs));
            c.setRequestMethod(request.method);
            for (String[] h : request.headers) c.addRequestProperty(h[0], h[1]);
            boolean sendsBody = request.body != null || "POST".equals(request.method) || "PUT".equals(request.method)
                    || "PATCH".equals(request.method);
            if (sendsBody) {
                byte[] bytes = request.body == null ? new byte[0] : request.body.getBytes(UTF_8);
                c.setDoOutput(true);
                c.setFixedLengthStreamingMode(bytes.length);
                OutputStream out = c.getOutputStream();
                try {
                    out.write(bytes);
                } finally {
                    out.close();
                }
            }
            int status = c.getResponseCode();
            if (status < 0) throw new IOException("the answer is not HTTP");
            String statusText = c.getResponseMessage();
            // Line by line, in the order they came (the status line has no name).
            List<String[]> headers = new ArrayList<>();
            for (int i = 0; ; i++) {
                String name = c.getHeaderFieldKey(i);
                String value = c.getHeaderField(i);
                if (name == null && value == null) break;
                if (name != null) headers.add(new String[] {name, value == null ? "" : value});
            }
            InputStream in = null;
            if (!"HEAD".equals(request.method) && status != 204 && status != 304) {
                in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            }
            if (in == null) return new Answer(status, statusText == null ? "" : statusText, headers, "", null, 0, false);
            try {
                return read(status, statusText == null ? "" : statusText, headers, in, charsetOf(c.getContentType()));
            } finally {
                try {
                    in.close();
                } catch (IOException ignored) {
                    // Read to the end, or given up on.
                }
                c.disconnect();
            }
        }

        private Answer read(int status, String statusText, List<String[]> headers, InputStream in, Charset charset)
                throws IOException {
            Reader reader = new InputStreamReader(in, charset.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPLACE)
                    .onUnmappableCharacter(CodingErrorAction.REPLACE));
            char[] chunk = new char[8192];
            StringBuilder text = new StringBuilder();
            int n;
            while ((n = reader.read(chunk)) >= 0) {
                if (stoppedAs != null) throw new IOException(stoppedAs);
                if (text.length() + n <= inlineChars) {
                    text.append(chunk, 0, n);
                    continue;
                }
                // Too long to cross the bridge as one string: the rest goes on to a file.
                file = new File(dir, "answer-" + fileNumber.incrementAndGet() + "-" + System.nanoTime() + ".txt");
                if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no folder for the answer's file");
                CountingStream counted = new CountingStream(new FileOutputStream(file));
                Writer out = new OutputStreamWriter(counted, UTF_8);
                boolean truncated = false;
                try {
                    out.write(text.toString());
                    text = null;
                    do {
                        if (stoppedAs != null) throw new IOException(stoppedAs);
                        out.write(chunk, 0, n);
                        if (counted.count > maxFileBytes) {
                            truncated = true;
                            break;
                        }
                    } while ((n = reader.read(chunk)) >= 0);
                } finally {
                    out.close();
                }
                if (truncated) log.add("http: answer of " + pathOf(request.url) + " cut at " + counted.count + " bytes");
                return new Answer(status, statusText, headers, null, file, counted.count, truncated);
            }
            return new Answer(status, statusText, headers, text.toString(), null, 0, false);
        }

        private void deleteFile() {
            if (file != null && file.exists() && !file.delete()) log.add("http: could not delete " + file.getName());
        }
    }

    /** The charset a Content-Type names, or UTF-8 where it names none or one this system lacks. */
    static Charset charsetOf(String contentType) {
        if (contentType == null) return UTF_8;
        Matcher m = CHARSET.matcher(contentType);
        if (!m.find()) return UTF_8;
        try {
            return Charset.forName(m.group(1));
        } catch (RuntimeException e) {
            return UTF_8;
        }
    }

    /** The path of a URL, without its query: the signature's nonce and timestamp stay out of the log. */
    private static String pathOf(String url) {
        int q = url.indexOf('?');
        return q < 0 ? url : url.substring(0, q);
    }

    static String describe(Throwable t) {
        String m = t.getMessage();
        return t.getClass().getSimpleName() + (m == null ? "" : ": " + m);
    }

    private static final class CountingStream extends FilterOutputStream {
        long count;

        CountingStream(OutputStream out) {
            super(out);
        }

        @Override
        public void write(int b) throws IOException {
            out.write(b);
            count++;
        }

        @Override
        public void write(byte[] b, int off, int len) throws IOException {
            out.write(b, off, len);
            count += len;
        }
    }
}
