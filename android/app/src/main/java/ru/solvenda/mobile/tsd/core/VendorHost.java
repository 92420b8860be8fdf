package ru.solvenda.mobile.tsd.core;

/** How drivers talk to the vendor's scan service; the Android side sends, tests record. */
public interface VendorHost {
    void send(VendorBroadcast broadcast);

    /**
     * Calls a method on the one instance of a platform class (made with its no-argument constructor).
     * Integer arguments go to int parameters. Throws when the class or method is missing.
     */
    Object invoke(String className, String method, Object... args);
}
