package ru.solvenda.mobile.tsd.core;

/** Read-only view of a broadcast's extras, so parsing runs without Android classes. */
public interface Extras {
    /** The raw value under {@code key}, or null when absent. */
    Object get(String key);
}
