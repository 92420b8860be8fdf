/*
 * Runs SolvendaHttpClient over two transports, a recording browser-style fetch and nativeHttpFetch
 * on a fake plugin, and expects the same requests, results and failures from both. The fake plugin
 * records requests, cancels and discards by request id, and serves long answers as files through a
 * stubbed local fetch. Tests of the transport alone call `native.fetch`; those that need signing,
 * decoding or error kinds go through the client. A file handed over by the native side must end up
 * discarded on each path tested here: read to the end, over the limit, cut, unreadable or aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT_MS } from '../config';
import { SecretTokenRequest } from '../domain/model/auth/secret_token_request';
import { SolvendaClientError } from '../services/solvenda_client_error';
import { ANSWER_LIMIT_BYTES, SolvendaHttpClient } from '../services/solvenda_http_client';
import { ANSWER_TOO_LARGE_MESSAGE, INVALID_TOKEN_MESSAGE, NO_CONNECTION_MESSAGE } from '../services/transport_messages';
import { deferred } from '../testing/deferred';
import { Logger } from '../utils/logger';
import {
  type NativeHttpAnswer,
  type NativeHttpPlugin,
  type NativeHttpRequest,
  nativeHttpFetch,
} from './native_http_fetch';

const TOKEN = 'tok-Secret-0123456789';
const GS = '\u001d';
// Separators, Cyrillic, a slash, quotes and a character beyond the BMP.
const CODES = [`0104650117240408215Qbag!${GS}93Zjqw`, 'Код/"кавычки"', 'emoji 😀'];
/**
 * `fileUrl` puts this before a native path, and the fake file fetch cuts it off again to find the
 * file in its map.
 */
const FILE_ORIGIN = 'https://localhost/_capacitor_file_';

/** What one path put on the wire, as far as our code decides it. */
interface Wire {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /**
   * Kept as bytes, so a difference in encoding shows up even where the texts look equal. A request
   * without a body is an empty array on both paths.
   */
  readonly body: Uint8Array;
}

/** Java's String.getBytes(UTF_8), which the plugin uses for a text body: a lone surrogate becomes "?". */
function javaUtf8(text: string): Uint8Array {
  // TextEncoder would write a lone surrogate as U+FFFD (EF BF BD), so the "?" has to be put in
  // first. The two alternatives match a low half with no high half before it and a high half with
  // no low half after it; a proper pair such as the emoji's is left alone.
  return new TextEncoder().encode(
    text.replace(/(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/g, '?'),
  );
}

const jsonAnswer = (body: string, status = 200): NativeHttpAnswer => ({
  status,
  statusText: '',
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  body,
});

/** A fake plugin: records every call; the answer to a request is `answer`'s, files are served from `files`. */
function fakeNative(answer: (request: NativeHttpRequest) => Promise<NativeHttpAnswer>) {
  const requests: NativeHttpRequest[] = [];
  const cancelled: string[] = [];
  const discarded: string[] = [];
  // Keyed by the native path, without the origin; the value is the list of chunks to serve.
  const files = new Map<string, Uint8Array[]>();
  const fileReads: string[] = [];
  const plugin: NativeHttpPlugin = {
    request: (options) => {
      requests.push(options);
      return answer(options);
    },
    cancel: async ({ id }) => cancelled.push(id),
    discard: async ({ id }) => discarded.push(id),
  };
  /** Serves a file's chunks one read at a time, as the WebView streams a file of the local server. */
  const fetchFile = (async (input: string | URL | Request) => {
    const url = String(input);
    // Recorded before the lookup, so a read of a file that does not exist counts too.
    fileReads.push(url);
    const chunks = files.get(url.slice(FILE_ORIGIN.length));
    if (!chunks) return new Response('', { status: 404 });
    let at = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        // The stream calls this when it wants more data, and one call gives one chunk. A reader
        // that stops early therefore leaves the remaining chunks untouched, which the size limit
        // test counts on.
        pull(controller) {
          if (at < chunks.length) controller.enqueue(chunks[at++]);
          else controller.close();
        },
      }),
    );
  }) as typeof fetch;
  const fetch = nativeHttpFetch(plugin, {
    timeoutMs: CONNECT_TIMEOUT_MS,
    fileUrl: (path) => `${FILE_ORIGIN}${path}`,
    fetchFile,
  });
  return { requests, cancelled, discarded, files, fileReads, plugin, fetch };
}

