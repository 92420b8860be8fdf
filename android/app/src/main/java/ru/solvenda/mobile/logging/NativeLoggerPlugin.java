package ru.solvenda.mobile.logging;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import ru.solvenda.mobile.logging.core.NativeLog;

/** Hands the native side's recent log lines to the web side, which adds them to the diagnostic log. */
@CapacitorPlugin(name = "ru.solvenda.mobile/native_logger")
public class NativeLoggerPlugin extends Plugin {
    @PluginMethod
    public void getLogs(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", new JSArray(NativeLog.shared().lines()));
        call.resolve(result);
    }
}
