package ru.solvenda.mobile.tsd.core;

/** What detection may ask of the device; each question is cheap. */
public interface DeviceProbe {
    String manufacturer();

    String brand();

    String model();

    /** True when the package is installed (and visible through the manifest's queries). */
    boolean hasPackage(String packageName);

    /** True when some service answers an intent with this action. */
    boolean hasService(String action);

    /** True when a platform class of that name can be loaded. */
    boolean hasClass(String className);
}
