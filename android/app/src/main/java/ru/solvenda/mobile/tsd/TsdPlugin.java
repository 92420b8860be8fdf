package ru.solvenda.mobile.tsd;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import org.json.JSONObject;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.core.Drivers;
import ru.solvenda.mobile.tsd.core.Extras;
import ru.solvenda.mobile.tsd.core.ScannerChoice;
import ru.solvenda.mobile.tsd.core.ScannerDriver;
import ru.solvenda.mobile.tsd.core.ScannerSession;
import ru.solvenda.mobile.tsd.core.ScannerSetup;
import ru.solvenda.mobile.tsd.core.ScannerSwitch;

/**
 * The terminal's built-in scanner for the web side: support check, 2D scanning on/off, "codeScanned" events,
 * and the scanner setup (the managed one, and the one made on the terminal, which the web side keeps).
 */
@CapacitorPlugin(name = "ru.solvenda.mobile.tsd")
public class TsdPlugin extends Plugin {
    private final NativeLog log = NativeLog.shared();
    private ScannerSwitch scanner;
    // Plugins load in the activity's onCreate, so the first resume comes after: until then the app is not in front.
    private boolean inFront;
    private ManagedScannerSetup managed;
    private ScannerSetup onDevice;
    private List<ScannerDriver> drivers;

    @PluginMethod
    public void tsdIsSupported(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", scanner().isSupported());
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
        scanner().start();
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void stop2DScanning(PluginCall call) {
        scanner().stop();
        call.resolve(new JSObject());
    }

    /** The setup in force and where it comes from; the managed configuration is read afresh. */
    @PluginMethod
    public void getScannerSetup(PluginCall call) {
        call.resolve(answer(use(onDevice)));
    }

    /** Puts the on-device setup in force (no mode: none); a managed setup still wins. Answers as getScannerSetup. */
    @PluginMethod
    public void setScannerSetup(PluginCall call) {
        final JSObject data = call.getData();
        ScannerSetup setup;
        try {
            setup = ScannerSetup.read(new Extras() {
                @Override
                public Object get(String key) {
                    Object v = data.opt(key);
                    return v == JSONObject.NULL ? null : v;
                }
            }, ScannerSetup.SOURCE_DEVICE);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        call.resolve(answer(use(setup)));
    }

    @Override
    protected void handleOnPause() {
        ScannerSwitch s = existingScanner(false);
        if (s != null) s.pause();
    }

    @Override
    protected void handleOnResume() {
        ScannerSwitch s = existingScanner(true);
        if (s != null) s.resume();
    }

    @Override
    protected void handleOnDestroy() {
        ScannerSwitch s = existingScanner(false);
        if (s != null) s.pause();
    }

    private synchronized ScannerSwitch existingScanner(boolean front) {
        inFront = front;
        return scanner;
    }

    private synchronized ScannerChoice use(ScannerSetup setup) {
        onDevice = setup;
        ScannerSwitch s = scanner();
        return s.use(managed.read(), setup);
    }

    private synchronized JSObject answer(ScannerChoice choice) {
        JSObject a = new JSObject();
        if (choice.setup != null) {
            ScannerSetup s = choice.setup;
            JSObject setup = new JSObject();
            String[] values = {s.mode, s.driver, s.action, s.category, s.extra, s.bytesExtra, s.lengthExtra, s.gsKey};
            for (int i = 0; i < values.length; i++) if (values[i] != null) setup.put(ScannerSetup.KEYS[i], values[i]);
            a.put("setup", setup);
        }
        a.put("source", choice.source());
        if (choice.driver != null) a.put("way", choice.driver.vendor());
        if (choice.detected != null) a.put("detected", choice.detected.vendor());
        JSArray makes = new JSArray();
        for (ScannerDriver d : drivers) makes.put(d.vendor());
        a.put("drivers", makes);
        a.put("supported", choice.isSupported());
        String problem = managed.problem() != null ? managed.problem() : choice.problem;
        if (problem != null) a.put("problem", problem);
        return a;
    }

    // Detection runs on first use, off the main thread, not while the app starts.
    private synchronized ScannerSwitch scanner() {
        if (scanner != null) return scanner;
        final Context app = getContext().getApplicationContext();
        drivers = Drivers.all(app.getPackageName());
        ScannerDriver driver = Drivers.detect(new AndroidDeviceProbe(app), drivers);
        log.add("device: " + Build.MANUFACTURER + " / " + Build.BRAND + " / " + Build.MODEL + ", Android "
                + Build.VERSION.RELEASE + " (API " + Build.VERSION.SDK_INT + ")");
        if (driver == null) {
            log.add("no supported scanner found");
        } else {
            log.add("scanner driver: " + driver.vendor()
                    + (driver.wedgeMayType() ? " (its keyboard output cannot be switched off from the app)" : ""));
        }
        managed = new ManagedScannerSetup(app, log);
        final AndroidVendorHost host = new AndroidVendorHost(app);
        final ScannerSession.Listener listener = new ScannerSession.Listener() {
            @Override
            public void onCode(String code) {
                JSObject data = new JSObject();
                data.put("code", code);
                notifyListeners("codeScanned", data);
            }
        };
        scanner = new ScannerSwitch(driver, drivers, new ScannerSwitch.Sessions() {
            @Override
            public ScannerSession create(ScannerDriver d) {
                // Receivers of its own: a broadcast late for a replaced session reaches that one, which drops it.
                final ScannerSession[] self = new ScannerSession[1];
                ScanReceivers receivers = new ScanReceivers(app, new ScanReceivers.Sink() {
                    @Override
                    public void deliver(int generation, Intent intent) {
                        self[0].deliver(generation, intent.getAction(), new BundleExtras(intent.getExtras()));
                    }
                }, log);
                self[0] = new ScannerSession(d, host, receivers, listener, log);
                return self[0];
            }
        }, log, inFront, managed.read(), onDevice);
        return scanner;
    }
}
