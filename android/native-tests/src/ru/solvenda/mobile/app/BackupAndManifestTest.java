package ru.solvenda.mobile.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.HashSet;
import java.util.Set;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

public class BackupAndManifestTest {
    static final String ANDROID = "http://schemas.android.com/apk/res/android";
    static final File MANIFEST = new File(System.getProperty("solvenda.manifest", "../app/src/main/AndroidManifest.xml"));
    static final File XML = new File(MANIFEST.getParentFile(), "res/xml");

    static Document parse(File file) throws Exception {
        DocumentBuilderFactory f = DocumentBuilderFactory.newInstance();
        f.setNamespaceAware(true);
        return f.newDocumentBuilder().parse(file);
    }

    static Element application() throws Exception {
        return (Element) parse(MANIFEST).getElementsByTagName("application").item(0);
    }

    static File resource(String reference) {
        assertTrue(reference, reference.startsWith("@xml/"));
        return new File(XML, reference.substring("@xml/".length()) + ".xml");
    }

    static Set<String> excludedDomains(Element section) {
        Set<String> domains = new HashSet<>();
        NodeList excludes = section.getElementsByTagName("exclude");
        for (int i = 0; i < excludes.getLength(); i++) {
            Element e = (Element) excludes.item(i);
            // A path narrows the rule to part of the domain; the identity needs the whole of it out.
            if (!e.hasAttribute("path")) domains.add(e.getAttribute("domain"));
        }
        assertEquals("nothing is included back", 0, section.getElementsByTagName("include").getLength());
        return domains;
    }

    @Test
    public void preferencesAndSecureStoreGoNeitherToBackupNorToAnotherDevice() throws Exception {
        Element app = application();
        assertEquals("false", app.getAttributeNS(ANDROID, "allowBackup"));
        Document rules = parse(resource(app.getAttributeNS(ANDROID, "dataExtractionRules")));
        for (String section : new String[] {"cloud-backup", "device-transfer"}) {
            Element e = (Element) rules.getElementsByTagName(section).item(0);
            assertTrue(section, e != null);
            Set<String> out = excludedDomains(e);
            // Both stores are shared preferences; the web view's storage is under the root domain.
            assertTrue(section + " " + out, out.contains("sharedpref") && out.contains("root"));
        }
        Document full = parse(resource(app.getAttributeNS(ANDROID, "fullBackupContent")));
        Set<String> out = excludedDomains(full.getDocumentElement());
        assertTrue(out.toString(), out.contains("sharedpref") && out.contains("root"));
    }

    @Test
    public void noFileProviderExposesStorage() throws Exception {
        NodeList providers = application().getElementsByTagName("provider");
        for (int i = 0; i < providers.getLength(); i++) {
            String name = ((Element) providers.item(i)).getAttributeNS(ANDROID, "name");
            assertFalse(name, name.contains("FileProvider"));
        }
        assertFalse(new File(XML, "file_paths.xml").exists());
    }
}
