package ru.solvenda.mobile.testing;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import ru.solvenda.mobile.tsd.core.DatalogicDriver;
import ru.solvenda.mobile.tsd.core.UrovoDriver;
import ru.solvenda.mobile.tsd.core.VendorBroadcast;
import ru.solvenda.mobile.tsd.core.VendorHost;

/**
 * The vendors' scan services as device-wide state: every command is recorded, and those of the makes whose
 * settings can be read (Urovo's ScanManager, Datalogic's ConfigurationManager) change the state the way the
 * vendor documents it and answer from it. Keys are "make.setting".
 */
public class FakeTerminal implements VendorHost {
    public final Map<String, Object> state = new LinkedHashMap<>();
    public final List<String> commands = new ArrayList<>();
    /** When false, the platform classes behind the readable settings are missing, as on older firmware. */
    public boolean readable = true;

    public FakeTerminal with(String key, Object value) {
        state.put(key, value);
        return this;
    }

    public Map<String, Object> snapshot() {
        return new LinkedHashMap<>(state);
    }

    @Override
    public void send(VendorBroadcast b) {
        commands.add(b.action + " " + b.extras);
        Map<String, Object> x = b.extras;
        switch (b.action) {
            case DatalogicDriver.ACTION_COMMIT:
                for (String pair : ((String) x.get(DatalogicDriver.EXTRA_CHANGED_MAP)).split(",")) {
                    int eq = pair.indexOf('=');
                    state.put("datalogic." + pair.substring(0, eq), pair.substring(eq + 1));
                }
                break;
            default:
                break;
        }
    }

    @Override
    public Object invoke(String className, String method, Object... args) {
        StringBuilder call = new StringBuilder(className).append('.').append(method).append('(');
        for (int i = 0; i < args.length; i++) call.append(i == 0 ? "" : ",").append(args[i]);
        commands.add(call.append(')').toString());
        if (className.equals(UrovoDriver.SCAN_MANAGER)) {
            if (!readable && method.startsWith("get")) throw new IllegalStateException("no such method " + method);
            switch (method) {
                case "openScanner":
                    state.put("urovo.open", true);
                    return true;
                case "closeScanner":
                    state.put("urovo.open", false);
                    return true;
                case "getScannerState":
                    return state.get("urovo.open");
                case "switchOutputMode":
                    state.put("urovo.mode", args[0]);
                    return true;
                case "getOutputMode":
                    return state.get("urovo.mode");
                default:
                    throw new IllegalStateException("no such method " + method);
            }
        }
        if (className.equals(DatalogicDriver.CONFIGURATION_MANAGER)) {
            if (!readable) throw new IllegalStateException(className + " missing");
            return new Property((String) args[0]);
        }
        throw new IllegalStateException("unknown " + className + "." + method);
    }

    @Override
    public Object invokeOn(Object target, String method, Object... args) {
        if (target instanceof Property && method.equals("get")) {
            Object value = state.get("datalogic." + ((Property) target).name);
            // The SDK hands out typed values; booleans are read back as Boolean.
            if ("true".equals(value) || "false".equals(value)) return Boolean.valueOf((String) value);
            return value;
        }
        throw new IllegalStateException("unknown " + target + "." + method);
    }

    /** A property object as Datalogic's ConfigurationManager hands them out. */
    static final class Property {
        final String name;

        Property(String name) {
            this.name = name;
        }
    }
}