function client(fetch: typeof globalThis.fetch): SolvendaHttpClient {
  // The same clock and randomness on both paths: the same nonce, timestamp and signature.
  return new SolvendaHttpClient('dev-7f3a', {
    fetch,
    nowMs: () => 1_766_170_123_987,
    // Fills the given array in place and returns it.
    randomValues: (bytes) => bytes.fill(7),
    consoleSink: () => {},
    productionBaseUrl: 'https://api.example.test',
  });
}

/** The browser path: a fetch that records and answers as a server would. */
function browserPath(answer: () => Response) {
  const wire: Wire[] = [];
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    wire.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? new TextEncoder().encode(init.body) : new Uint8Array(),
    });
    return answer();
  }) as typeof globalThis.fetch;
  return { wire, client: client(fetch) };
}

function nativePath(answer: (request: NativeHttpRequest) => Promise<NativeHttpAnswer>) {
  const native = fakeNative(answer);
  // A function, not a value: the requests are recorded later, so the list has to be built when the
  // test asks for it.
  const wire = () =>
    native.requests.map(
      (r): Wire => ({
        url: r.url,
        method: r.method,
        headers: Object.fromEntries(r.headers),
        body: r.body === undefined ? new Uint8Array() : javaUtf8(r.body),
      }),
    );
  return { ...native, wire, client: client(native.fetch) };
}

// Log entries are shared by the whole module, and one test below searches them, so each test
// begins with an empty log.
beforeEach(() => Logger.resetForTests());
afterEach(() => vi.useRealTimers());

describe('the same request on both paths', () => {
  const calls: { name: string; send: (c: SolvendaHttpClient) => Promise<unknown>; answer: unknown }[] = [
    { name: 'a signed POST with a body', send: (c) => c.codesCheck(TOKEN, CODES), answer: [] },
    { name: 'a signed GET', send: (c) => c.getUpdList(TOKEN), answer: [] },
    { name: 'a signed POST without a body', send: (c) => c.unAuth(TOKEN), answer: null },
    {
      name: 'the unsigned connection request',
      send: (c) =>
        c.auth(
          new SecretTokenRequest({
            initToken: 'sub:SV-CONNECT-7F3A9C',
            deviceId: 'dev-7f3a',
            deviceName: 'Alpha T200',
            deviceType: 'Android 11',
          }),
        ),
      answer: { secretToken: 's', companyName: 'c', companyInn: '1' },
    },
  ];

  for (const { name, send, answer } of calls) {
    it(`sends ${name} byte for byte as the browser does`, async () => {
      const text = JSON.stringify(answer);
      // Built anew for each call, because the body of a Response can be read once only.
      const browser = browserPath(() => new Response(text, { headers: { 'content-type': 'application/json' } }));
      const native = nativePath(async () => jsonAnswer(text));
      // An error becomes the value, so a call that fails must fail alike on both paths to pass the
      // comparison below.
      const fromBrowser = await send(browser.client).catch((e) => e);
      const fromNative = await send(native.client).catch((e) => e);

      expect(native.wire()).toEqual(browser.wire);
      // Two empty lists would also be equal; this makes sure that a request was really sent.
      expect(native.wire()).toHaveLength(1);
      expect(fromNative).toEqual(fromBrowser);
      expect(native.requests[0]).toMatchObject({
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        readTimeoutMs: CONNECT_TIMEOUT_MS,
        timeoutMs: CONNECT_TIMEOUT_MS,
        id: expect.any(String),
      });
    });
  }

  it('gives every request an id of its own', async () => {
    const native = fakeNative(async () => jsonAnswer('null'));
    await Promise.all([native.fetch('https://a.test/1'), native.fetch('https://a.test/2')]);
    const [first, second] = native.requests.map((r) => r.id);
    // Cancel and discard name a request by its id alone, so two requests sharing one could end
    // each other or delete the wrong file.
    expect(first).not.toBe(second);
  });

  it('keeps the bytes of a text with a lone surrogate, which Java would write as "?"', async () => {
    const native = fakeNative(async () => jsonAnswer('null'));
    const text = `{"codes":["a\uD800b","c\uDC00"]}`;
    await native.fetch('https://api.example.test/v2/codes/check', { method: 'POST', body: text });
    // The browser's bytes for this text hold U+FFFD in place of each lone half. Java's encoder
    // gives the same bytes only if the halves were replaced before the text reached the plugin.
    expect(javaUtf8(native.requests[0].body!)).toEqual(new TextEncoder().encode(text));
  });
});

