package ru.solvenda.mobile.tsd;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import ru.solvenda.mobile.tsd.core.DeviceProbe;

/** Answers detection questions from Build and the package manager (packages must be listed in queries). */
final class AndroidDeviceProbe implements DeviceProbe {
    private final PackageManager pm;

    AndroidDeviceProbe(Context context) {
        this.pm = context.getPackageManager();
    }

    @Override
    public String manufacturer() {
        return Build.MANUFACTURER;
    }

    @Override
    public String brand() {
        return Build.BRAND;
    }

    @Override
    public String model() {
        return Build.MODEL;
    }

    @Override
    @SuppressWarnings("deprecation")
    public boolean hasPackage(String packageName) {
        try {
            pm.getPackageInfo(packageName, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    @Override
    @SuppressWarnings("deprecation")
    public boolean hasService(String action) {
        return !pm.queryIntentServices(new Intent(action), 0).isEmpty();
    }

    @Override
    public boolean hasClass(String className) {
        try {
            Class.forName(className);
            return true;
        } catch (ClassNotFoundException | LinkageError e) {
            return false;
        }
    }
}
