// Requests as the Android app's own HTTP plugin (SolvendaHttp over Android's HttpURLConnection) sends them,
// performed from Node: no redirect followed, the connect, read and whole-request deadlines as asked, the body
// written as Java writes it, the answer's headers as Android lists them, its body decoded by the charset of its
// Content-Type and handed over as text (inline up to the plugin's bound, else as a file of UTF-8), the failures
// by their kind with the text Java gives them, and a cancel that cuts the request where it is.

import { readFileSync } from 'node:fs';
import { type Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { resolve as resolvePath } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { javaUtf8 } from './android_json';

const PLUGIN_SOURCE = 'android/app/src/main/java/ru/solvenda/mobile/http/SolvendaHttpPlugin.java';

/** The options of a `SolvendaHttp.request` call, as the page sent them. */
export interface NativeHttpOptions {
  readonly id?: string;
  readonly url?: string;
  readonly method?: string;
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: string;
  readonly connectTimeoutMs?: number;
  readonly readTimeoutMs?: number;
  readonly timeoutMs?: number;
}

/** What the plugin answers: the body inline, or where its file is. */
export interface NativeHttpAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: [string, string][];
  readonly body?: string;
  /** The file's UTF-8 bytes, kept by the fake native side under `file`. */
  readonly fileBytes?: Buffer;
  readonly truncated?: boolean;
}

/** A failure the plugin rejects the call with: its kind as the code, and Java's class and text as the message. */
export class NativeHttpFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'cancelled' | 'connection' | 'internal',
    message: string,
  ) {
    super(message);
  }
}

/** Where the device's requests go and what they carry besides what the app gave. */
export interface DeviceNetwork {
  readonly agent: Agent;
  /** HttpURLConnection's User-Agent when the app sets none ("Dalvik/2.1.0 (...)"). */
  readonly userAgent: string;
  /** The address a host name resolves to; undefined where the device could not resolve it. */
  resolve(hostname: string): string | undefined;
  /** Every exchange put on the wire, as it went. */
  sent(exchange: WireExchange): void;
  /** Keeps an in-flight request, so that closing the session can cut it. */
  track(cut: () => void): () => void;
}

/** One request on the wire and how it ended. */
export interface WireExchange {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer | undefined;
  status?: number;
  failure?: string;
}

/** The plugin's bounds, read from its source so that the two never differ. */
export const PLUGIN_BOUNDS = (() => {
  const source = readFileSync(resolvePath(PLUGIN_SOURCE), 'utf8');
  const constant = (name: string) => {
    const m = new RegExp(`\\b${name}\\s*=\\s*([\\dL\\s*]+);`).exec(source);
    if (!m) throw new Error(`${PLUGIN_SOURCE} no longer has ${name}`);
    return m[1].split('*').reduce((product, factor) => product * Number(factor.trim().replace(/L$/, '')), 1);
  };
  return { inlineChars: constant('INLINE_CHARS'), maxFileBytes: constant('MAX_FILE_BYTES') };
})();

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** A request in flight, which `cancel` cuts. */
export interface InFlight {
  readonly answer: Promise<NativeHttpAnswer>;
  cancel(): void;
}