describe('an answer too long for the bridge', () => {
  const encoder = new TextEncoder();
  // An answer with `file` in place of `body`. The charset named here differs from the UTF-8 bytes
  // the tests serve, which shows that the header is handed on as it came.
  const fileAnswer = (extra: Partial<NativeHttpAnswer> = {}): NativeHttpAnswer => ({
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'application/json; charset=windows-1251']],
    file: '/data/user/0/ru.solvenda.mobile/cache/http/answer-1.txt',
    bytes: 9,
    ...extra,
  });

  it('is read from its file in the chunks the file comes in, then the file is discarded', async () => {
    const native = fakeNative(async () => fileAnswer());
    const list = [{ id: 1, name: 'Ромашка\u2028' }];
    const text = JSON.stringify(list);
    const bytes = encoder.encode(text);
    native.files.set(fileAnswer().file!, [bytes.slice(0, 5), bytes.slice(5)]);
    const response = await native.fetch('https://a.test/v2/upd/list');
    // The file is already requested when the fetch resolves, before anyone reads the body.
    expect(native.fileReads).toEqual([`${FILE_ORIGIN}${fileAnswer().file}`]);
    const reader = response.body!.getReader();
    expect((await reader.read()).value).toEqual(bytes.slice(0, 5));
    // One chunk is still to come, so the file must stay until the reader has reached the end.
    expect(native.discarded).toEqual([]);
    expect((await reader.read()).value).toEqual(bytes.slice(5));
    expect((await reader.read()).done).toBe(true);
    expect(native.discarded).toEqual([native.requests[0].id]);
    // These come from the native answer, not from the response that served the file.
    expect([response.status, response.statusText, response.headers.get('content-type')]).toEqual([
      200,
      'OK',
      'application/json; charset=windows-1251',
    ]);
  });

  it('reaches the transport whole, through its sliced reading', async () => {
    const items = Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Документ ${i}` }));
    const bytes = encoder.encode(JSON.stringify({ status: true, data: items }));
    const native = nativePath(async () => fileAnswer({ bytes: bytes.length }));
    const chunks: Uint8Array[] = [];
    // The JSON is about 127,000 bytes, so it comes in two chunks. Cyrillic letters take two bytes
    // each, so a cut by byte count may fall inside one, and decoding must carry over the chunk
    // border.
    for (let at = 0; at < bytes.length; at += 64 * 1024) chunks.push(bytes.slice(at, at + 64 * 1024));
    native.files.set(fileAnswer().file!, chunks);
    const answer = await native.client._doRequest('GET', '/v2/upd/list', undefined, undefined, TOKEN);
    expect((answer.data as { data: unknown[] }).data).toHaveLength(3000);
    expect(native.discarded).toHaveLength(1);
  });

  it("past the bound on an answer's size fails as on the browser path: its file is read no further, and discarded", async () => {
    const MiB = 1024 * 1024;
    const chunk = new Uint8Array(MiB).fill(32);
    // Three times the limit, yet the list repeats one 1 MiB array, so the test does not hold the
    // whole answer in memory.
    const chunks = Array.from({ length: 3 * (ANSWER_LIMIT_BYTES / MiB) }, () => chunk);
    const native = nativePath(async () => fileAnswer({ bytes: chunks.length * MiB }));
    // Counts the chunks taken from the file.
    let pulled = 0;
    native.files.set(
      fileAnswer().file!,
      new Proxy(chunks, {
        get: (target, key, receiver) => {
          // A proxy sees an index as a string, so `chunks[0]` arrives as "0". Reading `length`
          // does not match and is not counted.
          if (typeof key === 'string' && /^\d+$/.test(key)) pulled++;
          return Reflect.get(target, key, receiver);
        },
      }),
    );
    const failure = await native.client._doRequest('GET', '/v2/upd/list', undefined, undefined, TOKEN).catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.message).toBe(ANSWER_TOO_LARGE_MESSAGE);
    // The bound's worth, and the few that the streams between read ahead.
    expect(pulled).toBeLessThanOrEqual(ANSWER_LIMIT_BYTES / MiB + 4);
    // The failure may reach the caller before the discard is recorded, hence the polling.
    await expect.poll(() => native.discarded).toHaveLength(1);
  });

  it('cut by the native side fails as a broken connection, not as a shorter answer', async () => {
    const native = fakeNative(async () => fileAnswer({ truncated: true }));
    native.files.set(fileAnswer().file!, [encoder.encode('[1,2,')]);
    // The fetch itself succeeds, since status and headers are complete; the cut shows when the
    // body is read. Ending the stream normally would pass "[1,2," off as the whole answer.
    const response = await native.fetch('https://a.test/x');
    await expect(response.text()).rejects.toThrow();
    expect(native.discarded).toHaveLength(1);
  });

  it('whose file cannot be read fails, and the file is discarded', async () => {
    // No file is registered for the path, so the fake server answers 404. Here the fetch itself
    // rejects, before there is a body to read.
    const native = fakeNative(async () => fileAnswer());
    await expect(native.fetch('https://a.test/x')).rejects.toThrow("The answer's file could not be read (status 404)");
    expect(native.discarded).toHaveLength(1);
  });

  it('aborted while its file is read: the reading stops and the file is discarded', async () => {
    const native = fakeNative(async () => fileAnswer());
    native.files.set(fileAnswer().file!, [encoder.encode('[1,'), encoder.encode('2]')]);
    const abort = new AbortController();
    const response = await native.fetch('https://a.test/x', { signal: abort.signal });
    const reader = response.body!.getReader();
    await reader.read();
    abort.abort();
    // Nothing is awaited after the abort, so both the discard and the cancel have to be called
    // from within the abort event itself.
    expect(native.discarded).toHaveLength(1);
    expect(native.cancelled).toEqual([native.requests[0].id]);
  });
});

describe('the time-out and the abort', () => {
  it('ends a POST the native side never answers after 60 s and cancels it natively', async () => {
    vi.useFakeTimers();
    const sent = deferred();
    const native = nativePath(() => {
      sent.resolve();
      // Never settles, so nothing but the time-out can end the call.
      return new Promise<NativeHttpAnswer>(() => {});
    });
    const outcome = native.client.codesCheck(TOKEN, CODES).catch((e) => e);
    // The clock may move only once the request has reached the plugin; moved earlier, it could run
    // before the time-out is set.
    await sent.promise;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(native.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('timeout');
    expect(native.cancelled).toEqual([native.requests[0].id]);

    const browserSent = deferred();
    const browser = client(((_input: unknown, init?: RequestInit) => {
      browserSent.resolve();
      return new Promise<Response>((_, reject) => {
        // Like a real fetch, this one ends on abort only, so the client's own time-out has to fire
        // the signal.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as typeof globalThis.fetch);
    const browserOutcome = browser.codesCheck(TOKEN, CODES).catch((e) => e);
    await browserSent.promise;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    const browserFailure = await browserOutcome;
    // The operator's text and the detail must not reveal which path the request took.
    expect([failure.message, failure.detail]).toEqual([browserFailure.message, browserFailure.detail]);
  });

  it('gives a late native answer after an abort to nobody, and discards its file', async () => {
    const late = deferred<NativeHttpAnswer>();
    const native = fakeNative(() => late.promise);
    const abort = new AbortController();
    const response = native.fetch('https://a.test/x', { method: 'POST', body: '{}', signal: abort.signal });
    abort.abort();
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
    // The caller has already been refused, but the file exists on the device and nobody else would
    // remove it.
    late.resolve({ status: 200, statusText: '', headers: [], file: '/cache/a.txt', bytes: 1 });
    await vi.waitFor(() => expect(native.discarded).toHaveLength(1));
    // The late file is discarded by its id without being opened.
    expect(native.fileReads).toEqual([]);
  });

  it('does not send at all when the signal has already aborted', async () => {
    const native = fakeNative(async () => jsonAnswer('null'));
    const abort = new AbortController();
    abort.abort();
    await expect(native.fetch('https://a.test/x', { signal: abort.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(native.requests).toHaveLength(0);
  });
});

describe('answers and failures as the native side hands them over', () => {
  // An array is the expected decoded result. A string is an error: longer than 12 characters it is
  // compared with the message, otherwise with the kind, the longest of which here is "connection"
  // with 10. A new kind of more than 12 characters would be taken for a message.
  const cases: { name: string; answer: () => Promise<NativeHttpAnswer>; outcome: string | unknown[] }[] = [
    { name: 'a JSON text is read as the browser reads it', answer: async () => jsonAnswer('[]'), outcome: [] },
    {
      name: 'a non-JSON answer fails to decode',
      answer: async () => jsonAnswer('<html>busy</html>'),
      outcome: 'decode',
    },
    {
      name: 'a status the operator has a text for',
      answer: async () => jsonAnswer('{"message":"bad signature"}', 422),
      outcome: INVALID_TOKEN_MESSAGE,
    },
    {
      name: 'another status',
      answer: async () => ({ status: 503, statusText: 'Service Unavailable', headers: [], body: 'down' }),
      outcome: 'status',
    },
    {
      name: 'a redirect, which is not followed: a failure of its own',
      answer: async () => ({ status: 302, statusText: 'Found', headers: [['Location', 'https://x.test/']], body: '' }),
      outcome: 'redirect',
    },
    {
      name: 'a native failure: no connection',
      // The plugin's rejection is imitated as an Error carrying a `code`.
      answer: () => Promise.reject(Object.assign(new Error('UnknownHostException: api.x'), { code: 'connection' })),
      outcome: 'connection',
    },
    {
      name: 'a native failure of any other kind (out of memory)',
      answer: () => Promise.reject(Object.assign(new Error('OutOfMemoryError: heap'), { code: 'internal' })),
      outcome: 'connection',
    },
    {
      name: 'an answer without a usable status',
      // A Response takes a status from 200 to 599 and throws a RangeError for others, so -1 cannot
      // simply be passed on.
      answer: async () => ({ status: -1, statusText: '', headers: [], body: '' }),
      outcome: 'connection',
    },
  ];

  for (const { name, answer, outcome } of cases) {
    it(name, async () => {
      const native = nativePath(answer);
      const result = await native.client.codesCheck(TOKEN, CODES).catch((e: Error) => e);
      if (Array.isArray(outcome)) expect(result).toEqual(outcome);
      else if (outcome.length > 12) expect((result as Error).message).toBe(outcome);
      else expect((result as SolvendaClientError).kind).toBe(outcome);
    });
  }

  it('hands over a bare number no 32-bit int holds as the number it is', async () => {
    const native = nativePath(async () => jsonAnswer('3000000000'));
    const answer = await native.client._doRequest('GET', '/v2/upd/list', undefined, undefined, TOKEN);
    // The largest 32-bit int is 2,147,483,647. The body crosses as text and is parsed in
    // JavaScript, where 3,000,000,000 is exact.
    expect(answer.data).toBe(3_000_000_000);
  });

  it('names the native failure and its kind in the log', async () => {
    const native = nativePath(() =>
      Promise.reject(Object.assign(new Error('OutOfMemoryError: Java heap space'), { code: 'internal' })),
    );
    // The failure is expected and dropped; what matters is the log line, which joins the plugin's
    // code and message.
    await native.client.codesCheck(TOKEN, CODES).catch(() => {});
    expect(Logger.entries()).toContain(
      `${NO_CONNECTION_MESSAGE}: POST /v2/codes/check (NativeHttp internal: OutOfMemoryError: Java heap space)`,
    );
  });

  it('takes an answer without a body where the status allows none, and a status text no Response takes', async () => {
    // A Response with status 204 throws if given any body, even an empty text, so the body has to
    // become null. Cyrillic letters and line breaks are not allowed in a status text either, and
    // it is expected to turn into an empty one instead of failing the request.
    const native = fakeNative(async () => ({ status: 204, statusText: 'Нет\r\n', headers: [], body: '' }));
    const response = await native.fetch('https://a.test/x', { method: 'POST' });
    expect([response.status, response.statusText, response.body]).toEqual([204, '', null]);
  });
});
