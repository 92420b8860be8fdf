package ru.solvenda.mobile.tsd.core;

import java.util.Collections;
import java.util.Set;

/**
 * Scans from a broadcast whose action and extras the administrator chose in the terminal's own scanner settings.
 * Raw bytes are read as the makes' drivers read them, so a separator the text lost comes back from them.
 */
public final class ConfiguredBroadcastDriver extends ScannerDriver {
    public static final String VENDOR = "broadcast";

    private final ScannerSetup setup;

    public ConfiguredBroadcastDriver(ScannerSetup setup) {
        super(VENDOR, setup.action);
        this.setup = setup;
    }

    /** Never detected: only a setup chooses it. */
    @Override
    public boolean detect(DeviceProbe probe) {
        return false;
    }

    @Override
    public Set<String> categories() {
        return setup.category == null ? Collections.<String>emptySet() : Collections.singleton(setup.category);
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String text = setup.extra == null ? null : ExtraValues.string(extras, setup.extra);
        // Without a byte-array key of its own, bytes under the string's key are taken too: services differ in
        // the type they send under one name.
        byte[] raw = ExtraValues.bytes(extras, setup.bytesExtra != null ? setup.bytesExtra : setup.extra);
        int length = setup.lengthExtra == null ? 0 : ExtraValues.integer(extras, setup.lengthExtra, 0);
        return scan(text, raw, length, null);
    }
}