/** NativeHttp.send: one request, answered once. */
export function nativeRequest(options: NativeHttpOptions, network: DeviceNetwork): InFlight {
  let cut: (failure: NativeHttpFailure) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    cut = reject;
  });
  stopped.catch(() => {});
  let stop: ((failure: NativeHttpFailure) => void) | undefined;
  const deadline =
    (options.timeoutMs ?? 0) > 0
      ? setTimeout(
          () => halt(new NativeHttpFailure('timeout', `no whole answer within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        )
      : undefined;
  const halt = (failure: NativeHttpFailure) => {
    stop?.(failure);
    cut(failure);
  };
  const answer = Promise.race([
    perform(options, network, (s) => {
      stop = s;
    }),
    stopped,
  ]).finally(() => clearTimeout(deadline));
  return { answer, cancel: () => halt(new NativeHttpFailure('cancelled', 'cancelled')) };
}

async function perform(
  options: NativeHttpOptions,
  network: DeviceNetwork,
  onStart: (stop: (failure: NativeHttpFailure) => void) => void,
): Promise<NativeHttpAnswer> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const url = javaUrl(String(options.url ?? ''));
  const body =
    options.body !== undefined && options.body !== null
      ? javaUtf8(String(options.body))
      : BODY_METHODS.has(method)
        ? Buffer.alloc(0)
        : undefined;
  const answered = await send(
    { method, url, headers: (options.headers ?? []).map(([n, v]) => [String(n), String(v)] as const), body },
    { connectMs: options.connectTimeoutMs ?? 0, readMs: options.readTimeoutMs ?? 0 },
    network,
    onStart,
  );
  const headers = androidHeaders(answered);
  const hasBody = method !== 'HEAD' && answered.status !== 204 && answered.status !== 304;
  const text = hasBody ? decode(answered.body, headerOf(answered, 'content-type')) : '';
  const head = { status: answered.status, statusText: answered.statusText, headers };
  if (text.length <= PLUGIN_BOUNDS.inlineChars) return { ...head, body: text };
  const bytes = Buffer.from(text, 'utf8');
  const truncated = bytes.length > PLUGIN_BOUNDS.maxFileBytes;
  return { ...head, fileBytes: truncated ? bytes.subarray(0, PLUGIN_BOUNDS.maxFileBytes + 1) : bytes, truncated };
}

/** An InputStreamReader over the charset a Content-Type names (UTF-8 where none or an unknown one). */
function decode(bytes: Buffer, contentType: string | undefined): string {
  const name = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

interface Leg {
  readonly method: string;
  readonly url: URL;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer | undefined;
}

interface Answered {
  readonly status: number;
  readonly statusText: string;
  /** Names as the server sent them, in the order they came. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
}

interface Timeouts {
  /** 0: none, as HttpURLConnection's default. */
  readonly connectMs: number;
  readonly readMs: number;
}

/**
 * The header lines as Android's HttpURLConnection lists them by index: as they came, without the Content-Encoding
 * and Content-Length of an answer it took apart itself, then okhttp's own X-Android-* fields.
 */
function androidHeaders(answered: Answered): [string, string][] {
  const now = String(Date.now());
  return [
    ...answered.headers.map(([n, v]) => [n, v] as [string, string]),
    ['X-Android-Sent-Millis', now],
    ['X-Android-Received-Millis', now],
    ['X-Android-Selected-Protocol', 'http/1.1'],
    ['X-Android-Response-Source', `NETWORK ${answered.status}`],
  ];
}

function headerOf(answered: Answered, name: string): string | undefined {
  const values = answered.headers.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);
  return values.length > 0 ? values.join(', ') : undefined;
}

/** java.net.URL, then the plugin's own check: only http and https. */
function javaUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new NativeHttpFailure('connection', `MalformedURLException: no protocol: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeHttpFailure('connection', 'IOException: not an http or https address');
  }
  return url;
}

/** One request and its whole answer, bounded as HttpURLConnection bounds it. */
function send(
  leg: Leg,
  timeouts: Timeouts,
  network: DeviceNetwork,
  onStart: (stop: (failure: NativeHttpFailure) => void) => void,
): Promise<Answered> {
  const { url, method } = leg;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const address = network.resolve(url.hostname);
  if (address === undefined) {
    return Promise.reject(
      new NativeHttpFailure(
        'connection',
        `UnknownHostException: Unable to resolve host "${url.hostname}": No address associated with hostname`,
      ),
    );
  }
  if (url.protocol === 'https:') return Promise.reject(new Error('The fake native side does not model https'));
  const headers: [string, string][] = [['Host', url.host]];
  const has = (name: string) => leg.headers.some(([n]) => n.toLowerCase() === name);
  headers.push(...leg.headers.map(([n, v]) => [n, v] as [string, string]));
  headers.push(['Connection', 'Keep-Alive']);
  if (!has('accept-encoding')) headers.push(['Accept-Encoding', 'gzip']);
  if (!has('user-agent')) headers.push(['User-Agent', network.userAgent]);
  if (leg.body !== undefined) headers.push(['Content-Length', String(leg.body.length)]);
  const record: WireExchange = { method, url: url.href, headers, body: leg.body };
  network.sent(record);

  return new Promise<Answered>((resolve, reject) => {
    let settled = false;
    const timers: NodeJS.Timeout[] = [];
    const finish = (error: Error | undefined, answered?: Answered) => {
      if (settled) return;
      settled = true;
      for (const t of timers) clearTimeout(t);
      stopTiming();
      untrack();
      if (error) {
        record.failure = error.message;
        reject(error);
      } else {
        record.status = answered!.status;
        resolve(answered!);
      }
    };
    const req = httpRequest({
      host: address,
      port,
      method,
      path: `${url.pathname}${url.search}`,
      headers: headers.flatMap(([n, v]) => [n, v]),
      setHost: false,
      agent: network.agent,
    });
    const cut = (failure: NativeHttpFailure) => {
      req.destroy();
      finish(failure);
    };
    onStart(cut);
    const untrack = network.track(() => cut(new NativeHttpFailure('connection', 'IOException: Canceled')));
    // Socket.setSoTimeout: each read waits at most this long. A pooled socket keeps no time-out of ours.
    const onIdle = () => cut(new NativeHttpFailure('timeout', 'SocketTimeoutException: timeout'));
    let timed: NodeJS.Socket | undefined;
    const readFor = (socket: NodeJS.Socket & { setTimeout(ms: number): unknown }) => {
      if (timeouts.readMs <= 0) return;
      timed = socket;
      socket.setTimeout(timeouts.readMs);
      socket.on('timeout', onIdle);
    };
    const stopTiming = () => {
      timed?.removeListener('timeout', onIdle);
      (timed as { setTimeout?(ms: number): unknown } | undefined)?.setTimeout?.(0);
      timed = undefined;
    };
    req.on('socket', (socket) => {
      if (!(socket as { connecting?: boolean }).connecting) return readFor(socket);
      if (timeouts.connectMs > 0) {
        timers.push(
          setTimeout(
            () =>
              cut(
                new NativeHttpFailure(
                  'timeout',
                  `SocketTimeoutException: failed to connect to ${url.hostname}/${address} (port ${port}) after ${timeouts.connectMs}ms`,
                ),
              ),
            timeouts.connectMs,
          ),
        );
      }
      socket.once('connect', () => {
        for (const t of timers.splice(0)) clearTimeout(t);
        readFor(socket);
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') {
        finish(
          new NativeHttpFailure(
            'connection',
            `ConnectException: Failed to connect to ${url.hostname}/${address}:${port}`,
          ),
        );
      } else {
        finish(new NativeHttpFailure('connection', `IOException: unexpected end of stream on ${url.origin}/...`));
      }
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      const broken = () => finish(new NativeHttpFailure('connection', 'IOException: unexpected end of stream'));
      res.on('aborted', broken);
      res.on('error', broken);
      res.on('end', () => {
        const raw: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) raw.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        let body = Buffer.concat(chunks);
        let answerHeaders: [string, string][] = raw;
        // okhttp asked for gzip, so it takes it apart itself and hides that it did.
        if (raw.some(([n, v]) => n.toLowerCase() === 'content-encoding' && v.toLowerCase() === 'gzip')) {
          body = gunzipSync(body);
          answerHeaders = raw.filter(([n]) => !['content-encoding', 'content-length'].includes(n.toLowerCase()));
        }
        finish(undefined, {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: answerHeaders,
          body,
        });
      });
    });
    req.end(leg.body);
  });
}
