// The Android app's native side, in Node, for browser tests: the bridge's native end (native_bridge.ts) with a
// fake of every plugin the app registers (plugins/), as they answer on a terminal, and what they keep for the
// test to read. Preferences and the secure store live in memory; the terminal scans when a test says so, only
// while 2D scanning is on; requests go from Node to the emulator as the app's HTTP plugin sends them over
// Android's HTTP stack, and a long answer is kept as a file of the app's cache, which the page reads through the
// WebView's local server.

import type { ServerResponse } from 'node:http';
import type { BroadcastExtras, SimulatedScannerService } from '../../../src/platform/simulated_scanner_service';
import type { Writable } from './android_json';
import { NativeBridge, type NativeCall, type ReplyPath } from './native_bridge';
import type { WireExchange } from './native_http';
import { appPlugin } from './plugins/app';
import { type AndroidBuild, DEFAULT_DEVICE, devicePlugin } from './plugins/device';
import { filesPlugin, type SaveDialog, type SavedFile } from './plugins/files';
import { hapticsPlugin } from './plugins/haptics';
import { HttpPlugin, type NativeHttpRecord } from './plugins/http';
import { NATIVE_LOGGER, nativeLoggerPlugin } from './plugins/native_logger';
import { preferencesPlugin } from './plugins/preferences';
import { SECURE_PREFIX, secureStoragePlugin } from './plugins/secure_storage';
import { TerminalPlugin, TSD } from './plugins/terminal';

export interface FakeNativeOptions {
  readonly device?: Partial<AndroidBuild>;
  /** A terminal of a make our drivers recognise (default), or one they do not (a scanner setup makes it scan). */
  readonly scanner?: 'supported' | 'unsupported';
  /** The managed configuration the device management gives the app (app restrictions), by key. */
  readonly managed?: Readonly<Record<string, string>>;
  /** Stored before the app starts, as a previous run would have left them. */
  readonly preferences?: Readonly<Record<string, string>>;
  /** Secure storage entries by the app's key (the plugin stores them under its own prefix). */
  readonly secure?: Readonly<Record<string, string>>;
  /** What the save-file dialog's operator does. */
  readonly saveDialog?: SaveDialog;
  readonly replies?: ReplyPath;
  /** Where the device resolves a host name: loopback for localhost and its subdomains unless given here. */
  readonly hosts?: Readonly<Record<string, string>>;
  /** Told of every HTTP request as it goes on the wire. */
  readonly onRequest?: (exchange: WireExchange) => void;
  /** Plugin methods ("Preferences.keys") whose answers are lost on their way to the page. */
  readonly lostAnswers?: readonly string[];
}

export class FakeNativeSide {
  readonly device: AndroidBuild;
  readonly preferences: Map<string, string>;
  /** By the plugin's own (prefixed) key, as it keeps them. */
  readonly secure: Map<string, string>;
  readonly savedFiles: SavedFile[] = [];
  /** Durations of every Haptics.vibrate, in ms. */
  readonly vibrations: number[] = [];
  /** The native side's own log, as its logger plugin answers it. */
  readonly nativeLogs: string[] = [];
  /** Host names the device resolves to an address of the test's choosing; the rest of localhost is loopback. */
  readonly hosts: Map<string, string>;
  saveDialog: SaveDialog;
  /** Whether the activity finished (App.exitApp, or back with nowhere to go). */
  exited = false;
  private readonly _bridge: NativeBridge;
  private readonly _terminal: TerminalPlugin;
  private readonly _http: HttpPlugin;

  constructor(options: FakeNativeOptions = {}) {
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.saveDialog = options.saveDialog ?? 'save';
    this.hosts = new Map(Object.entries(options.hosts ?? {}));
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    this.secure = new Map(Object.entries(options.secure ?? {}).map(([k, v]) => [SECURE_PREFIX + k, v]));
    this._bridge = new NativeBridge({
      replies: options.replies,
      lostAnswers: options.lostAnswers,
      // A page that starts again is an activity that started again.
      onPageStarted: () => {
        this.exited = false;
      },
    });
    this._terminal = new TerminalPlugin(this._bridge, this.device, this.nativeLogs, options);
    this._http = new HttpPlugin(this.device, {
      hosts: this.hosts,
      problems: this._bridge.problems,
      onRequest: options.onRequest,
    });
    const plugins = {
      SolvendaHttp: this._http.methods,
      // Off in the app's configuration: registered, but the app never calls it.
      CapacitorHttp: {},
      Preferences: preferencesPlugin(this.preferences),
      SecureStorage: secureStoragePlugin(this.secure),
      Device: devicePlugin(this.device),
      App: appPlugin(this.device, () => {
        this.exited = true;
      }),
      Haptics: hapticsPlugin(this.vibrations),
      [TSD]: this._terminal.methods,
      [NATIVE_LOGGER]: nativeLoggerPlugin(this.nativeLogs),
      SolvendaFiles: filesPlugin(this.savedFiles, () => this.saveDialog),
      CapacitorCookies: {},
      WebView: {},
    };
    for (const [id, methods] of Object.entries(plugins)) this._bridge.register(id, methods);
  }

