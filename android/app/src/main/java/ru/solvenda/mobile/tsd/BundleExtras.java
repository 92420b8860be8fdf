package ru.solvenda.mobile.tsd;

import android.os.Bundle;
import ru.solvenda.mobile.tsd.core.Extras;

/** The extras of a received broadcast, as the core reads them. */
final class BundleExtras implements Extras {
    private final Bundle bundle;

    BundleExtras(Bundle bundle) {
        this.bundle = bundle;
    }

    @Override
    @SuppressWarnings("deprecation")
    public Object get(String key) {
        // The typed getters would force one type per key; vendors differ across firmware, so read it untyped.
        return bundle == null ? null : bundle.get(key);
    }
}
