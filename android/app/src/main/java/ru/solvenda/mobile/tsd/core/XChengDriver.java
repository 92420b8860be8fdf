package ru.solvenda.mobile.tsd.core;

/** XCheng-built terminals (also sold under other names): one broadcast, whose name differs by firmware. */
public class XChengDriver extends ScannerDriver {
    public static final String PACKAGE_DATAWEDGE = "com.xcheng.datawedge";
    public static final String PACKAGE_SCANNER = "com.xcheng.scanner4710";
    public static final String SCAN_ACTION = "com.xcheng.scanner.action.BARCODE_DECODING_BROADCAST";
    public static final String ALT_SCAN_ACTION = "com.xcheng.scanner.action.BARCODE_DATA_DECODING_BROADCAST";
    public static final String EXTRA_DATA = "EXTRA_BARCODE_DECODING_DATA";

    public XChengDriver() {
        this("XCheng");
    }

    protected XChengDriver(String vendor) {
        super(vendor, SCAN_ACTION, ALT_SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return probe.hasPackage(PACKAGE_DATAWEDGE) || probe.hasPackage(PACKAGE_SCANNER);
    }

    @Override
    public final ScanData parse(String action, Extras extras) {
        return scan(ExtraValues.string(extras, EXTRA_DATA), ExtraValues.bytes(extras, EXTRA_DATA), -1,
                ExtraValues.label(extras, "EXTRA_BARCODE_DECODING_SYMBOLE"));
    }

    @Override
    public boolean wedgeMayType() {
        return true;
    }
}
