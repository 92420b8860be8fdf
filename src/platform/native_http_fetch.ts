// Requests on Android through the app's own native HTTP plugin, behind the fetch signature the transport takes.
// The native side answers with the status, the status text, the headers and the body as text (decoded by its
// charset, never parsed); a long body comes as a file of the app's cache, which is read here from Capacitor's
// file address as a stream, so the transport reads it in slices as it reads any answer. Every request carries
// an id: an abort cancels it natively. The native side bounds the connect, each read and the whole exchange.

/** One request as the plugin takes it. */
export interface NativeHttpRequest {
  readonly id: string;
  readonly url: string;
  readonly method: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
  /** The whole exchange, the body's last byte included. */
  readonly timeoutMs: number;
}

/** The plugin's answer: the body inline, or the path of the file that holds it (as UTF-8). */
export interface NativeHttpAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
  readonly file?: string;
  readonly bytes?: number;
  /** The file stops at the native side's bound: the answer was longer. */
  readonly truncated?: boolean;
}

/** The app's "SolvendaHttp" plugin. A failed request rejects with the failure's kind as its `code`. */
export interface NativeHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
  cancel(options: { id: string }): Promise<unknown>;
  discard(options: { id: string }): Promise<unknown>;
}

export interface NativeHttpFetchOptions {
  /** The native connect, read and whole-request deadlines, in milliseconds. */
  readonly timeoutMs: number;
  /** The page's address of a file of the app (Capacitor.convertFileSrc). */
  readonly fileUrl: (path: string) => string;
  /** Reads that address: the WebView's own fetch by default. */
  readonly fetchFile?: typeof fetch;
}

const BODYLESS_METHODS = new Set(['GET', 'HEAD']);
// Statuses whose answer has no body: a Response refuses one, even an empty text.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);
const LONE_SURROGATE = /[\uD800-\uDFFF]/;
// What a Response takes as a status text.
const REASON_PHRASE = /^[\t\x20-\x7e\x80-\xff]*$/;

let lastId = 0;

/**
 * A fetch that sends through the plugin. Takes a URL and a text body only (what the transport sends). Rejects
 * with an AbortError when the signal aborts (and cancels the native request); with an Error carrying the native
 * failure's text when there was no answer; with a TypeError for an answer that has no usable status or whose
 * file cannot be read.
 */
export function nativeHttpFetch(plugin: NativeHttpPlugin, options: NativeHttpFetchOptions): typeof fetch {
  const { timeoutMs, fileUrl } = options;
  const fetchFile = options.fetchFile ?? ((input, init) => fetch(input, init));
  return (input, init = {}) => {
    const signal = init.signal;
    if (signal?.aborted) return Promise.reject(abortError());
    let request: NativeHttpRequest;
    try {
      request = requestOf(input, init, `${Date.now().toString(36)}-${++lastId}`, timeoutMs);
    } catch (error) {
      return Promise.reject(error);
    }
    const { id } = request;
    return new Promise<Response>((resolve, reject) => {
      // Until the answer's body has been read to its end, an abort cancels whatever is still going on.
      let stopReading: () => void = () => {};
      let over = false;
      const end = () => {
        if (over) return;
        over = true;
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        if (over) return;
        end();
        plugin.cancel({ id }).catch(() => {});
        stopReading();
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort);
      const discard = () => {
        plugin.discard({ id }).catch(() => {});
      };

      plugin.request(request).then(
        async (answer) => {
          if (over) {
            if (answer.file !== undefined) discard();
            return;
          }
          try {
            if (answer.file === undefined || NULL_BODY_STATUSES.has(answer.status)) {
              if (answer.file !== undefined) discard();
              end();
              resolve(responseOf(answer, answer.body ?? ''));
              return;
            }
            const file = await fetchFile(fileUrl(answer.file));
            const reader = file.ok ? file.body?.getReader() : undefined;
            if (!reader) throw new TypeError(`The answer's file could not be read (status ${file.status})`);
            const finish = () => {
              end();
              discard();
            };
            stopReading = () => {
              finish();
              reader.cancel().catch(() => {});
            };
            if (over) return stopReading();
            const body = new ReadableStream<Uint8Array>({
              async pull(controller) {
                const { done, value } = await reader.read();
                if (!done) return controller.enqueue(value);
                finish();
                if (answer.truncated) controller.error(new TypeError(`The answer was cut at ${answer.bytes} bytes`));
                else controller.close();
              },
              cancel(reason) {
                finish();
                return reader.cancel(reason);
              },
            });
            resolve(responseOf(answer, body));
          } catch (error) {
            end();
            discard();
            reject(error);
          }
        },
        (error: unknown) => {
          if (over) return;
          end();
          reject(failureOf(error));
        },
      );
    });
  };
}

function requestOf(input: RequestInfo | URL, init: RequestInit, id: string, timeoutMs: number): NativeHttpRequest {
  if (typeof input !== 'string' && !(input instanceof URL)) throw new TypeError('Only a URL can be sent natively');
  const method = (init.method ?? 'GET').toUpperCase();
  const body = init.body;
  if (body !== undefined && body !== null && typeof body !== 'string') {
    throw new TypeError('Only a text body can be sent natively');
  }
  return {
    id,
    url: String(input),
    method,
    headers: headersOf(init.headers),
    ...(typeof body === 'string' && !BODYLESS_METHODS.has(method) ? { body: wellFormed(body) } : {}),
    connectTimeoutMs: timeoutMs,
    readTimeoutMs: timeoutMs,
    timeoutMs,
  };
}

/**
 * Java writes a text as UTF-8 with a lone surrogate turned into "?", where fetch and the signature's hash write
 * U+FFFD. Replacing it first keeps the bytes, and so the signature, the same.
 */
function wellFormed(text: string): string {
  if (!LONE_SURROGATE.test(text)) return text;
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

function headersOf(headers: HeadersInit | undefined): [string, string][] {
  const out: [string, string][] = [];
  if (!headers) return out;
  if (headers instanceof Headers) {
    headers.forEach((value, name) => {
      out.push([name, value]);
    });
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) out.push([name, value]);
  } else {
    for (const name of Object.keys(headers)) out.push([name, (headers as Record<string, string>)[name]]);
  }
  return out;
}

function responseOf(answer: NativeHttpAnswer, body: string | ReadableStream<Uint8Array>): Response {
  const { status } = answer;
  if (!(status >= 200 && status <= 599)) throw new TypeError(`The answer has no usable status (${status})`);
  const statusText = REASON_PHRASE.test(answer.statusText ?? '') ? answer.statusText : '';
  const headers = new Headers();
  for (const [name, value] of answer.headers ?? []) {
    try {
      headers.append(name, value);
    } catch {
      // A name or value a browser would refuse; the transport reads none of them.
    }
  }
  return new Response(NULL_BODY_STATUSES.has(status) ? null : body, { status, statusText, headers });
}

/** A native failure as fetch would fail: its text, and what kind it was as its name. */
function failureOf(error: unknown): Error {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'cancelled') return abortError();
  const failure = new Error(typeof message === 'string' && message ? message : String(error));
  if (typeof code === 'string' && code) failure.name = `NativeHttp ${code}`;
  return failure;
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}
