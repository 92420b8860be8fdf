package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.List;
import org.junit.Test;
import ru.solvenda.mobile.testing.FakeProbe;

public class DetectionTest {
    static final List<ScannerDriver> DRIVERS = Drivers.all("ru.solvenda.mobile");

    static String detected(FakeProbe probe) {
        ScannerDriver d = Drivers.detect(probe, DRIVERS);
        return d == null ? null : d.vendor();
    }

    static FakeProbe device(String manufacturer, String brand, String model) {
        return new FakeProbe().maker(manufacturer, brand, model);
    }

    @Test
    public void firstMatchInFixedOrderWins() {
        Object[][] cases = {
            {"Zebra package", device("Zebra Technologies", "Zebra", "TC21").packages(ZebraDriver.PACKAGE), "Zebra"},
            {"Zebra package beats Honeywell maker", device("Honeywell", "Honeywell", "EDA52").packages(ZebraDriver.PACKAGE), "Zebra"},
            {"Zebra maker without DataWedge", device("Zebra Technologies", "Zebra", "TC21"), null},
            {"Honeywell maker", device("Honeywell", "Honeywell", "EDA52"), "Honeywell"},
            {"Honeywell service only", device("Intermec", "Intermec", "CN51").services(HoneywellDriver.SERVICE_ACTION), "Honeywell"},
            {"Datalogic maker", device("Datalogic", "Datalogic", "Memor 10"), "Datalogic"},
            {"Datalogic beats a ScanManager class", device("Datalogic", "Datalogic", "Memor").classes(UrovoDriver.SCAN_MANAGER), "Datalogic"},
            {"Urovo platform class", device("Generic", "generic", "DT50").classes(UrovoDriver.SCAN_MANAGER), "Urovo"},
            {"Urovo maker", device("UROVO", "UROVO", "DT40"), "Urovo"},
            {"Urovo class beats Newland maker", device("Newland", "Newland", "MT90").classes(UrovoDriver.SCAN_MANAGER), "Urovo"},
            {"Point Mobile maker", device("POINTMOBILE", "POINTMOBILE", "PM75"), "Point Mobile"},
            {"Point Mobile spelled apart", device("Point Mobile", "PointMobile", "PM85"), "Point Mobile"},
            {"Newland maker", device("Newland", "Newland", "MT90"), "Newland"},
            {"Newland model", device("Generic", "generic", "NLS-MT93"), "Newland"},
            {"Sunmi maker", device("SUNMI", "SUNMI", "L2s"), "Sunmi"},
            {"Sunmi service package", device("Generic", "generic", "X").packages(SunmiDriver.PACKAGE), "Sunmi"},
            {"Seuic maker", device("SEUIC", "SEUIC", "PDT-90F"), "Seuic"},
            {"M3 maker", device("M3SKY", "M3", "SL10"), "M3 Mobile"},
            {"iData brand", device("Generic", "iData", "K1"), "iData"},
            {"CipherLab service package", device("Generic", "generic", "RS35").packages(CipherLabDriver.PACKAGE), "CipherLab"},
            {"Unitech maker", device("Unitech", "Unitech", "EA630"), "Unitech"},
            {"Chainway package", device("Generic", "generic", "C66").packages(ChainwayDriver.PACKAGE), "Chainway"},
            {"Atol barcode service", device("ATOL", "ATOL", "Smart.Slim").packages(AtolDriver.PACKAGE), "Atol"},
            {"Atol beats the XCheng stack it is built on",
                    device("ATOL", "ATOL", "Smart.Lite").packages(AtolDriver.PACKAGE, XChengDriver.PACKAGE_SCANNER), "Atol"},
            {"Atol beats a ScanManager class", device("Generic", "generic", "X").packages(AtolDriver.PACKAGE)
                    .classes(UrovoDriver.SCAN_MANAGER), "Atol"},
            {"XCheng scanner package", device("ATOL", "ATOL", "Smart.Lite").packages(XChengDriver.PACKAGE_SCANNER), "XCheng"},
            {"XCheng wedge package", device("Generic", "generic", "X").packages(XChengDriver.PACKAGE_DATAWEDGE), "XCheng"},
            {"Bluebird maker", device("Bluebird", "Bluebird", "EF500"), "Bluebird"},
            {"ordinary phone", device("samsung", "samsung", "SM-A515F"), null},
            {"no build strings at all", device(null, null, null), null},
        };
        for (Object[] c : cases) assertEquals((String) c[0], c[2], detected((FakeProbe) c[1]));
    }

    @Test
    public void sharedBroadcastActionsAloneDetectNothing() {
        String[] shared = {
            SeuicDriver.SCAN_ACTION, UrovoDriver.SCAN_ACTION, IDataDriver.SCAN_ACTION, ChainwayDriver.SCAN_ACTION,
        };
        FakeProbe probe = device("Generic", "generic", "Handheld").services(shared);
        assertNull(detected(probe));
        for (String action : shared) assertFalse("detection asked about " + action, probe.asked.contains(action));
    }

    @Test
    public void aFailingCheckDoesNotHideLaterMakes() {
        FakeProbe probe = new FakeProbe() {
            @Override
            public boolean hasClass(String className) {
                throw new SecurityException("restricted");
            }
        }.packages(SunmiDriver.PACKAGE);
        assertEquals("Sunmi", detected(probe));
    }

    @Test
    public void everyProbedPackageAndServiceIsDeclaredInTheManifestQueries() throws Exception {
        // Android 11+ hides undeclared packages: a missing entry makes detection fail silently on the device.
        String manifest = new String(Files.readAllBytes(Paths.get(System.getProperty("solvenda.manifest",
                "../app/src/main/AndroidManifest.xml"))), StandardCharsets.UTF_8);
        FakeProbe probe = device("Generic", "generic", "Handheld");
        assertNull(detected(probe));
        assertTrue(probe.askedPackages.size() >= 5);
        for (String p : probe.askedPackages) {
            assertTrue("queries lack package " + p, manifest.contains("<package android:name=\"" + p + "\" />"));
        }
        for (String s : probe.askedServices) {
            assertTrue("queries lack action " + s, manifest.contains("<action android:name=\"" + s + "\" />"));
        }
    }
}
