// Requests on Android through Capacitor's native HTTP plugin, behind the fetch signature the transport takes.
// The plugin is called directly rather than through Capacitor's patched window.fetch, which hands a POST to
// the native side without its abort signal, so nothing bounded the wait. Here every request carries the
// native connect and read time-outs, follows no redirect, and ends as soon as the caller's signal aborts.

import type { HttpHeaders, HttpOptions, HttpResponse } from '@capacitor/core';

/** The part of the CapacitorHttp plugin used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeHttpFetchOptions {
  /** The native connect and read time-outs, in milliseconds. */
  readonly timeoutMs: number;
}

const BODYLESS_METHODS = new Set(['GET', 'HEAD']);
// Statuses whose answer has no body: a Response refuses one, even an empty text.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);
const LONE_SURROGATE = /[\uD800-\uDFFF]/;

/**
 * A fetch that sends through the plugin. Takes a URL and a text body only (what the transport sends). Rejects
 * with an AbortError when the signal aborts, whatever the native side is still doing; with the plugin's own
 * failure when there was no answer; with a TypeError for an answer that has no usable status.
 */
export function capacitorHttpFetch(http: NativeHttp, { timeoutMs }: NativeHttpFetchOptions): typeof fetch {
  return (input, init = {}) => {
    const signal = init.signal;
    if (signal?.aborted) return Promise.reject(abortError());
    let options: HttpOptions;
    try {
      options = requestOf(input, init, timeoutMs);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort);
      http.request(options).then(
        (answer) => {
          signal?.removeEventListener('abort', onAbort);
          try {
            resolve(responseOf(answer));
          } catch (error) {
            reject(error);
          }
        },
        (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };
}

function requestOf(input: RequestInfo | URL, init: RequestInit, timeoutMs: number): HttpOptions {
  if (typeof input !== 'string' && !(input instanceof URL)) throw new TypeError('Only a URL can be sent natively');
  const method = (init.method ?? 'GET').toUpperCase();
  const body = init.body;
  if (body !== undefined && body !== null && typeof body !== 'string') {
    throw new TypeError('Only a text body can be sent natively');
  }
  // Without data the plugin writes no body at all, and a POST would go out without the Content-Length: 0 that
  // fetch sends.
  let data: string | undefined;
  if (typeof body === 'string') data = wellFormed(body);
  else if (!BODYLESS_METHODS.has(method)) data = '';
  return {
    url: String(input),
    method,
    headers: headersOf(init.headers),
    ...(data === undefined ? {} : { data }),
    responseType: 'text',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    disableRedirects: true,
  };
}

/**
 * The plugin writes a text body as Java's UTF-8, which turns a lone surrogate into "?", where fetch and the
 * signature's hash write U+FFFD. Replacing it first keeps the bytes, and so the signature, the same.
 */
function wellFormed(text: string): string {
  if (!LONE_SURROGATE.test(text)) return text;
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

function headersOf(headers: HeadersInit | undefined): HttpHeaders {
  const out: HttpHeaders = {};
  if (!headers) return out;
  if (headers instanceof Headers) {
    headers.forEach((value, name) => {
      out[name] = value;
    });
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) out[name] = value;
  } else {
    for (const name of Object.keys(headers)) out[name] = (headers as Record<string, string>)[name];
  }
  return out;
}

function responseOf({ status, headers, data }: HttpResponse): Response {
  if (!(status >= 200 && status <= 599)) throw new TypeError(`The answer has no usable status (${status})`);
  return new Response(NULL_BODY_STATUSES.has(status) ? null : textOf(data), { status, headers: headersFrom(headers) });
}

/**
 * The plugin parses an answer declared as JSON on the native side and hands over the value, which the bridge
 * carries as JSON again; anything it could not parse, and every other answer, comes as the text itself.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function headersFrom(headers: HttpHeaders | undefined): Headers {
  const out = new Headers();
  for (const name of Object.keys(headers ?? {})) {
    try {
      out.append(name, String(headers![name]));
    } catch {
      // A name or value a browser would refuse; the transport reads none of them.
    }
  }
  return out;
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}
