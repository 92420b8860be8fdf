package ru.solvenda.mobile.web;

import android.content.Context;
import android.util.AttributeSet;
import android.webkit.ValueCallback;
import com.getcapacitor.CapacitorWebView;
import ru.solvenda.mobile.web.core.AnswerScripts;

/**
 * Capacitor's WebView, laid out in its place (res/layout/capacitor_bridge_layout_main.xml): plugin answers that
 * reach an old WebView as scripts keep a text with a line or paragraph separator.
 */
public class AnswerScriptWebView extends CapacitorWebView {
    public AnswerScriptWebView(Context context, AttributeSet attrs) {
        super(context, attrs);
    }

    @Override
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        super.evaluateJavascript(AnswerScripts.escapeLineSeparators(script), resultCallback);
    }
}
