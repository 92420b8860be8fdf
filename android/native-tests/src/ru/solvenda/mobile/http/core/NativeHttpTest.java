package ru.solvenda.mobile.http.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.testing.LoopbackServer;

public class NativeHttpTest {
    static final int INLINE = 1000;
    static final long MAX_FILE = 100_000;

    final ExecutorService workers = Executors.newCachedThreadPool();
    final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    final NativeLog log = new NativeLog(100, () -> 0L, TimeZone.getTimeZone("UTC"));
    final File dir = newDir();
    final List<LoopbackServer> servers = new ArrayList<>();
    final CountDownLatch release = new CountDownLatch(1);

    static File newDir() {
        try {
            return Files.createTempDirectory("native-http").toFile();
        } catch (IOException e) {
            throw new AssertionError(e);
        }
    }

    @After
    public void tearDown() throws IOException {
        release.countDown();
        for (LoopbackServer s : servers) s.close();
        workers.shutdownNow();
        deadlines.shutdownNow();
        File[] left = dir.listFiles();
        if (left != null) for (File f : left) f.delete();
        dir.delete();
    }

    NativeHttp http() {
        return new NativeHttp(dir, INLINE, MAX_FILE, workers, deadlines, log);
    }

    LoopbackServer server(LoopbackServer.Handler handler) throws IOException {
        LoopbackServer s = new LoopbackServer(handler);
        servers.add(s);
        return s;
    }

    /** An answer with a body of those bytes and a Content-Length. */
    static LoopbackServer.Handler answer(String statusLine, String headers, byte[] body) {
        return (request, out) -> {
            LoopbackServer.write(out, "HTTP/1.1 " + statusLine + "\r\n" + headers + "Content-Length: " + body.length
                    + "\r\nConnection: close\r\n\r\n");
            out.write(body);
        };
    }

    static NativeHttp.Request get(String id, String url, int timeoutMs) {
        return new NativeHttp.Request(id, url, "GET", Collections.<String[]>emptyList(), null, 5000, 5000, timeoutMs);
    }

    /** The outcome of one request: its answer, or "kind: message". */
    static final class Outcome {
        final CompletableFuture<Object> done = new CompletableFuture<>();
        int calls;

        final NativeHttp.Callback callback = new NativeHttp.Callback() {
            @Override
            public synchronized void answered(NativeHttp.Answer answer) {
                calls++;
                done.complete(answer);
            }

            @Override
            public synchronized void failed(String kind, String message) {
                calls++;
                done.complete(kind + ": " + message);
            }
        };

        Object get() throws Exception {
            return done.get(10, TimeUnit.SECONDS);
        }

        NativeHttp.Answer answer() throws Exception {
            Object o = get();
            if (!(o instanceof NativeHttp.Answer)) throw new AssertionError("failed: " + o);
            return (NativeHttp.Answer) o;
        }

        String failure() throws Exception {
            Object o = get();
            if (!(o instanceof String)) throw new AssertionError("answered with status " + ((NativeHttp.Answer) o).status);
            return (String) o;
        }
    }

    Outcome send(NativeHttp http, NativeHttp.Request request) {
        Outcome o = new Outcome();
        http.send(request, o.callback);
        return o;
    }

    static List<String> headerValues(NativeHttp.Answer a, String name) {
        List<String> out = new ArrayList<>();
        for (String[] h : a.headers) if (h[0].equalsIgnoreCase(name)) out.add(h[1]);
        return out;
    }

    @Test
    public void statusStatusTextHeadersAndBodyAsTheServerSentThem() throws Exception {
        String body = "{\"status\":true,\"count\":9007199254740993}\r\n";
        LoopbackServer s = server(answer("201 Created Here", "Content-Type: application/json\r\nX-Tag: a\r\nX-Tag: b\r\n",
                body.getBytes(StandardCharsets.UTF_8)));
        NativeHttp.Answer a = send(http(), get("1", s.url("/v2/x?nonce=n"), 0)).answer();
        assertEquals(201, a.status);
        assertEquals("Created Here", a.statusText);
        assertEquals(Arrays.asList("a", "b"), headerValues(a, "x-tag"));
        assertEquals(Arrays.asList("application/json"), headerValues(a, "content-type"));
        assertEquals("the text as it came, never parsed, line end and all", body, a.body);
        assertNull(a.file);
    }

