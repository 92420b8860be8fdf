package ru.solvenda.mobile.testing;

import java.util.HashMap;
import java.util.Map;
import ru.solvenda.mobile.tsd.core.Extras;

public final class MapExtras implements Extras {
    private final Map<String, Object> values = new HashMap<>();

    public static MapExtras of(Object... keysAndValues) {
        MapExtras e = new MapExtras();
        for (int i = 0; i + 1 < keysAndValues.length; i += 2) e.values.put((String) keysAndValues[i], keysAndValues[i + 1]);
        return e;
    }

    @Override
    public Object get(String key) {
        return values.get(key);
    }
}
