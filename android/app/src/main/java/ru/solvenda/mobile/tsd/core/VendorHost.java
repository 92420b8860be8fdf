package ru.solvenda.mobile.tsd.core;

/** How drivers talk to the vendor's scan service; the Android side sends, tests record. */
public interface VendorHost {
    void send(VendorBroadcast broadcast);

    /**
     * Calls a method on the one instance of a platform class, made with its no-argument constructor or, where it
     * has none, with one taking the app's Context. Integer arguments go to int parameters. Throws when the class
     * or method is missing.
     */
    Object invoke(String className, String method, Object... args);

    /** Calls a method on an object an earlier call returned (SDKs that hand out property objects). */
    Object invokeOn(Object target, String method, Object... args);
}
