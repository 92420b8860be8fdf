package ru.solvenda.mobile.tsd.core;

/** One decoded scan: the text as the web side gets it, and what it was built from. */
public final class ScanData {
    public final String text;
    public final String symbology;
    public final String vendor;
    /** True when the text came from the raw bytes because the text extra had lost separators. */
    public final boolean rebuiltFromBytes;

    public ScanData(String text, String symbology, String vendor, boolean rebuiltFromBytes) {
        this.text = text;
        this.symbology = symbology;
        this.vendor = vendor;
        this.rebuiltFromBytes = rebuiltFromBytes;
    }
}
