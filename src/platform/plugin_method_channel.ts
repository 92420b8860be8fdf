// A MethodChannel over a Capacitor-style plugin: a call is a plugin method taking an options object and
// resolving { value }; a call from the other side arrives as a plugin event whose data is the argument.

import { Logger } from '../utils/logger';
import { ChannelError, type MethodCallHandler, type MethodChannel } from './method_channel';
import { missingHandlerError } from './missing_handler';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The shape of a registered plugin (native proxy or a web object) as this adapter uses it. */
export interface ChannelPlugin {
  addListener?(eventName: string, listener: (data: unknown) => void): Promise<ListenerHandle>;
}

export interface PluginMethodChannelOptions {
  /** Plugin events that are calls from the other side, by method name. */
  readonly incoming?: readonly string[];
  /**
   * Where a failed incoming call ends. An event has no reply to carry the error back to the native side, so by
   * default it is written to the log, once, where it arrived.
   */
  readonly onIncomingFailure?: (error: unknown, method: string) => void;
}

// Capacitor rejects with these codes when no plugin or no such method exists on this platform.
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export class PluginMethodChannel implements MethodChannel {
  private readonly _plugin: ChannelPlugin;
  private readonly _incoming: readonly string[];
  private readonly _onIncomingFailure: (error: unknown, method: string) => void;
  private _handler: MethodCallHandler | null = null;
  private _subscription: Promise<ListenerHandle[]> | undefined;

  constructor(
    readonly name: string,
    plugin: ChannelPlugin,
    options: PluginMethodChannelOptions = {},
  ) {
    this._plugin = plugin;
    this._incoming = options.incoming ?? [];
    this._onIncomingFailure =
      options.onIncomingFailure ??
      ((error, method) => Logger.log(`Incoming ${method} on ${name} failed: ${String(error)}`));
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const fn = (this._plugin as Record<string, unknown>)[method];
    if (typeof fn !== 'function') throw missingHandlerError(this.name, method);
    let reply: unknown;
    try {
      reply = await fn.call(this._plugin, optionsOf(args));
    } catch (error) {
      throw this._channelError(error, method);
    }
    return unwrap(reply);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    if (handler && !this._subscription) this._subscription = this._subscribe();
    else if (!handler && this._subscription) {
      const subscription = this._subscription;
      this._subscription = undefined;
      void subscription.then((handles) => Promise.all(handles.map((h) => h.remove())));
    }
  }

  private async _subscribe(): Promise<ListenerHandle[]> {
    const addListener = this._plugin.addListener;
    if (!addListener || this._incoming.length === 0) return [];
    return Promise.all(
      this._incoming.map((method) =>
        addListener.call(this._plugin, method, (data) => this._deliver(method, data ?? null)),
      ),
    );
  }

  private _deliver(method: string, data: unknown): void {
    const handler = this._handler;
    if (!handler) return;
    (async () => handler({ method, arguments: data }))().catch((error) => this._onIncomingFailure(error, method));
  }

  private _channelError(error: unknown, method: string): Error {
    if (error instanceof ChannelError) return error;
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && MISSING_CODES.has(code)) return missingHandlerError(this.name, method);
    const message = error instanceof Error ? error.message : String(error);
    const details = (error as { data?: unknown } | null)?.data;
    return new ChannelError(typeof code === 'string' ? code : 'error', message, details);
  }
}

function optionsOf(args: unknown): object {
  if (args === undefined || args === null) return {};
  if (typeof args === 'object' && !Array.isArray(args)) return args;
  return { value: args };
}

/** `{ value: x }` is x; an empty answer is no value; any other answer is passed on as it came. */
function unwrap(reply: unknown): unknown {
  if (reply === undefined || reply === null) return null;
  if (typeof reply !== 'object' || Array.isArray(reply)) return reply;
  if ('value' in reply) return (reply as { value: unknown }).value ?? null;
  return Object.keys(reply).length === 0 ? null : reply;
}
