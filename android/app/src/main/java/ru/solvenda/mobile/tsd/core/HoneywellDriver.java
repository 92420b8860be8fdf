package ru.solvenda.mobile.tsd.core;

import static ru.solvenda.mobile.tsd.core.VendorBroadcast.map;

/** Honeywell: claim the imager with data-intent properties; the claim is exclusive, so release it on stop. */
public final class HoneywellDriver extends ScannerDriver {
    public static final String SERVICE_ACTION = "com.honeywell.decode.DecodeService";
    public static final String SERVICE_PACKAGE = "com.intermec.datacollectionservice";
    public static final String ACTION_CLAIM = "com.honeywell.aidc.action.ACTION_CLAIM_SCANNER";
    public static final String ACTION_RELEASE = "com.honeywell.aidc.action.ACTION_RELEASE_SCANNER";
    public static final String EXTRA_SCANNER = "com.honeywell.aidc.extra.EXTRA_SCANNER";
    public static final String EXTRA_PROFILE = "com.honeywell.aidc.extra.EXTRA_PROFILE";
    public static final String EXTRA_PROPERTIES = "com.honeywell.aidc.extra.EXTRA_PROPERTIES";
    public static final String SCAN_ACTION = "ru.solvenda.mobile.tsd.HONEYWELL_SCAN";

    public HoneywellDriver() {
        super("Honeywell", SCAN_ACTION);
    }

    @Override
    public boolean detect(DeviceProbe probe) {
        return makerStartsWith(probe, "Honeywell") || probe.hasService(SERVICE_ACTION);
    }

    @Override
    public ScanData parse(String action, Extras extras) {
        String symbology = ExtraValues.string(extras, "aimId");
        if (symbology == null) symbology = ExtraValues.string(extras, "codeId");
        return scan(ExtraValues.string(extras, "data"), ExtraValues.bytes(extras, "dataBytes"), -1, symbology);
    }

    @Override
    public void enable(VendorHost host) {
        host.send(VendorBroadcast.to(ACTION_CLAIM)
                .inPackage(SERVICE_PACKAGE)
                .extra(EXTRA_SCANNER, "dcs.scanner.imager")
                .extra(EXTRA_PROFILE, "DEFAULT")
                .extra(
                        EXTRA_PROPERTIES,
                        map(
                                "DPR_DATA_INTENT", true,
                                "DPR_DATA_INTENT_ACTION", SCAN_ACTION,
                                "DPR_LAUNCH_BROWSER", false,
                                "DPR_PREFIX", "",
                                "DPR_SUFFIX", "",
                                "TRIG_ENABLE", true))
                .build());
    }

    @Override
    public void disable(VendorHost host) {
        host.send(VendorBroadcast.to(ACTION_RELEASE).inPackage(SERVICE_PACKAGE).build());
    }
}
