// The Android app's native side, in Node, for browser tests: it takes the messages Capacitor's bridge script
// posts to window.androidBridge, answers them as the app's plugins do on a terminal (MessageHandler's answers,
// encoded by Android's org.json), and keeps what it was asked for the test to read. Preferences and the secure
// store live in memory; the terminal scans when a test says so, only while 2D scanning is on; requests go from
// Node to the emulator as the app's HTTP plugin sends them over Android's HTTP stack, and a long answer is kept
// as a file of the app's cache, which the page reads through the WebView's local server.

import type { ServerResponse } from 'node:http';
import { Agent } from 'node:http';
import { type BroadcastExtras, SimulatedScannerService } from '../../../src/platform/simulated_scanner_service';
import { type JavaValue, type Writable, writeJson } from './android_json';
import {
  type DeviceNetwork,
  type InFlight,
  NativeHttpFailure,
  type NativeHttpOptions,
  nativeRequest,
  type WireExchange,
} from './native_http';
import { ScannerSetup } from './scanner_setup_checks';

/** The terminal the app runs on: what Android's Build and the package manager tell. */
export interface AndroidDevice {
  /** Build.MANUFACTURER, which Capacitor's device plugin answers. */
  readonly manufacturer: string;
  /** Build.BRAND, which our terminal plugin answers. */
  readonly brand: string;
  readonly model: string;
  readonly release: string;
  readonly sdk: number;
  /** Settings.Secure.ANDROID_ID, the device plugin's identifier. */
  readonly androidId: string;
  readonly webViewVersion: string;
  /** The package's versionName and versionCode. */
  readonly versionName: string;
  readonly versionCode: number;
}

export const DEFAULT_DEVICE: AndroidDevice = {
  manufacturer: 'Zebra Technologies',
  brand: 'Zebra',
  model: 'TC21',
  release: '11',
  sdk: 30,
  androidId: '5f3c2a9b1d7e4c60',
  webViewVersion: '120.0.6099.230',
  versionName: '1.0.0',
  versionCode: 1_000_000,
};

/** How the WebView answers the page: through the web message listener, or by evaluating fromNative (older ones). */
export type ReplyPath = 'web-message' | 'evaluate';

export interface FakeNativeOptions {
  readonly device?: Partial<AndroidDevice>;
  /** A terminal of a make our drivers recognise (default), or one they do not (a scanner setup makes it scan). */
  readonly scanner?: 'supported' | 'unsupported';
  /** The managed configuration the device management gives the app (app restrictions), by key. */
  readonly managed?: Readonly<Record<string, string>>;
  /** Stored before the app starts, as a previous run would have left them. */
  readonly preferences?: Readonly<Record<string, string>>;
  /** Secure storage entries by the app's key (the plugin stores them under its own prefix). */
  readonly secure?: Readonly<Record<string, string>>;
  /** What the save-file dialog's operator does. */
  readonly saveDialog?: 'save' | 'cancel';
  readonly replies?: ReplyPath;
  /** Where the device resolves a host name: loopback for localhost and its subdomains unless given here. */
  readonly hosts?: Readonly<Record<string, string>>;
  /** Told of every HTTP request as it goes on the wire. */
  readonly onRequest?: (exchange: WireExchange) => void;
  /** Plugin methods ("Preferences.keys") whose answers are lost on their way to the page. */
  readonly lostAnswers?: readonly string[];
}

/** One plugin call as the page posted it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** One `SolvendaHttp.request` the native side made for the page: what it was asked, what went out, how it ended. */
export interface NativeHttpRecord {
  readonly options: NativeHttpOptions;
  readonly wire: WireExchange[];
  answer?: { readonly status: number; readonly file?: string; readonly truncated?: boolean };
  /** The rejection's code and message. */
  failure?: string;
}

export interface SavedFile {
  readonly fileName: string;
  readonly mimeTypes?: readonly string[];
  readonly bytes: Buffer;
  readonly text: string;
}

