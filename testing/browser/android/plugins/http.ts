// Our HTTP plugin's fake (SolvendaHttp): requests sent from Node as the app's plugin sends them over Android's
// HTTP stack (native_http.ts), each kept with what went on the wire; a long answer kept as a file of the app's
// cache, which the page reads through the WebView's local server under Capacitor's file address until it
// discards it; a cancel that cuts the request where it is.

import { Agent, type ServerResponse } from 'node:http';
import type { PluginMethods } from '../native_bridge';
import {
  type DeviceNetwork,
  type InFlight,
  NativeHttpFailure,
  type NativeHttpOptions,
  nativeRequest,
  type WireExchange,
} from '../native_http';
import type { AndroidBuild } from './device';

/** Capacitor's file address on the local server: Bridge.CAPACITOR_FILE_START. */
export const CAPACITOR_FILE_START = '/_capacitor_file_';
/** Where the plugin keeps the files of long answers: the app's cache. */
const ANSWER_FILES = '/data/user/0/ru.solvenda.mobile/cache/http/';
// The WebView reads a file of the local server in pieces of about this size.
const FILE_CHUNK = 64 * 1024;

/** One `SolvendaHttp.request` the native side made for the page: what it was asked, what went out, how it ended. */
export interface NativeHttpRecord {
  readonly options: NativeHttpOptions;
  readonly wire: WireExchange[];
  answer?: { readonly status: number; readonly file?: string; readonly truncated?: boolean };
  /** The rejection's code and message. */
  failure?: string;
}

export interface HttpOptions {
  /** Host names the device resolves to an address of the test's choosing; the rest of localhost is loopback. */
  readonly hosts: Map<string, string>;
  /** Where what a real plugin would have shown differently is told. */
  readonly problems: string[];
  /** Told of every HTTP request as it goes on the wire. */
  readonly onRequest?: (exchange: WireExchange) => void;
}

export class HttpPlugin {
  readonly records: NativeHttpRecord[] = [];
  /** The files of long answers by path, until the page discards them. */
  readonly files = new Map<string, Buffer>();
  /** Every path the page read through Capacitor's file address. */
  readonly fileReads: string[] = [];
  readonly methods: PluginMethods;
  private readonly _inFlight = new Set<() => void>();
  private readonly _requests = new Map<string, InFlight>();
  private readonly _fileOf = new Map<string, string>();
  private _fileCount = 0;
  private readonly _network: DeviceNetwork;

  constructor(
    build: AndroidBuild,
    private readonly _options: HttpOptions,
  ) {
    this._network = {
      agent: new Agent({ keepAlive: true }),
      userAgent: `Dalvik/2.1.0 (Linux; U; Android ${build.release}; ${build.model} Build/RKQ1.210614.002)`,
      resolve: (hostname) => {
        const chosen = _options.hosts.get(hostname);
        if (chosen) return chosen;
        if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1') return '127.0.0.1';
        return undefined;
      },
      sent: (exchange) => _options.onRequest?.(exchange),
      track: (cut) => {
        this._inFlight.add(cut);
        return () => this._inFlight.delete(cut);
      },
    };
    this.methods = this._methods();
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
    for (const cut of [...this._inFlight]) cut();
    this._network.agent.destroy();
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

  private _methods(): PluginMethods {
    return {
      request: (call) => {
        const options = call.options as NativeHttpOptions;
        const record: NativeHttpRecord = { options, wire: [] };
        this.records.push(record);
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
            const file = `${ANSWER_FILES}answer-${++this._fileCount}-${Date.now()}.txt`;
            this.files.set(file, answer.fileBytes);
            this._fileOf.set(id, file);
            record.answer = { status: answer.status, file, truncated: answer.truncated };
            call.resolve({ ...head, file, bytes: answer.fileBytes.length, truncated: answer.truncated === true });
          },
          (error: unknown) => {
            this._requests.delete(id);
            const failure = error instanceof NativeHttpFailure ? error : undefined;
            if (!failure) this._options.problems.push(`SolvendaHttp.request: ${String(error)}`);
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
}
