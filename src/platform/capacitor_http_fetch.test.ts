import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT_MS } from '../config';
import { SecretTokenRequest } from '../domain/model/auth/secret_token_request';
import { SolvendaClientError } from '../services/solvenda_client_error';
import { SolvendaHttpClient } from '../services/solvenda_http_client';
import {
  NO_CONNECTION_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from '../services/transport_messages';
import { deferred } from '../testing/deferred';
import { Logger } from '../utils/logger';
import { capacitorHttpFetch, type NativeHttp } from './capacitor_http_fetch';

const TOKEN = 'tok-Secret-0123456789';
const GS = '\u001d';
// Separators, Cyrillic, a slash (org.json would write it as "\/"), quotes and a character beyond the BMP.
const CODES = [`0104650117240408215Qbag!${GS}93Zjqw`, 'Код/"кавычки"', 'emoji 😀'];

/** What one path put on the wire, as far as our code decides it. */
interface Wire {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
}

/** Java's String.getBytes(UTF_8), which the plugin uses for a text body: a lone surrogate becomes "?". */
function javaUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(
    text.replace(/(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/g, '?'),
  );
}

const jsonAnswer = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  // The plugin hands over the value it parsed natively.
  data,
  url: '',
});

/** A fake CapacitorHttp: records every call and answers with `answer`. */
function fakeNative(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      calls.push(options);
      return answer(options);
    },
  };
  return { calls, http };
}

function client(fetch: typeof globalThis.fetch): SolvendaHttpClient {
  // The same clock and randomness on both paths: the same nonce, timestamp and signature.
  return new SolvendaHttpClient('dev-7f3a', {
    fetch,
    nowMs: () => 1_766_170_123_987,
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

function nativePath(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const native = fakeNative(answer);
  const wire = () =>
    native.calls.map(
      (c): Wire => ({
        url: c.url,
        method: c.method ?? 'GET',
        headers: { ...c.headers },
        body: typeof c.data === 'string' ? javaUtf8(c.data) : new Uint8Array(),
      }),
    );
  return { ...native, wire, client: client(capacitorHttpFetch(native.http, { timeoutMs: CONNECT_TIMEOUT_MS })) };
}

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
      const browser = browserPath(
        () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }),
      );
      const native = nativePath(async () => jsonAnswer(answer));
      const fromBrowser = await send(browser.client).catch((e) => e);
      const fromNative = await send(native.client).catch((e) => e);

      expect(native.wire()).toEqual(browser.wire);
      expect(native.wire()).toHaveLength(1);
      expect(fromNative).toEqual(fromBrowser);
      expect(native.calls[0]).toMatchObject({
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: CONNECT_TIMEOUT_MS,
        disableRedirects: true,
        responseType: 'text',
      });
      expect(native.calls[0].params).toBeUndefined();
    });
  }

  it('keeps the bytes of a text with a lone surrogate, which Java would write as "?"', async () => {
    const native = fakeNative(async () => jsonAnswer(null));
    const fetch = capacitorHttpFetch(native.http, { timeoutMs: 1000 });
    const text = `{"codes":["a\uD800b","c\uDC00"]}`;
    await fetch('https://api.example.test/v2/codes/check', { method: 'POST', body: text });
    expect(javaUtf8(native.calls[0].data)).toEqual(new TextEncoder().encode(text));
  });
});

