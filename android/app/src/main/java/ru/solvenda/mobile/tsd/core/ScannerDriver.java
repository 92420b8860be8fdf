package ru.solvenda.mobile.tsd.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * One make of terminal: how to recognise it, which broadcasts carry its scans, how to read them and how to
 * switch its scan service's output on and off. Detection never relies on a broadcast action: several makes
 * share the same actions.
 */
public abstract class ScannerDriver {
    /** Some services send their scans with this category; an intent matches only a filter that lists all of its. */
    public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";

    private final String vendor;
    private final Set<String> actions;

    protected ScannerDriver(String vendor, String... actions) {
        this.vendor = vendor;
        this.actions = Collections.unmodifiableSet(new LinkedHashSet<>(Arrays.asList(actions)));
    }

    public final String vendor() {
        return vendor;
    }

    public abstract boolean detect(DeviceProbe probe);

    /** Actions of the broadcasts that carry scans. */
    public final Set<String> actions() {
        return actions;
    }

    /** Categories the scan broadcasts carry; a receiver must list them all to match. */
    public Set<String> categories() {
        return Collections.emptySet();
    }

    /**
     * What the receiver's filter lists: the make's own categories and the default one. Extra categories in a
     * filter never keep out an intent that lacks them, so listing the default one is harmless for every make.
     */
    public final Set<String> receiverCategories() {
        Set<String> all = new LinkedHashSet<>(categories());
        all.add(CATEGORY_DEFAULT);
        return Collections.unmodifiableSet(all);
    }

    /** Reads one scan broadcast; null when it carries no code (a failed read, a status notice). */
    public abstract ScanData parse(String action, Extras extras);

    /** One-time set-up of the vendor service (profiles, output mode), before the first enable. */
    public void configure(VendorHost host) {}

    /**
     * Device-wide settings this make needs changed while we scan, in the order they are changed; they are given
     * back in the reverse order.
     */
    public List<DeviceSetting> settings() {
        return Collections.emptyList();
    }

    /** True when this make's service takes all of its settings in one command, through writeSettings. */
    public boolean writesSettingsTogether() {
        return false;
    }

    /** Writes the settings to the values, in one command; called only where writesSettingsTogether. */
    public void writeSettings(VendorHost host, List<DeviceSetting> settings, List<Object> values) {
        throw new UnsupportedOperationException(vendor + " writes its settings one by one");
    }

    /**
     * True for a broadcast that answers one of this make's own commands rather than carrying a scan; its action is
     * among actions(), so that the receiver hears it.
     */
    public boolean isAnswer(String action) {
        return false;
    }

    /** What the native log should say of such an answer; null when it says nothing worth a line. */
    public String describeAnswer(String action, Extras extras) {
        return null;
    }

    public void enable(VendorHost host) {}

    /** Switches the scanner or its output off, or releases it; undoes enable. */
    public void disable(VendorHost host) {}

    /** True when scans may still be typed into a focused field because the wedge cannot be switched off. */
    public boolean wedgeMayType() {
        return false;
    }

    protected final ScanData scan(String text, byte[] raw, int length, String symbology) {
        GsText.Result r = GsText.buildDetailed(text, raw, length);
        return r == null ? null : new ScanData(r.text, symbology, vendor, r.rebuiltFromBytes);
    }

    protected static void send(VendorHost host, String action, Object... keysAndValues) {
        VendorBroadcast.Builder b = VendorBroadcast.to(action);
        for (int i = 0; i + 1 < keysAndValues.length; i += 2) b.extra((String) keysAndValues[i], keysAndValues[i + 1]);
        host.send(b.build());
    }

    /** Lower-cased letters and digits only: "Zebra Technologies" and "ZEBRA-TECHNOLOGIES" compare equal. */
    static String norm(String s) {
        if (s == null) return "";
        StringBuilder out = new StringBuilder(s.length());
        for (char c : s.toLowerCase(Locale.ROOT).toCharArray()) if (Character.isLetterOrDigit(c)) out.append(c);
        return out.toString();
    }

    protected static boolean makerStartsWith(DeviceProbe probe, String prefix) {
        String p = norm(prefix);
        return norm(probe.manufacturer()).startsWith(p) || norm(probe.brand()).startsWith(p);
    }

    protected static boolean makerContains(DeviceProbe probe, String part) {
        String p = norm(part);
        return norm(probe.manufacturer()).contains(p) || norm(probe.brand()).contains(p);
    }

    @Override
    public String toString() {
        return vendor;
    }
}
