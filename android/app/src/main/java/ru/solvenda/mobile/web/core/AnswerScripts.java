package ru.solvenda.mobile.web.core;

/**
 * WebViews without the web message listener (before about 74) get every plugin's answer as a script,
 * {@code window.Capacitor.fromNative(<json>)}, where org.json leaves U+2028 and U+2029 unescaped: before
 * Chromium 66 those end a line even inside a string, so the script fails and the answer is lost. In the JSON
 * they can only stand inside strings, where the escaped form means the same character.
 */
public final class AnswerScripts {
    static final String ANSWER_PREFIX = "window.Capacitor.fromNative(";

    private AnswerScripts() {}

    /** The script with U+2028 and U+2029 escaped when it is a plugin's answer; any other script as it is. */
    public static String escapeLineSeparators(String script) {
        if (script == null || !script.startsWith(ANSWER_PREFIX)) return script;
        if (script.indexOf('\u2028') < 0 && script.indexOf('\u2029') < 0) return script;
        return script.replace("\u2028", "\\u2028").replace("\u2029", "\\u2029");
    }
}