const SECURE_PREFIX = 'capacitor-storage_';
/** Where the plugin keeps the files of long answers: the app's cache. */
const ANSWER_FILES = '/data/user/0/ru.solvenda.mobile/cache/http/';
/** Capacitor's file address on the local server: Bridge.CAPACITOR_FILE_START. */
export const CAPACITOR_FILE_START = '/_capacitor_file_';
// The WebView reads a file of the local server in pieces of about this size.
const FILE_CHUNK = 64 * 1024;
/** The make detection finds on a supported terminal (the default device is a Zebra), and every make it knows. */
const DEFAULT_MAKE = 'Zebra';
const MAKES = [
  'Zebra',
  'Honeywell',
  'Atol',
  'Datalogic',
  'Urovo',
  'Point Mobile',
  'Newland',
  'Sunmi',
  'Seuic',
  'M3 Mobile',
  'iData',
  'CipherLab',
  'Unitech',
  'Chainway',
  'XCheng',
  'Bluebird',
];
/** What our page-side shim posts first in every document: the WebView's onPageStarted. */
export const PAGE_STARTED = '__pageStarted';
/** The page's side of the WebView: what the bridge reads before the app's scripts run. */
export const BRIDGE_BINDING = '__capacitorNative';

interface PendingCall extends NativeCall {
  keepAlive: boolean;
  answered: boolean;
}

type Handler = (call: PluginCall) => void | Promise<void>;

/** PluginCall: resolve and reject send the answer; a kept call answers again on every event. */
class PluginCall {
  constructor(
    private readonly _native: FakeNativeSide,
    readonly call: PendingCall,
  ) {}

  get options(): Record<string, unknown> {
    return this.call.options;
  }

  string(key: string): string | undefined {
    const v = this.call.options[key];
    return v === undefined || v === null ? undefined : String(v);
  }

  resolve(data?: Writable): void {
    this._native.answer(this.call, data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string): void {
    this._native.answer(this.call, { success: false, error: { message, code } });
  }
}

export class FakeNativeSide {
  readonly device: AndroidDevice;
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Every answer sent to the page, as the JSON text that went. */
  readonly delivered: string[] = [];
  readonly preferences: Map<string, string>;
  /** By the plugin's own (prefixed) key, as it keeps them. */
  readonly secure: Map<string, string>;
  readonly http: NativeHttpRecord[] = [];
  /** The files of long answers by path, until the page discards them. */
  readonly files = new Map<string, Buffer>();
  /** Every path the page read through Capacitor's file address. */
  readonly fileReads: string[] = [];
  readonly savedFiles: SavedFile[] = [];
  /** Durations of every Haptics.vibrate, in ms. */
  readonly vibrations: number[] = [];
  /** The native side's own log, as its logger plugin answers it. */
  readonly nativeLogs: string[] = [];
  /** What went wrong that a real native side would have shown differently: the session fails with these. */
  readonly problems: string[] = [];
  /** Answers the page could not take, with why: the WebView drops them as silently. */
  readonly undelivered: { readonly json: string; readonly error: string }[] = [];
  saveDialog: 'save' | 'cancel';
  scanner: 'supported' | 'unsupported';
  /** Whether the terminal's 2D scanning is on. */
  scanning = false;
  /** Which way scans come in (a make, the configured broadcast, the keyboard), as TsdPlugin chooses it. */
  readonly scannerSetup: SimulatedScannerService;
  /** Why the managed configuration is not used, as TsdPlugin answers it. */
  private readonly _managedProblem: string | undefined;
  private _scanningWanted = false;
  /** Whether the activity finished (App.exitApp, or back with nowhere to go). */
  exited = false;
  /** A code the scanner reads the moment 2D scanning is switched on (the trigger held as a screen opens). */
  scanOnStart: string | undefined;
  /** Host names the device resolves to an address of the test's choosing; the rest of localhost is loopback. */
  readonly hosts: Map<string, string>;

