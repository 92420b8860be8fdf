package ru.solvenda.mobile.tsd;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.core.content.ContextCompat;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.core.ScannerDriver;
import ru.solvenda.mobile.tsd.core.ScannerSession;

/**
 * One runtime receiver at a time for the current driver's scan broadcasts. Exported: the scans come from
 * the vendor's service, another app.
 */
final class ScanReceivers implements ScannerSession.Receivers {
    interface Sink {
        void deliver(int generation, Intent intent);
    }

    private final Context context;
    private final Sink sink;
    private final NativeLog log;
    private BroadcastReceiver current;

    ScanReceivers(Context context, Sink sink, NativeLog log) {
        this.context = context;
        this.sink = sink;
        this.log = log;
    }

    @Override
    public synchronized void register(ScannerDriver driver, final int generation) {
        unregister();
        // The keyboard wedge sends nothing to receive.
        if (driver.actions().isEmpty()) return;
        IntentFilter filter = new IntentFilter();
        for (String action : driver.actions()) filter.addAction(action);
        for (String category : driver.receiverCategories()) filter.addCategory(category);
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                try {
                    sink.deliver(generation, intent);
                } catch (RuntimeException e) {
                    // A malformed parcel from a vendor service must not crash the app.
                    log.add("scan broadcast failed: " + e);
                }
            }
        };
        ContextCompat.registerReceiver(context, receiver, filter, ContextCompat.RECEIVER_EXPORTED);
        current = receiver;
    }

    @Override
    public synchronized void unregister() {
        if (current == null) return;
        try {
            context.unregisterReceiver(current);
        } catch (IllegalArgumentException e) {
            // Already gone, e.g. after the process was told to stop.
        }
        current = null;
    }
}