    @Test
    public void theBodyIsDecodedByTheCharsetOfItsContentType() throws Exception {
        String text = "{\"name\":\"ООО Ромашка\u2028\"}";
        Object[][] cases = {
            {"application/json", StandardCharsets.UTF_8},
            {"application/json; charset=windows-1251", Charset.forName("windows-1251")},
            {"text/plain;charset=\"KOI8-R\"", Charset.forName("KOI8-R")},
            {"application/json; charset=UTF-16BE", StandardCharsets.UTF_16BE},
            {"application/json; charset=no-such-charset", StandardCharsets.UTF_8},
        };
        for (Object[] c : cases) {
            Charset charset = (Charset) c[1];
            // U+2028 has no place in the single-byte charsets: those carry the rest.
            String sent = charset.newEncoder().canEncode(text) ? text : text.replace("\u2028", "");
            LoopbackServer s = server(answer("200 OK", "Content-Type: " + c[0] + "\r\n", sent.getBytes(charset)));
            assertEquals(String.valueOf(c[0]), sent, send(http(), get("c", s.url("/"), 0)).answer().body);
        }
        byte[] broken = {'[', '"', (byte) 0xC3, '"', ']'};
        LoopbackServer s = server(answer("200 OK", "", broken));
        assertEquals("malformed UTF-8 read as a replacement character", "[\"\uFFFD\"]",
                send(http(), get("m", s.url("/"), 0)).answer().body);
    }

    @Test
    public void errorStatusesAndBodylessAnswersAreAnswersToo() throws Exception {
        LoopbackServer notFound = server(answer("422 Unprocessable Entity", "", "{\"status\":false}".getBytes()));
        NativeHttp.Answer a = send(http(), get("1", notFound.url("/"), 0)).answer();
        assertEquals(422, a.status);
        assertEquals("{\"status\":false}", a.body);

        LoopbackServer empty = server((request, out) ->
                LoopbackServer.write(out, "HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n"));
        NativeHttp.Answer b = send(http(), get("2", empty.url("/"), 0)).answer();
        assertEquals(204, b.status);
        assertEquals("", b.body);
    }

    @Test
    public void aRedirectIsAnsweredAsItIsAndNotFollowed() throws Exception {
        LoopbackServer elsewhere = server(answer("200 OK", "", "other".getBytes()));
        LoopbackServer s = server(answer("302 Found", "Location: " + elsewhere.url("/steal") + "\r\n", "moved".getBytes()));
        NativeHttp.Request post = new NativeHttp.Request("1", s.url("/v2/codes/check"), "POST",
                Arrays.asList(new String[][] {{"authorization", "Device abc"}}), "{}", 5000, 5000, 0);
        NativeHttp.Answer a = send(http(), post).answer();
        assertEquals(302, a.status);
        assertEquals(Arrays.asList(elsewhere.url("/steal")), headerValues(a, "location"));
        assertEquals(0, elsewhere.seen.size());
    }

    @Test
    public void theRequestGoesOutWithItsHeadersAndItsBodyAsUtf8() throws Exception {
        LoopbackServer s = server(answer("200 OK", "", new byte[0]));
        String body = "{\"codes\":[\"01046\u001d93\",\"Ромашка\"]}";
        NativeHttp.Request post = new NativeHttp.Request("1", s.url("/v2/codes/check?nonce=n&timestamp=1"), "post",
                Arrays.asList(new String[][] {{"content-type", "application/json"}, {"X-Device-Id", "d-1"}}), body,
                5000, 5000, 0);
        send(http(), post).answer();
        NativeHttp.Request emptyPost = new NativeHttp.Request("2", s.url("/v2/device/revoke"), "POST",
                Collections.<String[]>emptyList(), null, 5000, 5000, 0);
        send(http(), emptyPost).answer();
        send(http(), get("3", s.url("/v2/upd/list"), 0)).answer();

        LoopbackServer.Seen first = s.seen.get(0);
        assertEquals("POST", first.method);
        assertEquals("/v2/codes/check?nonce=n&timestamp=1", first.target);
        assertEquals("application/json", first.headers.get("content-type"));
        assertEquals("d-1", first.headers.get("x-device-id"));
        assertArrayEquals(body.getBytes(StandardCharsets.UTF_8), first.body);
        assertEquals(String.valueOf(first.body.length), first.headers.get("content-length"));
        assertEquals("a POST without a body says so, as fetch does", "0", s.seen.get(1).headers.get("content-length"));
        assertNull(s.seen.get(2).headers.get("content-length"));
    }

    @Test
    public void anAnswerLongerThanTheInlineBoundComesAsAFileOfUtf8() throws Exception {
        StringBuilder text = new StringBuilder();
        while (text.length() < INLINE * 5) text.append("Молоко\u2028 ").append(text.length()).append(',');
        LoopbackServer s = server(answer("200 OK", "Content-Type: text/plain; charset=windows-1251\r\n",
                text.toString().replace("\u2028", "").getBytes("windows-1251")));
        NativeHttp http = http();
        NativeHttp.Answer a = send(http, get("big", s.url("/"), 0)).answer();
        assertNull(a.body);
        assertNotNull(a.file);
        byte[] written = Files.readAllBytes(a.file.toPath());
        assertEquals(text.toString().replace("\u2028", ""), new String(written, StandardCharsets.UTF_8));
        assertEquals(written.length, a.fileBytes);
        assertFalse(a.truncated);
        assertTrue(http.discard("big"));
        assertFalse(a.file.exists());
        assertFalse("discarded once", http.discard("big"));
    }

