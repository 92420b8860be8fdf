package ru.solvenda.mobile.tsd;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import android.os.Parcelable;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import ru.solvenda.mobile.tsd.core.VendorBroadcast;
import ru.solvenda.mobile.tsd.core.VendorHost;

/** Sends the drivers' broadcasts and calls platform scanner classes by reflection (no vendor jars needed). */
final class AndroidVendorHost implements VendorHost {
    private final Context context;
    private final Map<String, Object> instances = new HashMap<>();

    AndroidVendorHost(Context context) {
        this.context = context;
    }

    @Override
    public void send(VendorBroadcast broadcast) {
        Intent intent = new Intent(broadcast.action);
        if (broadcast.packageName != null) intent.setPackage(broadcast.packageName);
        intent.putExtras(toBundle(broadcast.extras));
        context.sendBroadcast(intent);
    }

    @Override
    public synchronized Object invoke(String className, String method, Object... args) {
        Object target;
        try {
            target = instances.get(className);
            if (target == null) {
                target = newInstance(Class.forName(className));
                instances.put(className, target);
            }
        } catch (InvocationTargetException e) {
            throw new IllegalStateException(className + " failed to start: " + e.getCause(), e.getCause());
        } catch (ReflectiveOperationException | LinkageError e) {
            throw new IllegalStateException(className + " unavailable: " + e, e);
        }
        return invokeOn(target, method, args);
    }

    @Override
    public Object invokeOn(Object target, String method, Object... args) {
        String name = target.getClass().getName() + "." + method;
        try {
            for (Method m : target.getClass().getMethods()) {
                if (m.getName().equals(method) && m.getParameterTypes().length == args.length) {
                    return m.invoke(target, args);
                }
            }
            throw new IllegalStateException(name + " with " + args.length + " arguments not found");
        } catch (InvocationTargetException e) {
            throw new IllegalStateException(name + " failed: " + e.getCause(), e.getCause());
        } catch (ReflectiveOperationException | LinkageError e) {
            throw new IllegalStateException(name + " unavailable: " + e, e);
        }
    }

    private Object newInstance(Class<?> type) throws ReflectiveOperationException {
        try {
            return type.getConstructor().newInstance();
        } catch (NoSuchMethodException e) {
            return type.getConstructor(Context.class).newInstance(context);
        }
    }

    @SuppressWarnings("unchecked")
    static Bundle toBundle(Map<String, Object> values) {
        Bundle b = new Bundle();
        for (Map.Entry<String, Object> e : values.entrySet()) {
            String k = e.getKey();
            Object v = e.getValue();
            if (v instanceof String) b.putString(k, (String) v);
            else if (v instanceof Boolean) b.putBoolean(k, (Boolean) v);
            else if (v instanceof Integer) b.putInt(k, (Integer) v);
            else if (v instanceof Long) b.putLong(k, (Long) v);
            else if (v instanceof String[]) b.putStringArray(k, (String[]) v);
            else if (v instanceof Map) b.putBundle(k, toBundle((Map<String, Object>) v));
            else if (v instanceof List) {
                List<Map<String, Object>> items = (List<Map<String, Object>>) v;
                Parcelable[] bundles = new Parcelable[items.size()];
                for (int i = 0; i < bundles.length; i++) bundles[i] = toBundle(items.get(i));
                b.putParcelableArray(k, bundles);
            } else {
                throw new IllegalArgumentException("unsupported extra " + k + ": " + v);
            }
        }
        return b;
    }
}
