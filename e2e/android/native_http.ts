// Requests as the Android app's native side sends them, performed from Node: Capacitor's HTTP plugin
// (HttpRequestHandler over Android's HttpURLConnection) for `CapacitorHttp.request`, and the WebView's local
// server for the address the bridge script proxies GET requests through. What matters to the app is kept: the
// connect and read time-outs as asked (none unless asked), redirects followed unless disabled, the body written
// as Java writes it, an answer read back as the plugin reads it, and the failures Java names.

import { type Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { gunzipSync } from 'node:zlib';
import {
  JavaException,
  type JavaValue,
  javaUtf8,
  parseNativeJson,
  readStreamAsString,
  writeJson,
} from './android_json';

/** The options of a `CapacitorHttp.request` call, as the page sent them. */
export interface PluginHttpOptions {
  readonly url?: string;
  readonly method?: string;
  readonly headers?: Record<string, unknown>;
  readonly params?: Record<string, unknown>;
  readonly data?: unknown;
  readonly dataType?: string;
  readonly responseType?: string;
  readonly connectTimeout?: number;
  readonly readTimeout?: number;
  readonly disableRedirects?: boolean;
}

/** The plugin's answer: what `call.resolve` carries to the page. */
export interface PluginHttpAnswer {
  readonly status: number;
  readonly headers: Map<string, JavaValue>;
  readonly url: string;
  readonly data: JavaValue;
  readonly error?: true;
}

/** A failure the plugin rejects the call with: its message, and the Java class's simple name as the code. */
export class NativeHttpFailure extends Error {
  constructor(
    readonly javaClass: string,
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

interface Leg {
  readonly method: string;
  readonly url: URL;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer | undefined;
}

interface Answered {
  readonly method: string;
  readonly status: number;
  readonly statusText: string;
  /** Names as the server sent them, values of one name in order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
  readonly url: URL;
}

interface Timeouts {
  /** 0: none, as HttpURLConnection's default. */
  readonly connectMs: number;
  readonly readMs: number;
}

const MUTATING = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);
// okhttp gives every request that must have one a body, empty when nothing was written.
const BODY_REQUIRED = new Set(['PATCH', 'POST', 'PUT']);
const MAX_FOLLOW_UPS = 20;
const HOP_BY_HOP = new Set(['host', 'connection', 'content-length', 'accept-encoding', 'transfer-encoding']);

/** HttpRequestHandler.request: one `CapacitorHttp.request` call. */
export async function pluginRequest(options: PluginHttpOptions, network: DeviceNetwork): Promise<PluginHttpAnswer> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value !== null && value !== undefined) headers.set(name, String(value));
  }
  const userAgent = headers.get('x-cap-user-agent');
  if (userAgent !== undefined) headers.set('User-Agent', userAgent);
  headers.delete('x-cap-user-agent');
  if (options.params && Object.keys(options.params).length > 0) {
    throw new Error('The fake native side does not model URL parameters of CapacitorHttp');
  }
  const url = javaUrl(String(options.url ?? ''));
  const body =
    MUTATING.has(method) && options.data !== undefined && options.data !== null ? bodyOf(options, headers) : undefined;
  const answered = await exchange(
    { method, url, headers: [...headers], body: body ?? (BODY_REQUIRED.has(method) ? Buffer.alloc(0) : undefined) },
    { connectMs: options.connectTimeout ?? 0, readMs: options.readTimeout ?? 0 },
    options.disableRedirects !== true,
    network,
  );
  return {
    status: answered.status,
    headers: javaHeaderFields(answered),
    url: answered.url.href,
    data: readData(answered, String(options.responseType ?? 'text').toLowerCase()),
    ...(hasErrorStream(answered) ? { error: true as const } : {}),
  };
}