  private readonly _handlers: Record<string, Record<string, Handler>>;
  private readonly _base: Record<string, Handler>;
  private readonly _listeners: PendingCall[] = [];
  private readonly _inFlight = new Set<() => void>();
  private readonly _requests = new Map<string, InFlight>();
  private readonly _fileOf = new Map<string, string>();
  private _files = 0;
  private readonly _network: DeviceNetwork;
  private readonly _replies: ReplyPath;
  private _evaluate: ((expression: string) => Promise<unknown>) | undefined;
  private _delivering: Promise<unknown> = Promise.resolve();
  private _scannerStarted = false;
  private _closed = false;
  private readonly _lost: ReadonlySet<string>;

  constructor(options: FakeNativeOptions = {}) {
    this._lost = new Set(options.lostAnswers ?? []);
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.scanner = options.scanner ?? 'supported';
    // Read as the Android side reads it: one it cannot use is left out, with the reason.
    let managed: ScannerSetup | undefined;
    try {
      managed = options.managed ? ScannerSetup.read(options.managed) : undefined;
    } catch (error) {
      this._managedProblem = (error as Error).message;
    }
    this.scannerSetup = new SimulatedScannerService(
      this.scanner === 'supported' ? DEFAULT_MAKE : undefined,
      MAKES,
      managed?.toJson(),
      (line) => this.nativeLogs.push(line),
    );
    this.saveDialog = options.saveDialog ?? 'save';
    this._replies = options.replies ?? 'web-message';
    this.hosts = new Map(Object.entries(options.hosts ?? {}));
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    this.secure = new Map(Object.entries(options.secure ?? {}).map(([k, v]) => [SECURE_PREFIX + k, v]));
    const d = this.device;
    this._network = {
      agent: new Agent({ keepAlive: true }),
      userAgent: `Dalvik/2.1.0 (Linux; U; Android ${d.release}; ${d.model} Build/RKQ1.210614.002)`,
      resolve: (hostname) => {
        const chosen = this.hosts.get(hostname);
        if (chosen) return chosen;
        if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1') return '127.0.0.1';
        return undefined;
      },
      sent: (exchange) => options.onRequest?.(exchange),
      track: (cut) => {
        this._inFlight.add(cut);
        return () => this._inFlight.delete(cut);
      },
    };
    this._handlers = this._plugins();
    this._base = this._pluginBase();
  }

  /** How answers reach the page: an expression evaluated in it, as WebView.evaluateJavascript or the reply proxy. */
  attach(evaluate: (expression: string) => Promise<unknown>): void {
    this._evaluate = evaluate;
  }

  /** The prefixed secure-storage key of one of the app's keys. */
  secureValue(key: string): string | undefined {
    return this.secure.get(SECURE_PREFIX + key);
  }

