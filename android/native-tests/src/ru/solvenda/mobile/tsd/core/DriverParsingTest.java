package ru.solvenda.mobile.tsd.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.TimeZone;
import org.junit.Test;
import ru.solvenda.mobile.logging.core.NativeLog;
import ru.solvenda.mobile.testing.MapExtras;
import ru.solvenda.mobile.testing.RecordingHost;

public class DriverParsingTest {
    static final String GS = "\u001d";
    static final String CODE = "0104650117240408215Qbag!" + GS + "93Zjqw";
    static final String LOST = CODE.replace(GS, "");

    static byte[] b(String s) {
        return s.getBytes(StandardCharsets.ISO_8859_1);
    }

    /** What the web side would get: the broadcast goes through a started session, as on the device. */
    static List<String> delivered(ScannerDriver driver, String action, MapExtras extras) {
        List<String> codes = new ArrayList<>();
        ScannerSession session = new ScannerSession(driver, new RecordingHost(), new ScannerSession.Receivers() {
            @Override
            public void register(ScannerDriver d, int generation) {}

            @Override
            public void unregister() {}
        }, codes::add, new NativeLog(10, () -> 0L, TimeZone.getTimeZone("UTC")));
        session.start();
        session.deliver(session.generation(), action, extras);
        return codes;
    }

    static Object[] row(ScannerDriver driver, String action, MapExtras extras, String expected) {
        return new Object[] {driver, action, extras, expected};
    }

    @Test
    public void eachMakeDeliversTheDecodedText() {
        byte[] padded = Arrays.copyOf(b(CODE), 64);
        Object[][] cases = {
            row(new ZebraDriver("app"), ZebraDriver.SCAN_ACTION,
                    MapExtras.of(ZebraDriver.EXTRA_DATA_STRING, CODE, ZebraDriver.EXTRA_LABEL_TYPE, "LABEL-TYPE-GS1-DATAMATRIX"), CODE),
            row(new ZebraDriver("app"), ZebraDriver.SCAN_ACTION,
                    MapExtras.of(ZebraDriver.EXTRA_DATA_STRING, LOST,
                            ZebraDriver.EXTRA_DECODE_DATA, Collections.singletonList(b(CODE))), CODE),
            row(new HoneywellDriver(), HoneywellDriver.SCAN_ACTION,
                    MapExtras.of("version", 1, "data", CODE + "\n", "aimId", "]d2"), CODE),
            row(new HoneywellDriver(), HoneywellDriver.SCAN_ACTION,
                    MapExtras.of("version", 1, "data", LOST, "dataBytes", b(CODE), "charset", "ISO-8859-1"), CODE),
            row(new DatalogicDriver(), DatalogicDriver.SCAN_ACTION,
                    MapExtras.of(DatalogicDriver.EXTRA_STRING, LOST, DatalogicDriver.EXTRA_DATA, b(CODE)), CODE),
            row(new UrovoDriver(), UrovoDriver.SCAN_ACTION,
                    MapExtras.of("barcode_string", CODE + "\r\n", "barcodeType", (byte) 31), CODE),
            row(new UrovoDriver(), UrovoDriver.SCAN_ACTION,
                    MapExtras.of("barcode_string", LOST, "barcode", padded, "length", CODE.length()), CODE),
            row(new UrovoDriver(), UrovoDriver.SCAN_ACTION,
                    MapExtras.of("com.ubx.datawedge.data_string", CODE), CODE),
            row(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION,
                    MapExtras.of("EXTRA_EVENT_DECODE_RESULT", true, "EXTRA_EVENT_DECODE_VALUE", padded,
                            "EXTRA_EVENT_DECODE_LENGTH", CODE.length()), CODE),
            row(new NewlandDriver(), NewlandDriver.SCAN_ACTION,
                    MapExtras.of("SCAN_BARCODE1", GS + CODE, "SCAN_STATE", "ok"), GS + CODE),
            row(new SunmiDriver(), SunmiDriver.SCAN_ACTION, MapExtras.of("data", LOST, "source_byte", b(CODE)), CODE),
            row(new SeuicDriver(), SeuicDriver.SCAN_ACTION, MapExtras.of("scannerdata", CODE), CODE),
            row(new M3Driver(), M3Driver.SCAN_ACTION, MapExtras.of("m3scannerdata", LOST, "m3scannerdata_raw", b(CODE)), CODE),
            row(new IDataDriver(), IDataDriver.SCAN_ACTION, MapExtras.of("value", CODE + "\n"), CODE),
            row(new CipherLabDriver(), CipherLabDriver.SCAN_ACTION, MapExtras.of("Decoder_Data", CODE), CODE),
            row(new CipherLabDriver(), CipherLabDriver.LEGACY_SCAN_ACTION, MapExtras.of("Decoder_Data", CODE), CODE),
            row(new UnitechDriver(), UnitechDriver.SCAN_ACTION, MapExtras.of("text", CODE), CODE),
            row(new ChainwayDriver(), ChainwayDriver.SCAN_ACTION, MapExtras.of("data", CODE + GS), CODE + GS),
            row(new XChengDriver(), XChengDriver.SCAN_ACTION, MapExtras.of(XChengDriver.EXTRA_DATA, CODE), CODE),
            row(new XChengDriver(), XChengDriver.ALT_SCAN_ACTION, MapExtras.of(XChengDriver.EXTRA_DATA, b(CODE)), CODE),
            row(new BluebirdDriver(), BluebirdDriver.SCAN_ACTION, MapExtras.of("EXTRA_BARCODE_DECODING_DATA", b(CODE)), CODE),
        };
        for (Object[] c : cases) {
            ScannerDriver d = (ScannerDriver) c[0];
            assertEquals(d + " " + c[1], Arrays.asList(c[3]), delivered(d, (String) c[1], (MapExtras) c[2]));
        }
    }

