// What Capacitor's native side puts into the Android app's page before any of the app's own scripts: the global
// object, the server address, Capacitor's own bridge script (native-bridge.js from @capacitor/android) and one
// header per registered plugin, as JSInjector and JSExport build them. The plugins and their methods are read
// from the Java sources of the plugins the app registers: Capacitor's core ones, the npm plugins `cap sync`
// finds, and ours from MainActivity.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeJson } from './android_json';

const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const BRIDGE_SCRIPT = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';
const CORE_PLUGINS = ['CapacitorCookies', 'WebView', 'CapacitorHttp'];
const OUR_JAVA = 'android/app/src/main/java';

export interface PluginHeader {
  readonly name: string;
  /** rtype "promise" or "callback"; none for methods that answer nothing ("addListener"). */
  readonly methods: readonly { readonly name: string; readonly rtype?: 'promise' | 'callback' }[];
}

export interface InjectionSettings {
  /** window.WEBVIEW_SERVER_URL: the app's own origin, without a trailing slash. */
  readonly serverUrl: string;
  /** Capacitor.DEBUG and isLoggingEnabled: false in a release build. */
  readonly debug?: boolean;
}

/** JSInjector.getScriptString(): the text run before the page's own scripts. */
export function capacitorScript({ serverUrl, debug = false }: InjectionSettings): string {
  const globalJs = `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${debug}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  // No Cordova plugins: `cap sync` leaves cordova.js and cordova_plugins.js empty, and there is no plugins folder.
  const cordovaJs = '';
  const cordovaPluginsFileJs = '';
  const cordovaPluginsJs = '';
  const miscJs = '';
  return [globalJs, localUrlJs, bridgeScript(), pluginScript(pluginHeaders()), cordovaJs, cordovaPluginsFileJs]
    .concat(cordovaPluginsJs, miscJs)
    .join('\n\n');
}

/** JSInjector.getInjectedStream: the script inline right after "<head>" (or before "</head>") of a served page. */
export function injectInline(html: string, script: string): string {
  const tag = `<script type="text/javascript">${script}</script>`;
  const head = html.indexOf('<head>');
  if (head >= 0) return `${html.slice(0, head + 6)}\n${tag}\n${html.slice(head + 6)}`;
  const end = html.indexOf('</head>');
  if (end >= 0) return `${html.slice(0, end)}\n${tag}\n${html.slice(end)}`;
  throw new Error('Capacitor would not inject its bridge into this page: it has neither <head> nor </head>');
}

let bridge: string | undefined;
function bridgeScript(): string {
  bridge ??= readFileSync(resolve(BRIDGE_SCRIPT), 'utf8');
  return bridge;
}

/** JSExport.getPluginJS: an object per plugin with its methods, then the headers the core module reads. */
function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const m of methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      const call =
        m.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${name}', '${m.name}', _options)`
          : m.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${name}', '${m.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${name}', '${m.name}', _options)`;
      lines.push(
        `t['${m.name}'] = function(${m.rtype === 'callback' ? '_options, _callback' : '_options'}) {\n${call}\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  const json = writeJson(headers.map((h) => ({ name: h.name, methods: h.methods.map((m) => ({ ...m })) })));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${json};`;
}

let headers: PluginHeader[] | undefined;

/** The headers of every plugin the app's bridge registers, from the plugins' Java sources. */
export function pluginHeaders(): readonly PluginHeader[] {
  if (headers) return headers;
  const inherited = methodsOf(readFileSync(resolve(CAPACITOR_JAVA, 'Plugin.java'), 'utf8'));
  const sources = [
    ...CORE_PLUGINS.map((name) => readFileSync(resolve(CAPACITOR_JAVA, 'plugin', `${name}.java`), 'utf8')),
    ...npmPluginSources(),
    ...ourPluginSources(),
  ];
  headers = sources.map((source) => {
    const own = methodsOf(source);
    const names = new Set(own.map((m) => m.name));
    return { name: pluginName(source), methods: [...own, ...inherited.filter((m) => !names.has(m.name))] };
  });
  return headers;
}

/** The Capacitor plugins among the app's dependencies, as `cap sync` lists them for Android. */
function npmPluginSources(): string[] {
  const { dependencies } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const out: string[] = [];
  for (const dependency of Object.keys(dependencies)) {
    const dir = resolve('node_modules', dependency);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    if (!src) continue;
    out.push(...javaFiles(join(dir, src, 'src', 'main', 'java')).filter((s) => s.includes('@CapacitorPlugin')));
  }
  return out;
}

/** Our plugins, as MainActivity registers them. */
function ourPluginSources(): string[] {
  const files = javaFiles(resolve(OUR_JAVA));
  const activity = files.find((s) => /class MainActivity extends BridgeActivity/.test(s));
  if (!activity) throw new Error(`No MainActivity under ${OUR_JAVA}`);
  const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]);
  return registered.map((cls) => {
    const source = files.find((s) => new RegExp(`public class ${cls} extends Plugin\\b`).test(s));
    if (!source) throw new Error(`MainActivity registers ${cls}, whose source is not under ${OUR_JAVA}`);
    return source;
  });
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith('.java') ? [readFileSync(path, 'utf8')] : [];
  });
}

/** @CapacitorPlugin(name = "...") or, without a name, the class's simple name. */
function pluginName(source: string): string {
  const at = source.indexOf('@CapacitorPlugin');
  const cls = /public class (\w+) extends Plugin\b/.exec(source);
  if (at < 0 || !cls) throw new Error('Not a Capacitor plugin source');
  const args = annotationArguments(source, at + '@CapacitorPlugin'.length);
  return /\bname\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? cls[1];
}

/** Every public method annotated @PluginMethod, with the return type its annotation names. */
function methodsOf(source: string): PluginHeader['methods'][number][] {
  const out: PluginHeader['methods'][number][] = [];
  const marker = /@PluginMethod\b/g;
  for (let m = marker.exec(source); m; m = marker.exec(source)) {
    const args = annotationArguments(source, m.index + m[0].length);
    const method = /public\s+void\s+(\w+)\s*\(/.exec(source.slice(m.index));
    if (!method) continue;
    const returns = /returnType\s*=\s*PluginMethod\.(RETURN_\w+)/.exec(args)?.[1] ?? 'RETURN_PROMISE';
    const rtype = returns === 'RETURN_PROMISE' ? 'promise' : returns === 'RETURN_CALLBACK' ? 'callback' : undefined;
    out.push(rtype ? { name: method[1], rtype } : { name: method[1] });
  }
  return out;
}

/** The text between the parentheses of an annotation starting at `from`; empty when it has none. */
function annotationArguments(source: string, from: number): string {
  let i = from;
  while (/\s/.test(source[i])) i++;
  if (source[i] !== '(') return '';
  let depth = 0;
  for (let j = i; j < source.length; j++) {
    if (source[j] === '(') depth++;
    else if (source[j] === ')' && --depth === 0) return source.slice(i + 1, j);
  }
  return source.slice(i + 1);
}
