package ru.solvenda.mobile;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import ru.solvenda.mobile.files.SolvendaFilesPlugin;
import ru.solvenda.mobile.http.SolvendaHttpPlugin;
import ru.solvenda.mobile.logging.NativeLoggerPlugin;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.TsdPlugin;

public class MainActivity extends BridgeActivity {
    // Where a terminal without Google services has its WebView, and where Android 7-9 and 6 look for one.
    private static final String[] WEBVIEW_PACKAGES = {
        "com.google.android.webview", "com.android.chrome", "com.android.webview",
    };
    private static boolean described;
    /** The WebView provider in use ("package version"), or null where the terminal has none. */
    private String webView;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        NativeLog log = NativeLog.shared();
        log.setEcho(new NativeLog.Echo() {
            @Override
            public void line(String line) {
                Log.i("Solvenda", line);
            }
        });
        webView = webViewProvider();
        // What a fleet's log needs first: which release, which WebView, which version of the app.
        if (!described) {
            described = true;
            log.pin("app " + appVersion() + ", Android " + Build.VERSION.RELEASE + " (API " + Build.VERSION.SDK_INT
                    + "), " + Build.MANUFACTURER + " " + Build.MODEL + ", WebView "
                    + (webView == null ? "none" : webView));
        }
        // Local plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(TsdPlugin.class);
        registerPlugin(NativeLoggerPlugin.class);
        registerPlugin(SolvendaFilesPlugin.class);
        registerPlugin(SolvendaHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The bridge lays out its WebView through here and shows its no-WebView layout (ours, in Russian) when that
     * fails with an Exception: a terminal without a WebView provider, or one whose provider fails with an Error,
     * gets that message instead of a crash.
     */
    @Override
    public void setContentView(int layoutResID) {
        if (layoutResID == R.layout.no_webview) {
            super.setContentView(layoutResID);
            return;
        }
        if (webView == null) throw new IllegalStateException("no WebView provider on this device");
        try {
            super.setContentView(layoutResID);
        } catch (RuntimeException e) {
            NativeLog.shared().add("the WebView could not be created: " + e);
            throw e;
        } catch (Throwable t) {
            NativeLog.shared().add("the WebView could not be created: " + t);
            throw new IllegalStateException("the WebView could not be created", t);
        }
    }

    private String webViewProvider() {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                PackageInfo info = WebView.getCurrentWebViewPackage();
                return info == null ? null : info.packageName + " " + info.versionName;
            }
            PackageManager pm = getPackageManager();
            for (String name : WEBVIEW_PACKAGES) {
                try {
                    PackageInfo info = pm.getPackageInfo(name, 0);
                    if (info.applicationInfo == null || info.applicationInfo.enabled) {
                        return info.packageName + " " + info.versionName;
                    }
                } catch (PackageManager.NameNotFoundException e) {
                    // Not this one.
                }
            }
            return null;
        } catch (Throwable t) {
            NativeLog.shared().add("WebView provider unknown: " + t);
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private String appVersion() {
        try {
            PackageInfo info = getPackageManager().getPackageInfo(getPackageName(), 0);
            long code = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
            return info.versionName + " (" + code + ")";
        } catch (Throwable t) {
            return "unknown";
        }
    }
}
