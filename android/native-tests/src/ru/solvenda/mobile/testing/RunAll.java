package ru.solvenda.mobile.testing;

import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import ru.solvenda.mobile.app.BackupAndManifestTest;
import ru.solvenda.mobile.app.ManagedConfigurationTest;
import ru.solvenda.mobile.files.core.PendingSavesTest;
import ru.solvenda.mobile.http.core.NativeHttpTest;
import ru.solvenda.mobile.logging.core.NativeLogTest;
import ru.solvenda.mobile.tsd.core.DetectionTest;
import ru.solvenda.mobile.tsd.core.DeviceSettingsTest;
import ru.solvenda.mobile.tsd.core.DriverCommandsTest;
import ru.solvenda.mobile.tsd.core.DriverParsingTest;
import ru.solvenda.mobile.tsd.core.GsTextTest;
import ru.solvenda.mobile.tsd.core.ScannerSessionTest;
import ru.solvenda.mobile.tsd.core.ScannerSetupTest;
import ru.solvenda.mobile.web.core.AnswerScriptsTest;

/** Runs every JVM test and ends with one summary line "N passed, N failed". */
public final class RunAll {
    public static void main(String[] args) {
        JUnitCore core = new JUnitCore();
        Result result = core.run(
                GsTextTest.class,
                DriverParsingTest.class,
                DriverCommandsTest.class,
                DetectionTest.class,
                ScannerSessionTest.class,
                ScannerSetupTest.class,
                DeviceSettingsTest.class,
                PendingSavesTest.class,
                BackupAndManifestTest.class,
                ManagedConfigurationTest.class,
                NativeLogTest.class,
                NativeHttpTest.class,
                AnswerScriptsTest.class);
        for (Failure f : result.getFailures()) {
            System.out.println("FAIL " + f.getTestHeader());
            System.out.println("  " + f.getMessage());
            String trace = f.getTrace();
            for (String line : trace.split("\n")) {
                if (line.contains("ru.solvenda.mobile")) System.out.println("  " + line.trim());
            }
        }
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed;
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