    @Test
    public void aFileStopsAtItsSizeBoundAndSaysSo() throws Exception {
        byte[] huge = new byte[(int) MAX_FILE * 3];
        Arrays.fill(huge, (byte) 'x');
        LoopbackServer s = server(answer("200 OK", "", huge));
        NativeHttp.Answer a = send(http(), get("1", s.url("/"), 0)).answer();
        assertTrue(a.truncated);
        assertTrue(a.fileBytes > MAX_FILE);
        assertTrue(a.fileBytes < huge.length);
    }

    @Test
    public void aReadTimeOutAndTheWholeRequestsDeadlineEndTheRequest() throws Exception {
        LoopbackServer silent = server((request, out) -> {
            LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc");
            LoopbackServer.await(release);
        });
        NativeHttp.Request quickRead = new NativeHttp.Request("1", silent.url("/"), "GET",
                Collections.<String[]>emptyList(), null, 5000, 200, 0);
        assertTrue(send(http(), quickRead).failure().startsWith("timeout: SocketTimeoutException"));

        // A byte now and then keeps every read within its time-out; the whole exchange still ends.
        LoopbackServer trickle = server((request, out) -> {
            LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 100000\r\nConnection: close\r\n\r\n");
            for (int i = 0; i < 100000 && release.getCount() > 0; i++) {
                out.write('x');
                out.flush();
                Thread.sleep(20);
            }
        });
        NativeHttp http = http();
        String failure = send(http, get("2", trickle.url("/"), 300)).failure();
        assertEquals("timeout: no whole answer within 300 ms", failure);
        assertEquals(0, http.inFlight());
        assertTrue("the connection is closed", trickle.clientGone.await(10, TimeUnit.SECONDS));
    }

    @Test
    public void cancellingMidBodyDisconnectsAndLeavesNoFile() throws Exception {
        CountDownLatch halfSent = new CountDownLatch(1);
        byte[] half = new byte[INLINE * 3];
        Arrays.fill(half, (byte) 'y');
        LoopbackServer s = server((request, out) -> {
            LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: " + half.length * 2 + "\r\n\r\n");
            out.write(half);
            out.flush();
            halfSent.countDown();
            LoopbackServer.await(release);
            out.write(half);
        });
        NativeHttp http = http();
        Outcome o = send(http, get("c-1", s.url("/"), 0));
        LoopbackServer.await(halfSent);
        assertTrue(http.cancel("c-1"));
        assertEquals("cancelled: cancelled", o.failure());
        assertFalse("only what is in flight can be cancelled", http.cancel("c-1"));
        release.countDown();
        // The worker sees its connection closed and deletes what it had written.
        for (int i = 0; i < 100 && dir.list().length > 0; i++) Thread.sleep(20);
        assertEquals(0, dir.list().length);
        assertEquals("answered once", 1, o.calls);
    }

    @Test
    public void everyThrowableEndsTheRequestOutOfMemoryIncluded() throws Exception {
        NativeHttp.Opener starving = url -> new HttpURLConnection(url) {
            @Override
            public void connect() {}

            @Override
            public void disconnect() {}

            @Override
            public boolean usingProxy() {
                return false;
            }

            @Override
            public int getResponseCode() {
                return 200;
            }

            @Override
            public InputStream getInputStream() {
                throw new OutOfMemoryError("Java heap space");
            }
        };
        NativeHttp http = new NativeHttp(dir, INLINE, MAX_FILE, workers, deadlines, log, starving);
        assertEquals("internal: OutOfMemoryError: Java heap space",
                send(http, get("1", "http://127.0.0.1:9/", 0)).failure());
        assertEquals("connection: IOException: not an http or https address",
                send(http(), get("2", "file:///etc/passwd", 0)).failure());
        assertTrue(send(http(), get("3", "no address", 0)).failure().startsWith("connection: MalformedURLException"));
        boolean logged = false;
        for (String line : log.lines()) logged |= line.contains("failed (internal): OutOfMemoryError");
        assertTrue(logged);
    }

    @Test
    public void aSecondRequestWithTheIdOfOneInFlightIsRefused() throws Exception {
        LoopbackServer s = server((request, out) -> LoopbackServer.await(release));
        NativeHttp http = http();
        send(http, get("same", s.url("/"), 0));
        assertEquals("internal: a request with the id same is already in flight",
                send(http, get("same", s.url("/"), 0)).failure());
    }

    @Test
    public void filesOfAnEarlierProcessAreCleared() throws Exception {
        File old = new File(dir, "answer-1-1.txt");
        Files.write(old.toPath(), new byte[] {1});
        File other = new File(dir, "keep.txt");
        Files.write(other.toPath(), new byte[] {1});
        http().clearFiles();
        assertFalse(old.exists());
        assertTrue(other.exists());
    }
}
