// Android mode of the browser tests: the production build served as the WebView's local server serves it, with
// what Capacitor's native side injects (the bridge script and the plugin headers) either as a document-start
// script (WebViews from about 83 on) or inline right after <head> (older ones), and window.androidBridge backed
// by a fake native side in Node. The app then takes its Capacitor platform path exactly as on a terminal.
// Works with any page driver of the toolkit.

import capacitorConfig from '../../../capacitor.config';
import type { PageDriver } from '../page_driver';
import { startStaticServer } from '../static_server';
import { capacitorScript, injectInline } from './capacitor_injection';
import { type FakeNativeOptions, FakeNativeSide } from './fake_native_side';
import { BRIDGE_BINDING, PAGE_STARTED, type ReplyPath } from './native_bridge';
import { CAPACITOR_FILE_START } from './plugins/http';

/** Which WebView's way the native side uses: how its script gets in, and how answers come back. */
export interface WebViewKind {
  readonly injection: 'document-start' | 'inline';
  readonly replies: ReplyPath;
}

/** A WebView with DOCUMENT_START_SCRIPT and WEB_MESSAGE_LISTENER (about 83 on). */
export const CURRENT_WEBVIEW: WebViewKind = { injection: 'document-start', replies: 'web-message' };
/** An older one: the script inline in the served page, answers by evaluating Capacitor.fromNative. */
export const OLD_WEBVIEW: WebViewKind = { injection: 'inline', replies: 'evaluate' };

export interface AndroidModeOptions extends FakeNativeOptions {
  readonly webView?: WebViewKind;
}

export interface AndroidMode {
  readonly native: FakeNativeSide;
  /** The app's address, on the local server's origin. */
  readonly appUrl: string;
  close(): Promise<void>;
}

/** Where the page keeps the sounds played (the Android app records none itself). */
export const SOUNDS_PLAYED = '__soundsPlayed';

/** Every sound the page's audio elements are asked to play, by its path under "assets/". */
const RECORD_SOUNDS = `(function () {
  var played = window.${SOUNDS_PLAYED} = [];
  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLAudioElement) {
      var at = this.src.indexOf('/assets/');
      played.push(at >= 0 ? this.src.slice(at + 8) : this.src);
    }
    return play.apply(this, arguments);
  };
})();`;

/** Sets a page up as the Android app's WebView, with a fresh fake native side, before it opens `appUrl`. */
export async function startAndroidMode(
  driver: PageDriver,
  appDir: string,
  options: AndroidModeOptions = {},
): Promise<AndroidMode> {
  const webView = options.webView ?? CURRENT_WEBVIEW;
  const native = new FakeNativeSide({ replies: webView.replies, ...options });
  let script = '';
  const server = await startStaticServer(appDir, '127.0.0.1', 0, {
    html: webView.injection === 'inline' ? (page) => injectInline(page, script) : undefined,
    handle: (req, res) => {
      const url = new URL(req.url ?? '/', 'http://local.invalid');
      // WebViewLocalServer serves the app's files under Capacitor's file address.
      if (!url.pathname.startsWith(CAPACITOR_FILE_START)) return false;
      native.serveFile(res, url.pathname);
      return true;
    },
  });
  script = capacitorScript({ serverUrl: new URL(server.url).origin });
  await driver.expose(BRIDGE_BINDING, (message) => native.receive(String(message)));
  await driver.addInitScript(webViewInterfaces());
  await driver.addInitScript(RECORD_SOUNDS);
  if (webView.injection === 'document-start') await driver.addInitScript(script);
  native.attach((expression) => driver.evaluate(expression));
  return {
    native,
    appUrl: server.url,
    close: async () => {
      native.close();
      await server.close();
    },
  };
}

function httpPluginEnabled(): boolean {
  return capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
}

/**
 * What the WebView has before any script: the bridge object, and the Java interfaces the HTTP and cookie plugins
 * add (whose answers come from the app's configuration). Plain ES5: old engines run it as it is.
 */
function webViewInterfaces(): string {
  const cookies = capacitorConfig.plugins?.CapacitorCookies?.enabled === true;
  return `(function () {
  var post = function (message) {
    var sent = window[${JSON.stringify(BRIDGE_BINDING)}](message);
    if (sent && sent.catch) sent.catch(function () {});
  };
  window.androidBridge = { postMessage: function (message) { post(String(message)); } };
  window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpPluginEnabled()}; } };
  window.CapacitorCookiesAndroidInterface = {
    isEnabled: function () { return ${cookies}; },
    setCookie: function () {}
  };
  post(${JSON.stringify(JSON.stringify({ type: PAGE_STARTED }))});
})();`;
}
