package ru.solvenda.mobile.tsd;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.ServiceConnection;
import android.os.IBinder;
import android.os.Looper;
import android.os.Parcel;
import android.os.RemoteException;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import ru.solvenda.mobile.tsd.core.AtolDriver;

/**
 * A client of the Atol Barcode Service's settings interface, without the vendor's library: the service is bound
 * once and kept for the process, and properties are set by name through raw binder transactions. Called by
 * the Atol driver through the vendor host.
 */
public final class AtolSettingsClient {
    private static final String ACTION = "ru.atol.barcodeservice.SCANNER_SETTINGS_CONNECTION";
    private static final String DESCRIPTOR = "ru.atol.barcodeservice.IScannerSettingsApi";
    private static final int SET_INT = 2;
    private static final int IS_SUPPORTED = 10;
    private static final long CONNECT_WAIT_MS = 3000;

    private final Context context;
    private final CountDownLatch connected = new CountDownLatch(1);
    private volatile IBinder service;

    public AtolSettingsClient(Context context) {
        this.context = context.getApplicationContext();
        Intent intent = new Intent(ACTION).setPackage(AtolDriver.PACKAGE);
        boolean bound = this.context.bindService(intent, new ServiceConnection() {
            @Override
            public void onServiceConnected(ComponentName name, IBinder binder) {
                service = binder;
                connected.countDown();
            }

            @Override
            public void onServiceDisconnected(ComponentName name) {
                service = null;
            }
        }, Context.BIND_AUTO_CREATE);
        if (!bound) throw new IllegalStateException("the Atol settings service cannot be bound");
    }

    public void setInt(String name, int value) throws RemoteException {
        IBinder binder = binder();
        if (!supported(binder, name)) throw new IllegalStateException("Atol setting " + name + " not supported");
        Parcel data = Parcel.obtain();
        Parcel reply = Parcel.obtain();
        try {
            data.writeInterfaceToken(DESCRIPTOR);
            data.writeString(name);
            data.writeInt(value);
            binder.transact(SET_INT, data, reply, 0);
            reply.readException();
        } finally {
            data.recycle();
            reply.recycle();
        }
    }

    private static boolean supported(IBinder binder, String name) throws RemoteException {
        Parcel data = Parcel.obtain();
        Parcel reply = Parcel.obtain();
        try {
            data.writeInterfaceToken(DESCRIPTOR);
            data.writeString(name);
            if (!binder.transact(IS_SUPPORTED, data, reply, 0)) return false;
            reply.readException();
            return reply.readInt() != 0;
        } finally {
            data.recycle();
            reply.recycle();
        }
    }

    // The connection arrives on the main thread, so only other threads may wait for it.
    private IBinder binder() {
        IBinder binder = service;
        if (binder != null) return binder;
        if (Looper.myLooper() != Looper.getMainLooper()) {
            try {
                connected.await(CONNECT_WAIT_MS, TimeUnit.MILLISECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        }
        binder = service;
        if (binder == null) throw new IllegalStateException("the Atol settings service is not connected");
        return binder;
    }
}