/** What the WebView gets for a request to the proxied address: the native answer's status, headers and bytes. */
export async function proxiedRequest(
  method: string,
  target: string,
  pageHeaders: Record<string, string | string[] | undefined>,
  network: DeviceNetwork,
): Promise<Answered> {
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(pageHeaders)) {
    if (value === undefined || HOP_BY_HOP.has(name.toLowerCase()) || name.toLowerCase().startsWith('sec-')) continue;
    headers.push([name, Array.isArray(value) ? value.join(', ') : value]);
  }
  const agent = headers.findIndex(([n]) => n === 'x-cap-user-agent');
  if (agent >= 0) headers.splice(agent, 1, ['User-Agent', headers[agent][1]]);
  return exchange(
    { method, url: javaUrl(target), headers, body: undefined },
    { connectMs: 0, readMs: 0 },
    true,
    network,
  );
}

/** CapacitorHttpUrlConnection.setRequestBody: the bytes written for the call's data, by its content type. */
function bodyOf(options: PluginHttpOptions, headers: Map<string, string>): Buffer | undefined {
  const contentType = [...headers].find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  // Without a content type the plugin writes nothing at all.
  if (!contentType) return undefined;
  const data = options.data;
  const text = () => (typeof data === 'string' ? data : writeJson(data as JavaValue));
  if (contentType.includes('application/json')) return javaUtf8(text());
  if (options.dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    const pairs = Object.entries(data as Record<string, unknown>).map(
      ([k, v]) => `${javaUrlEncode(k)}=${javaUrlEncode(typeof v === 'string' ? v : writeJson(v as JavaValue))}`,
    );
    return Buffer.from(pairs.join('&'), 'latin1');
  }
  if (options.dataType === 'formData') throw new Error('The fake native side does not model multipart bodies');
  return javaUtf8(text());
}

/** HttpRequestHandler.readData: JSON parsed natively whatever was asked, text read line by line, binary as base64. */
function readData(answered: Answered, responseType: string): JavaValue {
  const contentType = headerOf(answered, 'content-type');
  if (hasErrorStream(answered)) {
    const json = contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json');
    const text = readStreamAsString(answered.body);
    return json ? nativeJson(text) : text;
  }
  if (contentType?.includes('application/json')) return nativeJson(readStreamAsString(answered.body));
  if (responseType === 'arraybuffer' || responseType === 'blob') return androidBase64(answered.body);
  if (responseType === 'json') return nativeJson(readStreamAsString(answered.body));
  return readStreamAsString(answered.body);
}

/** HttpURLConnection.getErrorStream is there for every answer from 400 on that may have a body. */
function hasErrorStream(answered: Answered): boolean {
  return answered.status >= 400 && answered.method !== 'HEAD';
}

function nativeJson(text: string): JavaValue {
  try {
    return parseNativeJson(text);
  } catch (error) {
    if (error instanceof JavaException) throw new NativeHttpFailure(error.javaClass, error.message);
    throw error;
  }
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  return flat.length === 0 ? '' : `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}

/**
 * HttpURLConnection.getHeaderFields as the plugin copies it: names in okhttp's case-insensitive order, values of
 * one name joined with ", ", okhttp's own X-Android-* fields, and no Content-Encoding or Content-Length where
 * it took a gzip answer apart.
 */
function javaHeaderFields(answered: Answered): Map<string, JavaValue> {
  const byName = new Map<string, { name: string; values: string[] }>();
  for (const [name, value] of answered.headers) {
    const key = name.toLowerCase();
    const entry = byName.get(key) ?? { name, values: [] };
    entry.values.push(value);
    byName.set(key, entry);
  }
  const now = String(Date.now());
  for (const [name, value] of [
    ['X-Android-Received-Millis', now],
    ['X-Android-Response-Source', `NETWORK ${answered.status}`],
    ['X-Android-Selected-Protocol', 'http/1.1'],
    ['X-Android-Sent-Millis', now],
  ]) {
    byName.set(name.toLowerCase(), { name, values: [value] });
  }
  const sorted = [...byName.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(sorted.map(([, { name, values }]) => [name, values.join(', ')]));
}

function headerOf(answered: Answered, name: string): string | undefined {
  const values = answered.headers.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);
  return values.length > 0 ? values.join(', ') : undefined;
}

/** java.net.URL: only http and https reach HttpURLConnection. */
function javaUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new NativeHttpFailure('MalformedURLException', text === '' ? 'no protocol: ' : `no protocol: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeHttpFailure('MalformedURLException', `unknown protocol: ${url.protocol.slice(0, -1)}`);
  }
  return url;
}