  /** Every call the page made, in order. */
  get calls(): readonly NativeCall[] {
    return this._bridge.calls;
  }

  /** Every answer sent to the page, as the JSON text that went. */
  get delivered(): readonly string[] {
    return this._bridge.delivered;
  }

  /** What went wrong that a real native side would have shown differently: the session fails with these. */
  get problems(): readonly string[] {
    return this._bridge.problems;
  }

  /** Answers the page could not take, with why: the WebView drops them as silently. */
  get undelivered(): readonly { readonly json: string; readonly error: string }[] {
    return this._bridge.undelivered;
  }

  get http(): readonly NativeHttpRecord[] {
    return this._http.records;
  }

  /** The files of long answers by path, until the page discards them. */
  get files(): Map<string, Buffer> {
    return this._http.files;
  }

  /** Every path the page read through Capacitor's file address. */
  get fileReads(): readonly string[] {
    return this._http.fileReads;
  }

  get scanner(): 'supported' | 'unsupported' {
    return this._terminal.scanner;
  }

  /** Whether the terminal's 2D scanning is on. */
  get scanning(): boolean {
    return this._terminal.scanning;
  }

  /** Which way scans come in (a make, the configured broadcast, the keyboard), as TsdPlugin chooses it. */
  get scannerSetup(): SimulatedScannerService {
    return this._terminal.scannerSetup;
  }

  /** A code the scanner reads the moment 2D scanning is switched on (the trigger held as a screen opens). */
  get scanOnStart(): string | undefined {
    return this._terminal.scanOnStart;
  }

  set scanOnStart(code: string | undefined) {
    this._terminal.scanOnStart = code;
  }

  /** How answers reach the page: an expression evaluated in it, as WebView.evaluateJavascript or the reply proxy. */
  attach(evaluate: (expression: string) => Promise<unknown>): void {
    this._bridge.attach(evaluate);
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
    return this._bridge.answersRefused();
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this._bridge.callsOf(pluginId, methodName);
  }

  /** The terminal reads a code; false while 2D scanning is off (see TerminalPlugin.scan). */
  scan(code: string): boolean {
    return this._terminal.scan(code);
  }

  /** The terminal's scan service sends a broadcast (see TerminalPlugin.broadcast). */
  broadcast(action: string, extras: BroadcastExtras): boolean {
    return this._terminal.broadcast(action, extras);
  }

  /** The terminal's scan service types the code as a keyboard wedge does (see TerminalPlugin.type). */
  type(code: string): Promise<boolean> {
    return this._terminal.type(code);
  }

  /** The hardware back key: to the app's listener if it has one, else the WebView's own history, else out. */
  async pressBack(): Promise<void> {
    if (this._bridge.listening('App', 'backButton')) {
      const canGoBack = await this._bridge.evaluate('history.length > 1').catch(() => false);
      this._bridge.notifyListeners('App', 'backButton', { canGoBack: canGoBack === true });
      return;
    }
    this.exited = true;
  }

  /** Plugin.notifyListeners: every kept addListener call of the plugin for the event answers with the data. */
  notifyListeners(pluginId: string, eventName: string, data: Writable): void {
    this._bridge.notifyListeners(pluginId, eventName, data);
  }

  /** A message the page posted to androidBridge.postMessage. */
  receive(message: string): void {
    this._bridge.receive(message);
  }

  /** The WebView's local server for Capacitor's file address (see HttpPlugin.serveFile). */
  serveFile(res: ServerResponse, pathname: string): void {
    this._http.serveFile(res, pathname);
  }

  /** Cuts what is still in flight, as the app's process ending would. */
  close(): void {
    this._bridge.close();
    this._http.close();
  }
}
