package ru.solvenda.mobile.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;
import ru.solvenda.mobile.tsd.core.ScannerSetup;

/** The managed configuration a device management console offers is the one the scanner setup reads. */
public class ManagedConfigurationTest {
    static final String ANDROID = BackupAndManifestTest.ANDROID;
    static final File VALUES = new File(BackupAndManifestTest.XML.getParentFile(), "values");

    static Element restrictions() throws Exception {
        NodeList meta = BackupAndManifestTest.application().getElementsByTagName("meta-data");
        for (int i = 0; i < meta.getLength(); i++) {
            Element m = (Element) meta.item(i);
            if ("android.content.APP_RESTRICTIONS".equals(m.getAttributeNS(ANDROID, "name"))) {
                File file = BackupAndManifestTest.resource(m.getAttributeNS(ANDROID, "resource"));
                return BackupAndManifestTest.parse(file).getDocumentElement();
            }
        }
        throw new AssertionError("the manifest declares no managed configuration");
    }

    /** Every string and string array of res/values, by name. */
    static Map<String, List<String>> values() throws Exception {
        Map<String, List<String>> out = new HashMap<>();
        File[] files = VALUES.listFiles();
        for (File f : files == null ? new File[0] : files) {
            if (!f.getName().endsWith(".xml")) continue;
            Document d = BackupAndManifestTest.parse(f);
            for (String tag : new String[] {"string", "string-array"}) {
                NodeList nodes = d.getElementsByTagName(tag);
                for (int i = 0; i < nodes.getLength(); i++) {
                    Element e = (Element) nodes.item(i);
                    List<String> items = new ArrayList<>();
                    if (tag.equals("string")) items.add(e.getTextContent());
                    NodeList children = e.getElementsByTagName("item");
                    for (int j = 0; j < children.getLength(); j++) items.add(children.item(j).getTextContent());
                    out.put("@" + (tag.equals("string") ? "string" : "array") + "/" + e.getAttribute("name"), items);
                }
            }
        }
        return out;
    }

    @Test
    public void itsKeysAreTheSetupsKeysWithTitlesAndTheModesThatAreRead() throws Exception {
        NodeList entries = restrictions().getElementsByTagName("restriction");
        Map<String, List<String>> values = values();
        Set<String> keys = new LinkedHashSet<>();
        for (int i = 0; i < entries.getLength(); i++) {
            Element r = (Element) entries.item(i);
            String key = r.getAttributeNS(ANDROID, "key");
            keys.add(key);
            for (String attr : new String[] {"title", "description"}) {
                String ref = r.getAttributeNS(ANDROID, attr);
                assertTrue(key + " " + attr + " " + ref, values.containsKey(ref));
            }
            if (key.equals(ScannerSetup.KEY_MODE)) {
                assertEquals("choice", r.getAttributeNS(ANDROID, "restrictionType"));
                List<String> modes = values.get(r.getAttributeNS(ANDROID, "entryValues"));
                assertEquals(Arrays.asList(ScannerSetup.AUTO, ScannerSetup.BROADCAST, ScannerSetup.KEYBOARD), modes);
                assertEquals(modes.size(), values.get(r.getAttributeNS(ANDROID, "entries")).size());
            } else {
                assertEquals(key, "string", r.getAttributeNS(ANDROID, "restrictionType"));
            }
        }
        assertEquals(new LinkedHashSet<>(Arrays.asList(ScannerSetup.KEYS)), keys);
    }
}