/** URLEncoder.encode(text, "UTF-8"). */
function javaUrlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * One exchange as HttpURLConnection makes it: the request, then, while following, okhttp's follow-ups (300 to
 * 303 as a GET without a body; 307 and 308 only for GET and HEAD; at most 20).
 */
async function exchange(first: Leg, timeouts: Timeouts, follow: boolean, network: DeviceNetwork): Promise<Answered> {
  let leg = first;
  for (let followUps = 0; ; followUps++) {
    const answered = await send(leg, timeouts, network);
    const location = headerOf(answered, 'location');
    if (!follow || location === undefined || answered.status < 300 || answered.status > 308) return answered;
    const keepsMethod = answered.status === 307 || answered.status === 308;
    if (keepsMethod && leg.method !== 'GET' && leg.method !== 'HEAD') return answered;
    if (answered.status > 303 && !keepsMethod) return answered;
    if (followUps === MAX_FOLLOW_UPS) {
      throw new NativeHttpFailure('ProtocolException', `Too many follow-up requests: ${MAX_FOLLOW_UPS + 1}`);
    }
    const url = new URL(location, leg.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return answered;
    const method = keepsMethod || leg.method === 'HEAD' ? leg.method : 'GET';
    const headers = leg.headers.filter(([n]) => {
      const name = n.toLowerCase();
      if (method !== leg.method && name === 'content-type') return false;
      // A follow-up to another host carries no credentials.
      return url.host === leg.url.host || name !== 'authorization';
    });
    leg = { method, url, headers, body: method === leg.method ? leg.body : undefined };
  }
}

/** One request and its whole answer, bounded as HttpURLConnection bounds it. */
function send(leg: Leg, timeouts: Timeouts, network: DeviceNetwork): Promise<Answered> {
  const { url, method } = leg;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const address = network.resolve(url.hostname);
  if (address === undefined) {
    return Promise.reject(
      new NativeHttpFailure(
        'UnknownHostException',
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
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
        record.failure = `${(error as NativeHttpFailure).javaClass ?? 'Error'}: ${error.message}`;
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
      headers: Object.fromEntries(headers),
      setHost: false,
      agent: network.agent,
    });
    const untrack = network.track(() => {
      req.destroy();
      finish(new NativeHttpFailure('IOException', 'Canceled'));
    });
    const cut = (failure: NativeHttpFailure) => {
      req.destroy();
      finish(failure);
    };
    // Socket.setSoTimeout: each read waits at most this long. A pooled socket keeps no time-out of ours.
    const onIdle = () => cut(new NativeHttpFailure('SocketTimeoutException', 'timeout'));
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
                  'SocketTimeoutException',
                  `failed to connect to ${url.hostname}/${address} (port ${port}) after ${timeouts.connectMs}ms`,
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
        finish(new NativeHttpFailure('ConnectException', `Failed to connect to ${url.hostname}/${address}:${port}`));
      } else {
        finish(new NativeHttpFailure('IOException', `unexpected end of stream on ${url.origin}/...`));
      }
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('aborted', () => finish(new NativeHttpFailure('IOException', 'unexpected end of stream')));
      res.on('error', () => finish(new NativeHttpFailure('IOException', 'unexpected end of stream')));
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
          method,
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: answerHeaders,
          body,
          url,
        });
      });
    });
    req.end(leg.body);
  });
}
