package ru.solvenda.mobile.logging.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.TimeZone;
import org.junit.Test;

public class NativeLogTest {
    @Test
    public void keepsTheNewestLinesTimestampedOldestFirst() {
        long[] now = {1709647620123L};
        NativeLog log = new NativeLog(3, () -> now[0]++, TimeZone.getTimeZone("UTC"));
        List<String> echoed = new ArrayList<>();
        log.setEcho(echoed::add);
        for (String m : new String[] {"a", "b", "c", "d"}) log.add(m);
        assertEquals(Arrays.asList(
                "2024-03-05 14:07:00.124 b", "2024-03-05 14:07:00.125 c", "2024-03-05 14:07:00.126 d"), log.lines());
        assertEquals(4, echoed.size());
    }

    @Test
    public void linesIsASnapshot() {
        NativeLog log = new NativeLog(2, () -> 0L, TimeZone.getTimeZone("UTC"));
        log.add("x");
        List<String> first = log.lines();
        log.add("y");
        assertEquals(1, first.size());
        assertEquals(2, log.lines().size());
    }

    @Test
    public void pinnedLinesStayFirstHoweverManyFollow() {
        NativeLog log = new NativeLog(2, () -> 0L, TimeZone.getTimeZone("UTC"));
        log.add("early");
        log.pin("Android 11 (API 30), WebView com.android.webview 61.0.3163.98");
        for (String m : new String[] {"a", "b", "c"}) log.add(m);
        assertEquals(Arrays.asList("1970-01-01 00:00:00.000 Android 11 (API 30), WebView com.android.webview 61.0.3163.98",
                "1970-01-01 00:00:00.000 b", "1970-01-01 00:00:00.000 c"), log.lines());
    }
}
