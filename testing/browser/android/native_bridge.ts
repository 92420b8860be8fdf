// The native end of Capacitor's bridge, in Node: it takes the messages Capacitor's bridge script posts to
// window.androidBridge, hands each call to its plugin's fake on the plugins' thread, and answers as
// MessageHandler does (the answer's fields in Java's order, encoded by Android's org.json) through the WebView's
// reply path. Listeners are calls kept alive, answered on every event, and forgotten when a page starts again.

import { type JavaValue, type Writable, writeJson } from './android_json';

/** How the WebView answers the page: through the web message listener, or by evaluating fromNative (older ones). */
export type ReplyPath = 'web-message' | 'evaluate';

/** What our page-side shim posts first in every document: the WebView's onPageStarted. */
export const PAGE_STARTED = '__pageStarted';
/** The page's side of the WebView: what the bridge reads before the app's scripts run. */
export const BRIDGE_BINDING = '__capacitorNative';

/** One plugin call as the page posted it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

export interface PendingCall extends NativeCall {
  keepAlive: boolean;
  answered: boolean;
}

/** One method of a plugin's fake. */
export type Handler = (call: PluginCall) => void | Promise<void>;

/** The methods of one plugin's fake, by name. */
export type PluginMethods = Readonly<Record<string, Handler>>;

/** PluginCall: resolve and reject send the answer; a kept call answers again on every event. */
export class PluginCall {
  constructor(
    private readonly _bridge: NativeBridge,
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
    this._bridge.answer(this.call, data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string): void {
    this._bridge.answer(this.call, { success: false, error: { message, code } });
  }
}

export interface NativeBridgeOptions {
  readonly replies?: ReplyPath;
  /** Plugin methods ("Preferences.keys") whose answers are lost on their way to the page. */
  readonly lostAnswers?: readonly string[];
  /** Told of every page that starts (an activity that starts again). */
  readonly onPageStarted?: () => void;
}

export class NativeBridge {
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Every answer sent to the page, as the JSON text that went. */
  readonly delivered: string[] = [];
  /** What went wrong that a real native side would have shown differently: the session fails with these. */
  readonly problems: string[] = [];
  /** Answers the page could not take, with why: the WebView drops them as silently. */
  readonly undelivered: { readonly json: string; readonly error: string }[] = [];

  private readonly _plugins = new Map<string, PluginMethods>();
  private readonly _base: PluginMethods;
  private readonly _listeners: PendingCall[] = [];
  private readonly _replies: ReplyPath;
  private readonly _lost: ReadonlySet<string>;
  private readonly _onPageStarted: () => void;
  private _evaluate: ((expression: string) => Promise<unknown>) | undefined;
  private _delivering: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(options: NativeBridgeOptions = {}) {
    this._replies = options.replies ?? 'web-message';
    this._lost = new Set(options.lostAnswers ?? []);
    this._onPageStarted = options.onPageStarted ?? (() => {});
    this._base = this._pluginBase();
  }

  /** Registers a plugin by its id, as the app's activity does. */
  register(pluginId: string, methods: PluginMethods): void {
    this._plugins.set(pluginId, methods);
  }

  /** How answers reach the page: an expression evaluated in it, as WebView.evaluateJavascript or the reply proxy. */
  attach(evaluate: (expression: string) => Promise<unknown>): void {
    this._evaluate = evaluate;
  }

  /** Evaluates an expression in the page, as the WebView does for a plugin that reaches into it. */
  async evaluate(expression: string): Promise<unknown> {
    const evaluate = this._evaluate;
    if (!evaluate) throw new Error('The fake native side reaches into the page before it was attached to one');
    return evaluate(expression);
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

  /** Whether the page listens to the plugin's event. */
  listening(pluginId: string, eventName: string): boolean {
    return this._listeners.some((c) => c.pluginId === pluginId && c.options.eventName === eventName);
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
      // Bridge.reset on every page start: the saved calls go, and with them every listener.
      this._listeners.splice(0);
      this._onPageStarted();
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
    const plugin = this._plugins.get(call.pluginId);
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
        .then(() => handler(new PluginCall(this, call)))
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

  /** The page is gone: nothing more is taken or answered. */
  close(): void {
    this._closed = true;
  }

  /** Plugin's own methods, which every plugin has: listeners are calls kept alive, answered on every event. */
  private _pluginBase(): PluginMethods {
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
}