    static Object[] intent(ScannerDriver driver, String action, List<String> categories, MapExtras extras,
            String expected) {
        return new Object[] {driver, action, categories, extras, expected};
    }

    @Test
    public void intentsOfEachMakePassTheFilterAndKeepTheSeparator() {
        byte[] padded = Arrays.copyOf(b(CODE), 48);
        List<String> none = Collections.emptyList();
        List<String> dflt = Collections.singletonList(ScannerDriver.CATEGORY_DEFAULT);
        Object[][] cases = {
            // Point Mobile documents the default category and a string extra beside the bytes.
            intent(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION, dflt,
                    MapExtras.of("EXTRA_EVENT_DECODE_RESULT", true, PointMobileDriver.EXTRA_STRING, CODE), CODE),
            intent(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION, dflt,
                    MapExtras.of(PointMobileDriver.EXTRA_STRING, LOST, PointMobileDriver.EXTRA_VALUE, padded,
                            "EXTRA_EVENT_DECODE_LENGTH", CODE.length()), CODE),
            intent(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION, dflt,
                    MapExtras.of(PointMobileDriver.EXTRA_VALUE, CODE), CODE),
            // iData's newer firmware sends the raw bytes and their count.
            intent(new IDataDriver(), IDataDriver.SCAN_ACTION, none,
                    MapExtras.of("value", LOST, "bytedata", padded, "length", CODE.length()), CODE),
            intent(new IDataDriver(), IDataDriver.SCAN_ACTION, dflt, MapExtras.of("bytedata", b(CODE)), CODE),
            intent(new M3Driver(), M3Driver.SCAN_ACTION, none,
                    MapExtras.of("m3scannerdata", LOST, "m3scannerdata_raw", padded, "m3scannerdata_length",
                            CODE.length()), CODE),
            intent(new AtolDriver(), XChengDriver.SCAN_ACTION, none,
                    MapExtras.of(XChengDriver.EXTRA_DATA, CODE, "EXTRA_BARCODE_DECODING_SYMBOLE", "DATAMATRIX"), CODE),
            intent(new AtolDriver(), XChengDriver.ALT_SCAN_ACTION, dflt, MapExtras.of(XChengDriver.EXTRA_DATA, CODE), CODE),
            intent(new DatalogicDriver(), DatalogicDriver.SCAN_ACTION,
                    Arrays.asList(DatalogicDriver.SCAN_CATEGORY), MapExtras.of(DatalogicDriver.EXTRA_STRING, CODE), CODE),
            intent(new ZebraDriver("app"), ZebraDriver.SCAN_ACTION, dflt,
                    MapExtras.of(ZebraDriver.EXTRA_DATA_STRING, CODE), CODE),
            intent(new UrovoDriver(), UrovoDriver.SCAN_ACTION, dflt, MapExtras.of("barcode_string", CODE), CODE),
        };
        for (Object[] c : cases) {
            ScannerDriver d = (ScannerDriver) c[0];
            @SuppressWarnings("unchecked")
            List<String> categories = (List<String>) c[2];
            // A broadcast reaches a receiver only when the filter lists every category the intent carries.
            assertEquals(d + " " + categories, true, d.receiverCategories().containsAll(categories));
            assertEquals(d + " " + c[3], Arrays.asList(c[4]), delivered(d, (String) c[1], (MapExtras) c[3]));
        }
        for (ScannerDriver d : Drivers.all("app")) {
            assertEquals(d + " lists the default category", true,
                    d.receiverCategories().contains(ScannerDriver.CATEGORY_DEFAULT));
            assertEquals(d + " keeps its own", true, d.receiverCategories().containsAll(d.categories()));
        }
    }

    @Test
    public void broadcastsWithoutACodeGiveNothing() {
        Object[][] cases = {
            row(new NewlandDriver(), NewlandDriver.SCAN_ACTION, MapExtras.of("SCAN_BARCODE1", "", "SCAN_STATE", "fail"), null),
            row(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION,
                    MapExtras.of("EXTRA_EVENT_DECODE_RESULT", false, "EXTRA_EVENT_DECODE_VALUE", b(CODE)), null),
            row(new PointMobileDriver(), PointMobileDriver.SCAN_ACTION,
                    MapExtras.of("EXTRA_EVENT_DECODE_RESULT", true, "EXTRA_EVENT_DECODE_VALUE", b("READ_FAIL")), null),
            row(new ZebraDriver("app"), ZebraDriver.SCAN_ACTION, MapExtras.of(ZebraDriver.EXTRA_LABEL_TYPE, "X"), null),
            // A type that does not fit is read as absent rather than crashing the receiver.
            row(new HoneywellDriver(), HoneywellDriver.SCAN_ACTION, MapExtras.of("data", 42, "dataBytes", "oops"), null),
        };
        for (Object[] c : cases) {
            assertNull(c[0] + " " + c[2], ((ScannerDriver) c[0]).parse((String) c[1], (MapExtras) c[2]));
            assertEquals(c[0] + " " + c[2], 0, delivered((ScannerDriver) c[0], (String) c[1], (MapExtras) c[2]).size());
        }
    }

    @Test
    public void zebraJoinsTheListOfDecodeSegments() {
        ScanData data = new ZebraDriver("app").parse(ZebraDriver.SCAN_ACTION,
                MapExtras.of(ZebraDriver.EXTRA_DECODE_DATA, Arrays.asList(b("0104650117240408"), b("21A" + GS + "93B"))));
        assertEquals("010465011724040821A" + GS + "93B", data.text);
    }
}
