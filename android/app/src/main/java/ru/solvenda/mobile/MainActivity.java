package ru.solvenda.mobile;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import ru.solvenda.mobile.files.SolvendaFilesPlugin;
import ru.solvenda.mobile.logging.NativeLoggerPlugin;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.tsd.TsdPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        NativeLog.shared().setEcho(new NativeLog.Echo() {
            @Override
            public void line(String line) {
                Log.i("Solvenda", line);
            }
        });
        // Local plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(TsdPlugin.class);
        registerPlugin(NativeLoggerPlugin.class);
        registerPlugin(SolvendaFilesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
