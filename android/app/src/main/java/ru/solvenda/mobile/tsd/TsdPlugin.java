package ru.solvenda.mobile.tsd;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.core.Drivers;
import ru.solvenda.mobile.tsd.core.ScannerDriver;
import ru.solvenda.mobile.tsd.core.ScannerSession;

/** The terminal's built-in scanner for the web side: support check, 2D scanning on/off, "codeScanned" events. */
@CapacitorPlugin(name = "ru.solvenda.mobile.tsd")
public class TsdPlugin extends Plugin {
    private final NativeLog log = NativeLog.shared();
    private ScannerSession session;
    // Plugins load in the activity's onCreate, so the first resume comes after: until then the app is not in front.
    private boolean inFront;

    @PluginMethod
    public void tsdIsSupported(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", session().isSupported());
        call.resolve(result);
    }

    /** The device's brand (Build.BRAND), which names the terminal to the backend; MANUFACTURER often differs. */
    @PluginMethod
    public void getDeviceBrand(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", Build.BRAND);
        call.resolve(result);
    }

    @PluginMethod
    public void start2DScanning(PluginCall call) {
        session().start();
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void stop2DScanning(PluginCall call) {
        session().stop();
        call.resolve(new JSObject());
    }

    @Override
    protected void handleOnPause() {
        ScannerSession s = existingSession(false);
        if (s != null) s.pause();
    }

    @Override
    protected void handleOnResume() {
        ScannerSession s = existingSession(true);
        if (s != null) s.resume();
    }

    @Override
    protected void handleOnDestroy() {
        ScannerSession s = existingSession(false);
        if (s != null) s.pause();
    }

    private synchronized ScannerSession existingSession(boolean front) {
        inFront = front;
        return session;
    }

    // Detection runs on first use, off the main thread, not while the app starts.
    private synchronized ScannerSession session() {
        if (session != null) return session;
        Context app = getContext().getApplicationContext();
        ScannerDriver driver = Drivers.detect(new AndroidDeviceProbe(app), Drivers.all(app.getPackageName()));
        log.add("device: " + Build.MANUFACTURER + " / " + Build.BRAND + " / " + Build.MODEL + ", Android "
                + Build.VERSION.RELEASE + " (API " + Build.VERSION.SDK_INT + ")");
        if (driver == null) {
            log.add("no supported scanner found");
        } else {
            log.add("scanner driver: " + driver.vendor()
                    + (driver.wedgeMayType() ? " (its keyboard output cannot be switched off from the app)" : ""));
        }
        final ScannerSession[] self = new ScannerSession[1];
        ScanReceivers receivers = new ScanReceivers(app, new ScanReceivers.Sink() {
            @Override
            public void deliver(int generation, Intent intent) {
                self[0].deliver(generation, intent.getAction(), new BundleExtras(intent.getExtras()));
            }
        }, log);
        session = new ScannerSession(driver, new AndroidVendorHost(app), receivers, new ScannerSession.Listener() {
            @Override
            public void onCode(String code) {
                JSObject data = new JSObject();
                data.put("code", code);
                notifyListeners("codeScanned", data);
            }
        }, log);
        self[0] = session;
        if (!inFront) session.pause();
        return session;
    }
}