describe('the time-out', () => {
  it('ends a POST the native side never answers after 60 s, with the browser text', async () => {
    vi.useFakeTimers();
    const sent = deferred();
    const native = nativePath(() => {
      sent.resolve();
      return new Promise<HttpResponse>(() => {});
    });
    const outcome = native.client.codesCheck(TOKEN, CODES).catch((e) => e);
    await sent.promise;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;

    const browserSent = deferred();
    const browser = client(((_input: unknown, init?: RequestInit) => {
      browserSent.resolve();
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as typeof globalThis.fetch);
    const browserOutcome = browser.codesCheck(TOKEN, CODES).catch((e) => e);
    await browserSent.promise;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    const browserFailure = await browserOutcome;

    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toBe(TIMEOUT_MESSAGE);
    expect(failure.detail).toBe('Сервер не ответил за 60 с: POST /v2/codes/check');
    expect(failure.detail).toBe(browserFailure.detail);
  });

  it('gives a late native answer after the time-out to nobody', async () => {
    const late = deferred<HttpResponse>();
    const native = fakeNative(() => late.promise);
    const abort = new AbortController();
    const response = capacitorHttpFetch(native.http, { timeoutMs: 1000 })('https://a.test/x', {
      method: 'POST',
      body: '{}',
      signal: abort.signal,
    });
    abort.abort();
    late.resolve(jsonAnswer({ ok: true }));
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('does not send at all when the signal has already aborted', async () => {
    const native = fakeNative(async () => jsonAnswer(null));
    const abort = new AbortController();
    abort.abort();
    const response = capacitorHttpFetch(native.http, { timeoutMs: 1000 })('https://a.test/x', { signal: abort.signal });
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
    expect(native.calls).toHaveLength(0);
  });
});

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

describe('answers as the native side hands them over', () => {
  // The text the operator reads, and for some the line the log keeps.
  const cases: { name: string; answer: () => Promise<HttpResponse>; outcome: RegExp | unknown[]; logged?: string }[] = [
    { name: 'JSON parsed natively is read as the browser reads it', answer: async () => jsonAnswer([]), outcome: [] },
    {
      name: 'a non-JSON answer declared as JSON comes back as its text and fails to decode',
      answer: async () => jsonAnswer('<html>busy</html>'),
      outcome: exactly(UNREADABLE_ANSWER_MESSAGE),
    },
    {
      name: 'a status the operator has a text for',
      answer: async () => jsonAnswer({ message: 'bad signature' }, 422),
      outcome: /^Токен невалидный$/,
    },
    {
      name: 'another status',
      answer: async () => ({ status: 503, headers: { 'Content-Type': 'text/plain' }, data: 'down', url: '' }),
      outcome: exactly(statusMessage(503)),
      logged: 'Сервер ответил ошибкой 503: POST /v2/codes/check',
    },
    {
      name: 'a redirect, which is not followed: a failure of its own',
      answer: async () => ({ status: 302, headers: { Location: 'https://elsewhere.test/' }, data: '', url: '' }),
      outcome: exactly(REDIRECT_MESSAGE),
      logged: 'Сервер ответил перенаправлением: POST /v2/codes/check (302)',
    },
    {
      name: 'no connection',
      answer: () =>
        Promise.reject(Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' })),
      outcome: exactly(NO_CONNECTION_MESSAGE),
      logged: 'Нет связи с сервером: POST /v2/codes/check (Error: Unable to resolve host)',
    },
    {
      name: 'an answer without a usable status',
      answer: async () => ({ status: -1, headers: {}, data: '', url: '' }),
      outcome: exactly(NO_CONNECTION_MESSAGE),
      logged: 'Нет связи с сервером: POST /v2/codes/check (TypeError: The answer has no usable status (-1))',
    },
  ];

  for (const { name, answer, outcome, logged } of cases) {
    it(name, async () => {
      const native = nativePath(answer);
      const result = await native.client.codesCheck(TOKEN, CODES).catch((e: Error) => e);
      if (outcome instanceof RegExp) expect((result as Error).message).toMatch(outcome);
      else expect(result).toEqual(outcome);
      if (logged !== undefined) expect(Logger.entries()[0]).toBe(logged);
    });
  }

  it('takes an answer without a body where the status allows none', async () => {
    const native = nativePath(async () => ({ status: 204, headers: {}, data: '', url: '' }));
    await expect(native.client.unAuth(TOKEN)).resolves.toBeUndefined();
  });
});