  /**
   * Answers the page refused as script (an old WebView evaluates them: a raw U+2028 is a syntax error there), as
   * opposed to those a page that went away never took.
   */
  answersRefused(): string[] {
    return this.undelivered
      .filter((u) => /SyntaxError/.test(u.error))
      .map((u) => `${u.error}: ${u.json.slice(0, 300)}`);
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /**
   * The terminal reads a code: delivered as "codeScanned" to the page's listeners while 2D scanning is on.
   * Answers whether the scanner took it (false while scanning is off).
   */
  scan(code: string): boolean {
    if (!this.scanning) return false;
    this.notifyListeners('ru.solvenda.mobile.tsd', 'codeScanned', { code });
    return true;
  }

  /**
   * The terminal's scan service sends a broadcast: delivered as "codeScanned" when the configured broadcast is in
   * force, 2D scanning is on and this is its action with its extras. Answers whether the app got a code.
   */
  broadcast(action: string, extras: BroadcastExtras): boolean {
    if (!this.scanning) return false;
    const code = this.scannerSetup.receive(action, extras);
    if (code === undefined) return false;
    this.notifyListeners('ru.solvenda.mobile.tsd', 'codeScanned', { code });
    return true;
  }

  /**
   * The terminal's scan service types the code as a keyboard wedge does, into whatever has focus in the page,
   * ending with Enter; GS as Ctrl+]. Answers whether the page took it as a scan (that Enter did nothing else).
   */
  async type(code: string): Promise<boolean> {
    const evaluate = this._evaluate;
    if (!evaluate) throw new Error('The fake native side types before it was attached to a page');
    return (
      (await evaluate(`(function (code) {
  var target = document.activeElement || document.body, taken = false;
  function press(key, ctrl) {
    var e = new KeyboardEvent('keydown', { key: key, ctrlKey: ctrl, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  }
  for (var i = 0; i < code.length; i++) code[i] === '\u001d' ? press(']', true) : press(code[i], false);
  return press('Enter', false);
})(${JSON.stringify(code)})`)) === true
    );
  }

  /** The hardware back key: to the app's listener if it has one, else the WebView's own history, else out. */
  async pressBack(): Promise<void> {
    if (this._listening('App', 'backButton')) {
      const canGoBack = await this._evaluate?.('history.length > 1').catch(() => false);
      this.notifyListeners('App', 'backButton', { canGoBack: canGoBack === true });
      return;
    }
    this.exited = true;
  }

  /** Plugin.notifyListeners: every kept addListener call of the plugin for the event answers with the data. */
  notifyListeners(pluginId: string, eventName: string, data: Writable): void {
    for (const call of this._listeners.filter((c) => c.pluginId === pluginId && c.options.eventName === eventName)) {
      this.answer(call, { success: true, data });
    }
  }

  /** A message the page posted to androidBridge.postMessage. */
  receive(message: string): void {
    if (this._closed) return;
    let posted: Record<string, unknown>;
    try {
      posted = JSON.parse(message);
    } catch {
      this.problems.push(`the page posted a message that is not JSON: ${message.slice(0, 200)}`);
      return;
    }
    if (posted.type === PAGE_STARTED) {
      this._pageStarted();
      return;
    }
    if (posted.type === 'js.error') {
      this.problems.push(`JavaScript error reported to the native side: ${JSON.stringify(posted.error)}`);
      return;
    }
    const call: PendingCall = {
      callbackId: String(posted.callbackId),
      pluginId: String(posted.pluginId),
      methodName: String(posted.methodName),
      options: (posted.options as Record<string, unknown>) ?? {},
      keepAlive: false,
      answered: false,
    };
    this.calls.push(call);
    const plugin = this._handlers[call.pluginId];
    if (!plugin) {
      // Bridge.callPluginMethod: call.errorCallback("unable to find plugin : ...").
      this.answer(call, { success: false, error: { message: `unable to find plugin : ${call.pluginId}` } });
      return;
    }
    const handler = plugin[call.methodName] ?? this._base[call.methodName];
    if (!handler) {
      this.problems.push(`${call.pluginId}.${call.methodName} is not modelled by the fake native side`);
      return;
    }
    // Bridge posts each call to its handler thread: nothing is answered before this message has been taken.
    setImmediate(() => {
      Promise.resolve()
        .then(() => handler.call(this, new PluginCall(this, call)))
        .catch((error: unknown) => this.problems.push(`${call.pluginId}.${call.methodName} failed: ${String(error)}`));
    });
  }

  /** MessageHandler.sendResponseMessage: the answer's fields in Java's order, through the WebView's reply path. */
  answer(call: PendingCall, outcome: { success: boolean; data?: Writable; error?: Writable }): void {
    if (this._closed) return;
    if (call.answered && !call.keepAlive) {
      this.problems.push(`${call.pluginId}.${call.methodName} answered twice`);
      return;
    }
    call.answered = true;
    // A call posted without a callback has nowhere to be answered.
    if (call.callbackId === '-1' || this._lost.has(`${call.pluginId}.${call.methodName}`)) return;
    const result = new Map<string, Writable>([
      ['save', call.keepAlive],
      ['callbackId', call.callbackId],
      ['pluginId', call.pluginId],
      ['methodName', call.methodName],
      ['success', outcome.success],
    ]);
    if (outcome.success && outcome.data !== undefined) result.set('data', outcome.data);
    if (!outcome.success) result.set('error', outcome.error);
    const json = writeJson(result as Map<string, JavaValue>);
    this.delivered.push(json);
    // The app's WebView escapes the two separators in an answer given as script (AnswerScriptWebView).
    const expression =
      this._replies === 'web-message'
        ? `window.androidBridge.onmessage({ data: ${JSON.stringify(json)} })`
        : `window.Capacitor.fromNative(${json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')})`;
    const evaluate = this._evaluate;
    if (!evaluate) throw new Error('The fake native side answers before it was attached to a page');
    // One after another, as they are posted to the main thread; a page that went away takes nothing.
    this._delivering = this._delivering.then(() =>
      evaluate(expression).catch((error: unknown) => {
        this.undelivered.push({ json, error: error instanceof Error ? error.message : String(error) });
      }),
    );
  }

  /**
   * The WebView's local server for Capacitor's file address: the file streamed in pieces, with the type its name
   * suggests and no length; 404 with no body where there is no such file.
   */
  serveFile(res: ServerResponse, pathname: string): void {
    const path = decodeURIComponent(pathname.slice(CAPACITOR_FILE_START.length));
    this.fileReads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': path.endsWith('.txt') ? 'text/plain' : 'application/octet-stream' });
    let at = 0;
    const next = () => {
      if (at >= bytes.length) return res.end();
      const piece = bytes.subarray(at, at + FILE_CHUNK);
      at += piece.length;
      if (res.write(piece)) setImmediate(next);
      else res.once('drain', next);
    };
    next();
  }

  /** Cuts what is still in flight, as the app's process ending would. */
  close(): void {
    this._closed = true;
    for (const cut of [...this._inFlight]) cut();
    this._network.agent.destroy();
  }

  private _pageStarted(): void {
    // A page that starts again is an activity that started again.
    this.exited = false;
    // Bridge.reset on every page start: the saved calls go, and with them every listener.
    this._listeners.splice(0);
  }

  private _listening(pluginId: string, eventName: string): boolean {
    return this._listeners.some((c) => c.pluginId === pluginId && c.options.eventName === eventName);
  }

  private _recording(record: NativeHttpRecord): DeviceNetwork {
    return {
      ...this._network,
      sent: (exchange) => {
        record.wire.push(exchange);
        this._network.sent(exchange);
      },
    };
  }

  private _setupAnswer(): Writable {
    const answer = this.scannerSetup.answer() as Record<string, Writable>;
    return this._managedProblem ? { ...answer, problem: this._managedProblem } : answer;
  }

  /** TsdPlugin's session, made on first use: it writes what it found to the native log. */
  private _scannerSession(): void {
    if (this._scannerStarted) return;
    this._scannerStarted = true;
    const d = this.device;
    this.nativeLogs.push(`device: ${d.manufacturer} / ${d.brand} / ${d.model}, Android ${d.release} (API ${d.sdk})`);
    this.nativeLogs.push(
      this.scanner === 'supported' ? `scanner driver: ${DEFAULT_MAKE}` : 'no supported scanner found',
    );
  }

  /** SolvendaHttpPlugin: request, cancel and discard. */
  private _httpPlugin(): Record<string, Handler> {
    return {
      request: (call) => {
        const options = call.options as NativeHttpOptions;
        const record: NativeHttpRecord = { options, wire: [] };
        this.http.push(record);
        const id = call.string('id');
        if (id === undefined || call.string('url') === undefined) {
          return call.reject('Запрос не понят: id and url are needed', 'internal');
        }
        if (this._requests.has(id)) {
          return call.reject(`a request with the id ${id} is already in flight`, 'internal');
        }
        const request = nativeRequest(options, this._recording(record));
        this._requests.set(id, request);
        request.answer.then(
          (answer) => {
            this._requests.delete(id);
            const head = { status: answer.status, statusText: answer.statusText, headers: answer.headers };
            if (answer.fileBytes === undefined) {
              record.answer = { status: answer.status };
              return call.resolve({ ...head, body: answer.body ?? '' });
            }
            const file = `${ANSWER_FILES}answer-${++this._files}-${Date.now()}.txt`;
            this.files.set(file, answer.fileBytes);
            this._fileOf.set(id, file);
            record.answer = { status: answer.status, file, truncated: answer.truncated };
            call.resolve({ ...head, file, bytes: answer.fileBytes.length, truncated: answer.truncated === true });
          },
          (error: unknown) => {
            this._requests.delete(id);
            const failure = error instanceof NativeHttpFailure ? error : undefined;
            if (!failure) this.problems.push(`SolvendaHttp.request: ${String(error)}`);
            record.failure = failure ? `${failure.kind}: ${failure.message}` : String(error);
            call.reject(failure?.message ?? String(error), failure?.kind ?? 'internal');
          },
        );
      },
      cancel: (call) => {
        const request = this._requests.get(call.string('id') ?? '');
        request?.cancel();
        call.resolve({ value: request !== undefined });
      },
      discard: (call) => {
        const id = call.string('id') ?? '';
        const file = this._fileOf.get(id);
        this._fileOf.delete(id);
        call.resolve({ value: file !== undefined && this.files.delete(file) });
      },
    };
  }

  /** Plugin's own methods, which every plugin has: listeners are calls kept alive, answered on every event. */
  private _pluginBase(): Record<string, Handler> {
    const listeners = this._listeners;
    return {
      addListener: (c) => {
        c.call.keepAlive = true;
        listeners.push(c.call);
      },
      removeListener: (c) => {
        const at = listeners.findIndex((l) => l.callbackId === c.string('callbackId'));
        if (at >= 0) listeners.splice(at, 1);
        // Never answered: the JavaScript side does not wait for it.
      },
      removeAllListeners: (c) => {
        for (let i = listeners.length - 1; i >= 0; i--)
          if (listeners[i].pluginId === c.call.pluginId) listeners.splice(i, 1);
        c.resolve();
      },
    };
  }

  private _plugins(): Record<string, Record<string, Handler>> {
    const d = this.device;
    const prefs = this.preferences;
    const secure = this.secure;
    return {
      SolvendaHttp: this._httpPlugin(),
      // Off in the app's configuration: registered, but the app never calls it.
      CapacitorHttp: {},
      Preferences: {
        configure: (c) => c.resolve(),
        get: (c) => {
          const key = c.string('key');
          if (key === undefined) return c.reject('Must provide key');
          c.resolve({ value: prefs.get(key) ?? null });
        },
        set: (c) => {
          const key = c.string('key');
          if (key === undefined) return c.reject('Must provide key');
          const value = c.string('value');
          if (value === undefined) prefs.delete(key);
          else prefs.set(key, value);
          c.resolve();
        },
        remove: (c) => {
          const key = c.string('key');
          if (key === undefined) return c.reject('Must provide key');
          prefs.delete(key);
          c.resolve();
        },
        keys: (c) => c.resolve({ keys: [...prefs.keys()] }),
        clear: (c) => {
          prefs.clear();
          c.resolve();
        },
        removeOld: (c) => c.resolve(),
      },
      SecureStorage: {
        internalSetItem: (c) => {
          const key = c.string('prefixedKey');
          const data = c.string('data');
          if (!key) return c.reject('No key provided', 'missingKey');
          if (data === undefined) return c.reject('Invalid data', 'invalidData');
          secure.set(key, data);
          c.resolve();
        },
        internalGetItem: (c) => {
          const key = c.string('prefixedKey');
          if (!key) return c.reject('No key provided', 'missingKey');
          c.resolve({ data: secure.get(key) ?? null });
        },
        internalRemoveItem: (c) => {
          const key = c.string('prefixedKey');
          if (!key) return c.reject('No key provided', 'missingKey');
          c.resolve({ success: secure.delete(key) });
        },
        // The Java side reads "_prefix", which the JavaScript never sends: every entry goes.
        clearItemsWithPrefix: (c) => {
          const prefix = c.string('_prefix') ?? '';
          for (const key of [...secure.keys()]) if (key.startsWith(prefix)) secure.delete(key);
          c.resolve();
        },
        getPrefixedKeys: (c) => {
          const prefix = c.string('prefix') ?? '';
          c.resolve({ keys: [...secure.keys()].filter((k) => k.startsWith(prefix)) });
        },
      },
      Device: {
        getId: (c) => c.resolve({ identifier: d.androidId }),
        getInfo: (c) =>
          c.resolve({
            memUsed: 48_000_000,
            model: d.model,
            operatingSystem: 'android',
            osVersion: d.release,
            androidSDKVersion: d.sdk,
            platform: 'android',
            manufacturer: d.manufacturer,
            isVirtual: false,
            name: d.model,
            webViewVersion: d.webViewVersion,
          }),
        getLanguageCode: (c) => c.resolve({ value: 'ru' }),
        getLanguageTag: (c) => c.resolve({ value: 'ru-RU' }),
      },
      App: {
        getInfo: (c) =>
          c.resolve({
            name: 'Solvenda Mobile App',
            id: 'ru.solvenda.mobile',
            build: String(d.versionCode),
            version: d.versionName,
          }),
        getState: (c) => c.resolve({ isActive: true }),
        getLaunchUrl: (c) => c.resolve(),
        exitApp: (c) => {
          this.exited = true;
          c.resolve();
        },
        minimizeApp: (c) => c.resolve(),
        toggleBackButtonHandler: (c) => c.resolve(),
      },
      Haptics: {
        vibrate: (c) => {
          const duration = Number(c.options.duration ?? 300);
          this.vibrations.push(duration);
          c.resolve();
        },
      },
      'ru.solvenda.mobile.tsd': {
        tsdIsSupported: (c) => {
          this._scannerSession();
          c.resolve({ value: this.scannerSetup.supported });
        },
        getDeviceBrand: (c) => c.resolve({ value: d.brand }),
        start2DScanning: (c) => {
          this._scannerSession();
          this._scanningWanted = true;
          // Without a way in the session has nothing to switch on.
          this.scanning = this.scannerSetup.supported;
          c.resolve({});
          const code = this.scanOnStart;
          this.scanOnStart = undefined;
          if (code !== undefined) this.scan(code);
        },
        stop2DScanning: (c) => {
          this._scannerSession();
          this._scanningWanted = false;
          this.scanning = false;
          c.resolve({});
        },
        getScannerSetup: (c) => {
          this._scannerSession();
          c.resolve(this._setupAnswer());
        },
        setScannerSetup: (c) => {
          this._scannerSession();
          let setup: ScannerSetup | undefined;
          try {
            setup = ScannerSetup.read(c.options);
          } catch (error) {
            return c.reject((error as Error).message);
          }
          this.scannerSetup.use(setup?.toJson() ?? {});
          // The replaced session takes over the wish to scan at once.
          this.scanning = this._scanningWanted && this.scannerSetup.supported;
          c.resolve(this._setupAnswer());
        },
      },
      'ru.solvenda.mobile/native_logger': {
        getLogs: (c) => c.resolve({ value: [...this.nativeLogs] }),
      },
      SolvendaFiles: {
        saveFile: (c) => {
          const fileName = c.string('fileName');
          if (!fileName) return c.reject('Не указано имя файла');
          const data = c.string('dataBase64');
          if (data === undefined || !/^[A-Za-z0-9+/=\s]*$/.test(data))
            return c.reject('Нет данных файла или они повреждены');
          if (this.saveDialog === 'cancel') return c.resolve({ uri: null });
          const bytes = Buffer.from(data, 'base64');
          const mimeTypes = c.options.mimeTypes as string[] | undefined;
          this.savedFiles.push({ fileName, bytes, text: bytes.toString('utf8'), ...(mimeTypes ? { mimeTypes } : {}) });
          c.resolve({
            uri: `content://com.android.externalstorage.documents/document/primary%3ADownload%2F${encodeURIComponent(fileName)}`,
          });
        },
      },
      CapacitorCookies: {},
      WebView: {},
    };
  }
}
