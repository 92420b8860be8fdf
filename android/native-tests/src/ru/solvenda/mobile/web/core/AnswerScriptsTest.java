package ru.solvenda.mobile.web.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;

import org.junit.Test;

public class AnswerScriptsTest {
    @Test
    public void anAnswerScriptKeepsItsTextWithTheSeparatorsEscaped() {
        String answer = "window.Capacitor.fromNative({\"data\":{\"value\":\"ООО\u2028«Ромашка»\u2029 \\u001d\"}})";
        assertEquals("window.Capacitor.fromNative({\"data\":{\"value\":\"ООО\\u2028«Ромашка»\\u2029 \\u001d\"}})",
                AnswerScripts.escapeLineSeparators(answer));
    }

    @Test
    public void anyOtherScriptIsLeftAsItIs() {
        String[] others = {
            "document.activeElement.value = 'a\u2028'",
            "window.Capacitor.triggerEvent(\"x\")",
            "window.Capacitor.fromNative({\"data\":{\"value\":\"plain\"}})",
            null,
        };
        for (String s : others) assertSame(s, AnswerScripts.escapeLineSeparators(s));
    }
}
