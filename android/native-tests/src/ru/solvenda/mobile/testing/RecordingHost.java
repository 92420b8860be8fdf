package ru.solvenda.mobile.testing;

import java.util.ArrayList;
import java.util.List;
import ru.solvenda.mobile.tsd.core.VendorBroadcast;
import ru.solvenda.mobile.tsd.core.VendorHost;

/** Records what a driver sends; can be told to fail every command. */
public final class RecordingHost implements VendorHost {
    public final List<VendorBroadcast> sent = new ArrayList<>();
    public final List<String> calls = new ArrayList<>();
    public final List<String> events;
    public RuntimeException failWith;

    public RecordingHost() {
        this(new ArrayList<String>());
    }

    /** {@code events} is shared with other fakes to check the order of everything that happened. */
    public RecordingHost(List<String> events) {
        this.events = events;
    }

    @Override
    public void send(VendorBroadcast broadcast) {
        if (failWith != null) throw failWith;
        sent.add(broadcast);
        events.add("send " + broadcast.action);
    }

    @Override
    public Object invoke(String className, String method, Object... args) {
        if (failWith != null) throw failWith;
        StringBuilder s = new StringBuilder(className + "." + method + "(");
        for (int i = 0; i < args.length; i++) s.append(i == 0 ? "" : ",").append(args[i]);
        calls.add(s.append(")").toString());
        events.add("invoke " + method);
        return null;
    }

    @Override
    public Object invokeOn(Object target, String method, Object... args) {
        return invoke(String.valueOf(target), method, args);
    }

    public int count() {
        return sent.size() + calls.size();
    }
}
