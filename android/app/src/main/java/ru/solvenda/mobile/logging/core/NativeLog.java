package ru.solvenda.mobile.logging.core;

import java.text.SimpleDateFormat;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Date;
import java.util.List;
import java.util.Locale;
import java.util.TimeZone;

/**
 * The native side's recent log lines, timestamped, in a bounded ring: the oldest line goes first. A few lines
 * about the device itself are pinned ahead of the ring and never go.
 */
public final class NativeLog {
    public static final int CAPACITY = 500;

    public interface Clock {
        long nowMillis();
    }

    /** Receives every line as it is added (the app mirrors them to logcat). */
    public interface Echo {
        void line(String line);
    }

    private static final NativeLog SHARED = new NativeLog(CAPACITY, new Clock() {
        @Override
        public long nowMillis() {
            return System.currentTimeMillis();
        }
    }, TimeZone.getDefault());

    private final int capacity;
    private final Clock clock;
    private final SimpleDateFormat format;
    private final ArrayDeque<String> lines;
    private final List<String> pinned = new ArrayList<>();
    private Echo echo;

    public NativeLog(int capacity, Clock clock, TimeZone zone) {
        if (capacity < 1) throw new IllegalArgumentException("capacity must be positive");
        this.capacity = capacity;
        this.clock = clock;
        this.format = new SimpleDateFormat("yyyy-MM-dd HH:mm:ss.SSS", Locale.ROOT);
        this.format.setTimeZone(zone);
        this.lines = new ArrayDeque<>(Math.min(capacity, 64));
    }

    public static NativeLog shared() {
        return SHARED;
    }

    public synchronized void setEcho(Echo echo) {
        this.echo = echo;
    }

    public synchronized void add(String message) {
        String line = format.format(new Date(clock.nowMillis())) + " " + message;
        if (lines.size() == capacity) lines.removeFirst();
        lines.addLast(line);
        if (echo != null) echo.line(line);
    }

    /** A line that stays first, ahead of every other, however many follow. */
    public synchronized void pin(String message) {
        String line = format.format(new Date(clock.nowMillis())) + " " + message;
        pinned.add(line);
        if (echo != null) echo.line(line);
    }

    /** A copy: the pinned lines, then the others oldest first. */
    public synchronized List<String> lines() {
        List<String> out = new ArrayList<>(pinned.size() + lines.size());
        out.addAll(pinned);
        out.addAll(lines);
        return out;
    }
}
