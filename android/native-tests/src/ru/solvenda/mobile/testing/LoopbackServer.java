package ru.solvenda.mobile.testing;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** An HTTP/1.1 server on 127.0.0.1 whose answers are written byte for byte by the test, one connection each. */
public final class LoopbackServer implements AutoCloseable {
    /** One request as it arrived. */
    public static final class Seen {
        public final String method;
        public final String target;
        /** Names in lower case. */
        public final Map<String, String> headers;
        public final byte[] body;

        Seen(String method, String target, Map<String, String> headers, byte[] body) {
            this.method = method;
            this.target = target;
            this.headers = headers;
            this.body = body;
        }
    }

    public interface Handler {
        void answer(Seen request, OutputStream out) throws Exception;
    }

    public final List<Seen> seen = Collections.synchronizedList(new ArrayList<Seen>());
    /** Counted down when a connection's client went away while the handler was still writing or waiting. */
    public final CountDownLatch clientGone = new CountDownLatch(1);
    private final ServerSocket socket;
    private final Handler handler;
    private final Thread acceptor;

    public LoopbackServer(Handler handler) throws IOException {
        this.handler = handler;
        this.socket = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        this.acceptor = new Thread(this::accept, "loopback-server");
        this.acceptor.setDaemon(true);
        this.acceptor.start();
    }

    public String url(String path) {
        return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    private void accept() {
        while (!socket.isClosed()) {
            final Socket client;
            try {
                client = socket.accept();
            } catch (IOException e) {
                return;
            }
            Thread t = new Thread(() -> serve(client), "loopback-connection");
            t.setDaemon(true);
            t.start();
        }
    }

    private void serve(Socket client) {
        try (Socket c = client) {
            InputStream in = c.getInputStream();
            String head = readHead(in);
            if (head == null) return;
            String[] lines = head.split("\r\n");
            String[] first = lines[0].split(" ");
            Map<String, String> headers = new LinkedHashMap<>();
            for (int i = 1; i < lines.length; i++) {
                int colon = lines[i].indexOf(':');
                if (colon > 0) headers.put(lines[i].substring(0, colon).trim().toLowerCase(Locale.ROOT),
                        lines[i].substring(colon + 1).trim());
            }
            int length = headers.containsKey("content-length") ? Integer.parseInt(headers.get("content-length")) : 0;
            byte[] body = new byte[length];
            for (int at = 0; at < length;) {
                int n = in.read(body, at, length - at);
                if (n < 0) break;
                at += n;
            }
            Seen request = new Seen(first[0], first[1], headers, body);
            seen.add(request);
            OutputStream out = c.getOutputStream();
            try {
                handler.answer(request, out);
                out.flush();
            } catch (IOException e) {
                clientGone.countDown();
            }
        } catch (Exception e) {
            // The test reads what arrived; a broken connection is the client's doing.
        }
    }

    private static String readHead(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        int b;
        while ((b = in.read()) >= 0) {
            head.write(b);
            matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
            if (matched == 4) return new String(head.toByteArray(), StandardCharsets.ISO_8859_1);
        }
        return null;
    }

    /** Writes text as ISO-8859-1 bytes (a head) or the given bytes, and flushes. */
    public static void write(OutputStream out, String head) throws IOException {
        out.write(head.getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
    }

    /** Blocks a handler until the test lets it go, for at most 10 s. */
    public static void await(CountDownLatch latch) throws InterruptedException {
        latch.await(10, TimeUnit.SECONDS);
    }

    @Override
    public void close() throws IOException {
        socket.close();
    }
}
