package ru.solvenda.mobile.tsd;

import android.content.Context;
import android.content.RestrictionsManager;
import android.os.Bundle;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.core.ScannerSetup;

/**
 * The scanner setup the company's device management gives this app (managed configuration), read afresh each
 * time it is asked for. Its keys are declared in res/xml/app_restrictions.xml.
 */
final class ManagedScannerSetup {
    private final Context context;
    private final NativeLog log;
    private String problem;
    private String lastLogged;

    ManagedScannerSetup(Context context, NativeLog log) {
        this.context = context;
        this.log = log;
    }

    /** The managed setup, or null when none is given or it cannot be used (see {@link #problem}). */
    synchronized ScannerSetup read() {
        Bundle values;
        try {
            RestrictionsManager rm = (RestrictionsManager) context.getSystemService(Context.RESTRICTIONS_SERVICE);
            values = rm == null ? null : rm.getApplicationRestrictions();
        } catch (RuntimeException e) {
            values = null;
            note("managed configuration unreadable: " + e, null);
            return null;
        }
        if (values == null || values.isEmpty()) {
            note(null, null);
            return null;
        }
        try {
            ScannerSetup setup = ScannerSetup.read(new BundleExtras(values), ScannerSetup.SOURCE_MANAGED);
            note(setup == null ? null : "managed scanner setup: " + setup.describe(), null);
            return setup;
        } catch (IllegalArgumentException e) {
            note("managed scanner setup ignored: " + e.getMessage(), e.getMessage());
            return null;
        }
    }

    /** Why the managed setup last read could not be used, in the administrator's words, or null. */
    synchronized String problem() {
        return problem;
    }

    // Read on every question: log only what changed.
    private void note(String line, String problem) {
        this.problem = problem;
        if (line != null && !line.equals(lastLogged)) log.add(line);
        lastLogged = line;
    }
}
