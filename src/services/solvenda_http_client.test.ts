import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCTION_BASE_URL, subdomainBaseUrl } from '../config';
import { SecretTokenRequest } from '../domain/model/auth/secret_token_request';
import { Issue } from '../domain/model/issue/issue';
import type { JsonObject } from '../domain/model/json';
import { updEntityJson } from '../testing/upd_records';
import { Logger } from '../utils/logger';
import { SolvendaClientError } from './solvenda_client_error';
import { _HttpMethod, ANSWER_LIMIT_BYTES, type QueryValue, SolvendaHttpClient } from './solvenda_http_client';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  DEVICE_ALREADY_CONNECTED_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  NO_TOKEN_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './transport_messages';

const DEVICE_ID = 'dev-7f3a';
const TOKEN = 'tok-Secret-0123456789';
const NOW_MS = 1_766_170_123_987; // 1766170123 whole seconds
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const ALPHABET = /^[A-Za-z0-9]{32}$/;

interface Sent {
  readonly method: string;
  readonly url: URL;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly signal: AbortSignal | undefined;
  readonly redirect: RequestRedirect | undefined;
}

type Answer = (req: Sent) => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

function setup(answer: Answer = () => json({ ok: true }), nowMs: () => number = () => NOW_MS) {
  const sent: Sent[] = [];
  const consoleLines: string[] = [];
  const fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const req: Sent = {
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body === undefined || init.body === null ? undefined : String(init.body),
      signal: init?.signal ?? undefined,
      redirect: init?.redirect,
    };
    sent.push(req);
    return answer(req);
  };
  const client = new SolvendaHttpClient(DEVICE_ID, {
    fetch: fetch as typeof globalThis.fetch,
    nowMs,
    consoleSink: (line) => consoleLines.push(line),
    productionBaseUrl: 'https://api.example.test',
    subdomainBaseUrl: (sub) => `https://api.${sub}.example.test`,
  });
  return { client, sent, consoleLines };
}

/** The signature as the backend computes it, with Node's own crypto rather than the client's code. */
function expectedSignature(timestamp: string, nonce: string, method: string, path: string, body: string): string {
  const bodyHash = createHash('sha256').update(body, 'utf8').digest('hex');
  const toSign = [DEVICE_ID, timestamp, nonce, method, path, bodyHash].join('|');
  return createHmac('sha256', Buffer.from(TOKEN, 'utf8')).update(toSign, 'utf8').digest('hex');
}

beforeEach(() => Logger.resetForTests());
afterEach(() => vi.useRealTimers());

describe('signing', () => {
  const cases: {
    name: string;
    method: _HttpMethod;
    path: string;
    data?: JsonObject;
    query?: Record<string, QueryValue>;
    queryKeys: string[];
    body: string | undefined;
  }[] = [
    {
      name: 'GET with an id',
      method: _HttpMethod.get,
      path: '/v2/upd/get',
      query: { id: 42 },
      queryKeys: ['id', 'nonce', 'timestamp'],
      body: undefined,
    },
    {
      name: 'GET without query',
      method: _HttpMethod.get,
      path: '/v2/upd/list',
      queryKeys: ['nonce', 'timestamp'],
      body: undefined,
    },
    {
      name: 'POST with codes',
      method: _HttpMethod.post,
      path: '/v2/codes/check',
      data: { codes: ['0104600439931256215abc', 'x'] },
      queryKeys: ['nonce', 'timestamp'],
      body: '{"codes":["0104600439931256215abc","x"]}',
    },
    {
      name: 'POST with an id and a body',
      method: _HttpMethod.post,
      path: '/v2/upd/codes',
      data: { codes: ['a', 'b'] },
      query: { id: 42 },
      queryKeys: ['id', 'nonce', 'timestamp'],
      body: '{"codes":["a","b"]}',
    },
    {
      name: 'POST with Cyrillic text hashes its UTF-8 bytes',
      method: _HttpMethod.post,
      path: '/v2/issue/create',
      data: { message: 'deviceId = d, Терминал, ТСД', type: 'problem', system: 'строка 1\nстрока 2' },
      queryKeys: ['nonce', 'timestamp'],
      body: '{"message":"deviceId = d, Терминал, ТСД","type":"problem","system":"строка 1\\nстрока 2"}',
    },
    {
      name: 'POST with an empty map sends no body',
      method: _HttpMethod.post,
      path: '/v2/device/revoke',
      data: {},
      queryKeys: ['nonce', 'timestamp'],
      body: undefined,
    },
    {
      name: 'POST without a map sends no body',
      method: _HttpMethod.post,
      path: '/v2/device/revoke',
      queryKeys: ['nonce', 'timestamp'],
      body: undefined,
    },
    {
      name: "a caller's nonce key is overwritten where it stands",
      method: _HttpMethod.get,
      path: '/v2/upd/get',
      query: { nonce: 'mine', id: 7 },
      queryKeys: ['nonce', 'id', 'timestamp'],
      body: undefined,
    },
  ];

  it.each(cases)('$name', async ({ method, path, data, query, queryKeys, body }) => {
    const { client, sent } = setup();
    await client._doRequest(method, path, data, query, TOKEN);

    expect(sent).toHaveLength(1);
    const req = sent[0];
    expect(req.method).toBe(method);
    expect(`${req.url.origin}${req.url.pathname}`).toBe(`https://api.example.test${path}`);
    expect([...req.url.searchParams.keys()]).toEqual(queryKeys);
    expect(req.body).toBe(body);

    const nonce = req.url.searchParams.get('nonce')!;
    const timestamp = req.url.searchParams.get('timestamp')!;
    expect(nonce).toMatch(ALPHABET);
    expect(timestamp).toBe('1766170123');
    if (query?.id !== undefined) expect(req.url.searchParams.get('id')).toBe(String(query.id));

    expect(req.headers).toEqual({
      'content-type': 'application/json',
      'X-Device-Id': DEVICE_ID,
      authorization: `Device ${expectedSignature(timestamp, nonce, method, path, body ?? '')}`,
    });
  });

  it('hashes the empty string for a request without body', async () => {
    // The recomputation above uses the same body text; pin the constant too, so an empty body
    // hashed as "{}" or "null" cannot slip through both sides.
    expect(createHash('sha256').update('').digest('hex')).toBe(EMPTY_SHA256);
    const { client, sent } = setup();
    await client._doRequest(_HttpMethod.post, '/v2/upd/list', {}, undefined, TOKEN);
    const p = sent[0].url.searchParams;
    const toSign = [DEVICE_ID, p.get('timestamp'), p.get('nonce'), 'POST', '/v2/upd/list', EMPTY_SHA256].join('|');
    const signature = createHmac('sha256', TOKEN).update(toSign).digest('hex');
    expect(sent[0].headers.authorization).toBe(`Device ${signature}`);
  });

  it('sends the unsigned connection request with the content type only', async () => {
    const { client, sent } = setup();
    const data = { initToken: 'acme:CODE-1', deviceId: DEVICE_ID, deviceName: 'Терминал', deviceType: 'tsd' };
    await client._doRequest(_HttpMethod.post, '/v2/device/connect', data);
    expect(sent[0].url.search).toBe('');
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(sent[0].body).toBe(JSON.stringify(data));
  });

  it('gives requests of the same second the same timestamp and different nonces', async () => {
    let now = 1_766_170_123_000;
    const { client, sent } = setup(undefined, () => now);
    for (const t of [1_766_170_123_000, 1_766_170_123_999, 1_766_170_124_000]) {
      now = t;
      await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    }
    expect(sent.map((r) => r.url.searchParams.get('timestamp'))).toEqual(['1766170123', '1766170123', '1766170124']);
    expect(sent[0].url.searchParams.get('nonce')).not.toBe(sent[1].url.searchParams.get('nonce'));
  });

  it('gives 10,000 requests made at once 10,000 different nonces', async () => {
    const { client, sent } = setup(() => json([]));
    await Promise.all(
      Array.from({ length: 10_000 }, () =>
        client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN),
      ),
    );
    const nonces = sent.map((r) => r.url.searchParams.get('nonce')!);
    expect(nonces.every((n) => ALPHABET.test(n))).toBe(true);
    expect(new Set(nonces).size).toBe(10_000);
    // 10,000 signatures take seconds on a machine busy with other test runs; the default bound is 5 s.
  }, 60_000);

  it('draws nonce characters without modulo bias', () => {
    // 248 and 255 must be thrown away (248 = 4 × 62); 62 and 247 wrap to the first and last letters.
    const script = [248, 255, 0, 61, 62, 247];
    let next = 0;
    const client = new SolvendaHttpClient(DEVICE_ID, {
      randomValues: (bytes) => {
        for (let i = 0; i < bytes.length; i++) bytes[i] = script[next++ % script.length];
        return bytes;
      },
    });
    expect(client._generateRandomString()).toBe('A9A9'.repeat(8));
  });
});

describe('backend selection', () => {
  const cases: { name: string; subdomains: string[]; host: string }[] = [
    { name: 'never set', subdomains: [], host: 'api.example.test' },
    { name: 'a subdomain', subdomains: ['acme'], host: 'api.acme.example.test' },
    { name: '"prod" after another', subdomains: ['acme', 'prod'], host: 'api.example.test' },
    { name: '"Prod" is just another subdomain', subdomains: ['Prod'], host: 'api.prod.example.test' },
  ];

  it.each(cases)('$name', async ({ subdomains, host }) => {
    const { client, sent } = setup();
    for (const sub of subdomains) client.setBackendSubdomain(sub);
    await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    expect(sent[0].url.host).toBe(host);
  });

  it('uses the build settings by default', () => {
    const client = new SolvendaHttpClient(DEVICE_ID);
    expect(client.baseUrl).toBe(PRODUCTION_BASE_URL);
    client.setBackendSubdomain('acme');
    expect(client.baseUrl).toBe(subdomainBaseUrl('acme'));
  });
});

describe('requests sent', () => {
  it('tells once every request begun has been handed to fetch, its signing done, before any answer', async () => {
    const answers: (() => void)[] = [];
    const { client, sent } = setup(() => new Promise((resolve) => answers.push(() => resolve(json([])))));
    // Nothing begun: nothing to wait for.
    await client.requestsSent();
    const list = client.getUpdList(TOKEN);
    const check = client.codesCheck(TOKEN, ['0104600']);
    const order: string[] = [];
    const told = client.requestsSent().then(() => order.push(`told after ${sent.length}`));
    await told;
    expect(order).toEqual(['told after 2']);
    expect(answers).toHaveLength(2);
    for (const answer of answers) answer();
    await Promise.all([list, check]);
  });

  it('tells also of a request that failed before it could be sent', async () => {
    const { client, sent } = setup();
    const failing = client.codesCheck(TOKEN, [{ toJSON: () => 1n } as unknown as string]);
    await client.requestsSent();
    await expect(failing).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  describe('a long document list, its first documents handed on before the rest is read', () => {
    // Longer than one slice of the parser, so that its first slice is cut early.
    const long = (broken?: number) =>
      Array.from({ length: 3000 }, (_, i) => updEntityJson(i, i === broken ? { counterpartyName: null } : {}));
    const broken = UNREADABLE_ANSWER_MESSAGE;
    const cases: { name: string; answer: unknown[]; early: boolean; failure?: string }[] = [
      { name: 'all of it sound', answer: long(), early: true },
      { name: 'a later document broken', answer: long(2500), early: true, failure: broken },
      { name: 'the first document broken', answer: long(0), early: false, failure: broken },
    ];
    it.each(cases)('$name', async ({ answer, early, failure }) => {
      const { client } = setup(() => json(answer));
      const handed: number[][] = [];
      const call = client.getUpdList(TOKEN, (first) => handed.push(first.map((d) => d.id)));
      const outcome = await call.then(
        (list) => list.map((d) => d.id),
        (e: Error) => e.message,
      );
      expect(outcome).toEqual(failure ?? answer.map((_, i) => i));
      expect(handed).toHaveLength(early ? 1 : 0);
      if (early) {
        expect(handed[0].length).toBeGreaterThan(0);
        expect(handed[0].length).toBeLessThan(500);
        expect(handed[0]).toEqual(handed[0].map((_, i) => i));
      }
    });
  });

  it('hands back the decoded JSON of any 2xx status', async () => {
    const { client } = setup(() => json({ id: 5, items: ['a'] }, 201));
    const res = await client._doRequest(_HttpMethod.get, '/v2/upd/get', undefined, { id: 5 }, TOKEN);
    expect(res.status).toBe(201);
    expect(res.data).toEqual({ id: 5, items: ['a'] });
  });

  it('reads an empty answer as null', async () => {
    const { client } = setup(() => new Response(null, { status: 204 }));
    const res = await client._doRequest(_HttpMethod.post, '/v2/device/revoke', undefined, undefined, TOKEN);
    expect(res.data).toBeNull();
    expect(Logger.entries()).toEqual([]);
  });

  it('fails on an answer that is not JSON, logging it', async () => {
    const { client } = setup(() => new Response('<html>gateway</html>', { status: 200 }));
    const failure = await client
      ._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('decode');
    expect(failure.message).toBe(UNREADABLE_ANSWER_MESSAGE);
    const [line, body] = Logger.entries();
    expect(line).toMatch(new RegExp(`^${UNREADABLE_ANSWER_MESSAGE}: GET /v2/upd/list \\(SyntaxError: .+\\)$`));
    expect(body).toBe('Body: <html>gateway</html>');
  });

  const unread: [string, (c: SolvendaHttpClient) => Promise<void>][] = [
    ['unAuth', (c) => c.unAuth(TOKEN)],
    ['createIssue', (c) => c.createIssue(TOKEN, new Issue({ message: 'm', type: 'problem', system: 's' }))],
  ];

  it.each(unread)('%s does not read its answer: a 2xx text that is not JSON completes it', async (_name, call) => {
    const { client } = setup(() => new Response('OK', { status: 200, headers: { 'content-type': 'text/plain' } }));
    await expect(call(client)).resolves.toBeUndefined();
    expect(Logger.entries()).toEqual([]);
  });

  it.each(unread)('%s still fails on a refusal', async (_name, call) => {
    const { client } = setup(() => new Response('OK', { status: 422 }));
    await expect(call(client)).rejects.toMatchObject({ message: INVALID_TOKEN_MESSAGE });
  });

  it.each([
    ['an object where a list is expected', () => client().getUpdList(TOKEN), { id: 1 }, 'UpdEntity.(root)'],
    ['a document without its data', () => client().getUpd(TOKEN, 7), { id: 7 }, 'UpdDetail.status'],
    [
      'a connection answer without a token',
      () => client().auth(connectRequest()),
      { status: true, data: {} },
      'SecretTokenData.secretToken',
    ],
  ])(
    'fails the read of %s with the text for an unreadable answer, logging what was wrong',
    async (_name, call, answer, where) => {
      current = answer;
      const failure = await call().catch((e) => e);
      expect(failure).toBeInstanceOf(SolvendaClientError);
      expect(failure.kind).toBe('read');
      expect(failure.message).toBe(UNREADABLE_ANSWER_MESSAGE);
      const entries = Logger.entries();
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatch(
        new RegExp(`^${UNREADABLE_ANSWER_MESSAGE}: (GET|POST) /v2/\\S+ \\(${literally(where)}: expected .+\\)$`),
      );
    },
  );
  it.each(['', '  '])('fails a connection whose answer carries the token %j, logging it', async (secretToken) => {
    current = { status: true, data: { secretToken, companyName: 'ООО Ромашка' } };
    await expect(client().auth(connectRequest())).rejects.toMatchObject({ message: NO_TOKEN_MESSAGE });
    expect(Logger.entries()).toEqual([`Error: ${NO_TOKEN_MESSAGE}`]);
  });
});

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let current: unknown;
const client = () => setup(() => json(current)).client;
const connectRequest = () =>
  new SecretTokenRequest({
    initToken: 'demo:CODE-1',
    deviceId: DEVICE_ID,
    deviceName: 'A B',
    deviceType: 'Android 11, sdk = 30',
  });

describe('failure handling', () => {
  const statusCases: { status: number; body: string | null; message: string | undefined; logged: string[] }[] = [
    {
      status: 422,
      body: '{"error":"invalid signature"}',
      message: INVALID_TOKEN_MESSAGE,
      logged: ['Body: {"error":"invalid signature"}'],
    },
    { status: 422, body: null, message: INVALID_TOKEN_MESSAGE, logged: [] },
    {
      status: 409,
      body: '{"error":"already connected"}',
      message: DEVICE_ALREADY_CONNECTED_MESSAGE,
      logged: ['Body: {"error":"already connected"}'],
    },
    { status: 500, body: '{"error":"boom"}', message: undefined, logged: ['Body: {"error":"boom"}'] },
    { status: 502, body: 'Bad gateway', message: undefined, logged: ['Body: Bad gateway'] },
    { status: 404, body: '', message: undefined, logged: [] },
  ];

  it.each(statusCases)('status $status with body $body', async ({ status, body, message, logged }) => {
    const { client } = setup(() => new Response(body, { status, statusText: 'Why' }));
    const failure = await client
      ._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    const entries = Logger.entries();
    expect(entries.slice(1)).toEqual(logged);
    expect(entries[0]).toContain(String(status));
    if (message) {
      expect(failure).not.toBeInstanceOf(SolvendaClientError);
      expect(failure.message).toBe(message);
    } else {
      // The client's own failure, carrying the answer; the operator reads the status, the log the rest.
      expect(failure).toBeInstanceOf(SolvendaClientError);
      expect(failure.message).toBe(statusMessage(status));
      expect(entries[0]).toBe(`${statusMessage(status)}: GET /v2/upd/list (Why)`);
      expect(failure.status).toBe(status);
      expect(failure.statusText).toBe('Why');
      expect(failure.body).toEqual(body ? (body.startsWith('{') ? JSON.parse(body) : body) : undefined);
    }
  });

  it('maps the statuses on the unsigned connection request too', async () => {
    const { client } = setup(() => json({ error: 'unknown code' }, 422));
    await expect(
      client._doRequest(_HttpMethod.post, '/v2/device/connect', { initToken: 'x', deviceId: 'd' }),
    ).rejects.toMatchObject({ message: INVALID_TOKEN_MESSAGE });
  });

  it('logs one line for a connection failure and passes it on', async () => {
    const { client } = setup(() => {
      throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') });
    });
    const failure = await client
      ._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('connection');
    expect(failure.message).toBe(NO_CONNECTION_MESSAGE);
    expect(Logger.entries()).toEqual([
      `${NO_CONNECTION_MESSAGE}: GET /v2/upd/list (TypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:1)`,
    ]);
  });

  /** An answer whose body begins and never ends. */
  const endless = (started: () => void, headers: Record<string, string>) =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"id":1},'));
          started();
        },
      }),
      { status: 200, headers },
    );

  // Each calls `started` once the request has gone out or its answer has begun.
  const unanswered: { name: string; answer: (req: Sent, started: () => void) => Promise<Response> | Response }[] = [
    {
      name: 'no answer',
      answer: (req, started) =>
        new Promise<Response>((_, reject) => {
          started();
          req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    },
    { name: 'a body that never ends', answer: (_req, started) => endless(started, {}) },
    // A small answer is taken in one go rather than by a reader: the time-out bounds that as well.
    {
      name: 'a body declared small that never ends',
      answer: (_req, started) => endless(started, { 'content-length': '100' }),
    },
  ];

  it.each(unanswered)('gives up after 60 seconds on $name, logging no body', async ({ answer }) => {
    vi.useFakeTimers();
    let started!: () => void;
    const begun = new Promise<void>((resolve) => {
      started = resolve;
    });
    const { client, sent } = setup((req) => answer(req, started));
    const outcome = client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN).catch((e) => e);
    await begun;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toBe(TIMEOUT_MESSAGE);
    expect(sent[0].signal?.aborted).toBe(true);
    expect(Logger.entries()).toEqual([`${TIMEOUT_MESSAGE}: GET /v2/upd/list`]);
  });

  it('stops the time-out once the whole answer is read', async () => {
    vi.useFakeTimers();
    const { client, sent } = setup(() => json([]));
    await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent[0].signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs the text form of any other failure and passes it on', async () => {
    const broken = new RangeError('no entropy');
    const client = new SolvendaHttpClient(DEVICE_ID, {
      fetch: (() => Promise.resolve(json([]))) as typeof fetch,
      consoleSink: () => {},
      randomValues: () => {
        throw broken;
      },
    });
    await expect(client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)).rejects.toBe(broken);
    expect(Logger.entries()).toEqual(['RangeError: no entropy']);
  });
});

describe('text from the backend in the log', () => {
  it.each([
    [
      'an error body',
      () => new Response('boom\nNative logs:\nforged', { status: 500 }),
      'Body: boom\\nNative logs:\\nforged',
    ],
    [
      'a body that is not JSON',
      () => new Response('<p>\r\nВерсия приложения: 9</p>'),
      'Body: <p>\\r\\nВерсия приложения: 9</p>',
    ],
    [
      "a fetch's failure",
      () => {
        throw new Error('refused\nNative logs:');
      },
      `${NO_CONNECTION_MESSAGE}: GET /v2/upd/list (Error: refused\\nNative logs:)`,
    ],
  ])('%s stays in its one line', async (_name, answer, line) => {
    const { client } = setup(answer);
    await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN).catch(() => {});
    const entries = Logger.entries();
    expect(entries).toContain(line);
    expect(entries.every((e) => !/[\n\r]/.test(e))).toBe(true);
  });
});

describe('an answer of a declared length', () => {
  const text = JSON.stringify([{ name: 'Молоко «Весёлый молочник» 3,2%' }, { name: 'Кефир 1%' }]);
  const bytes = new TextEncoder().encode(text);
  // Cut inside a two-byte letter, so that a piece ends in the middle of one.
  const pieces = [bytes.subarray(0, 11), bytes.subarray(11, 40), bytes.subarray(40)];

  it.each([
    ['as long as it says', bytes.length],
    ['longer than it says', 20],
    ['shorter than it says', bytes.length + 100],
    ['said to be empty', 0],
  ])('is read whole when %s', async (_name, declared) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    const headers = { 'content-type': 'application/json', 'content-length': String(declared) };
    const { client } = setup(() => new Response(body, { headers }));
    const res = await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    expect(res.data).toEqual(JSON.parse(text));
  });
});

describe("the browser's own answer", () => {
  // A fetch of the network (not a Response made in the page) of a declared length and, as far as it shows, no
  // compression.
  function networkAnswer(type: ResponseType, encoding?: string) {
    const text = JSON.stringify([{ name: 'Кефир 1%' }]);
    const made = new Response(text, { headers: { 'content-type': 'application/json' } });
    const read = { whole: 0, streamed: 0 };
    const headers = new Headers({ 'content-length': String(new TextEncoder().encode(text).length) });
    if (encoding) headers.set('content-encoding', encoding);
    const answer = {
      status: 200,
      statusText: 'OK',
      type,
      headers,
      get body() {
        read.streamed++;
        return made.body;
      },
      text: () => {
        read.whole++;
        return made.text();
      },
    };
    return { answer: answer as unknown as Response, read, json: JSON.parse(text) };
  }

  it.each([
    ['same-origin', 'basic' as const, undefined, 'whole'],
    // Its compression may be hidden from the page.
    ['of another origin', 'cors' as const, undefined, 'streamed'],
    ['compressed', 'basic' as const, 'gzip', 'streamed'],
    ['made in the page', 'default' as const, undefined, 'streamed'],
  ])('%s is read %s', async (_name, type, encoding, way) => {
    const { answer, read, json } = networkAnswer(type, encoding);
    const { client } = setup(() => answer);
    const res = await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    expect(res.data).toEqual(json);
    expect(read.whole > 0 ? 'whole' : 'streamed').toBe(way);
  });
});

describe("the bound on an answer's size", () => {
  const MiB = 1024 * 1024;
  /**
   * An answer of `size` bytes in 1 MiB chunks (white space, then "[]"), as a browser hands on a compressed one
   * once decoded: whatever its declared length. Counts the chunks taken.
   */
  function large(size: number, declared?: number) {
    let pulled = 0;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const n = Math.min(MiB, size - sent);
        const chunk = new Uint8Array(n).fill(32);
        sent += n;
        if (sent === size) chunk.set([91, 93], n - 2);
        pulled++;
        controller.enqueue(chunk);
        if (sent === size) controller.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (declared !== undefined) headers['content-length'] = String(declared);
    return { response: () => new Response(body, { headers }), pulled: () => pulled };
  }

  it.each([
    ['declared small', 1300],
    ['not declared', undefined],
  ])('an answer %s that decodes past the bound fails, and is read no further', async (_name, declared) => {
    const answer = large(500 * MiB, declared);
    const { client, sent } = setup(answer.response);
    const failure = await client
      ._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('too-large');
    expect(failure.message).toBe(ANSWER_TOO_LARGE_MESSAGE);
    expect(answer.pulled()).toBeLessThanOrEqual(ANSWER_LIMIT_BYTES / MiB + 2);
    expect(sent[0].signal?.aborted).toBe(true);
    expect(Logger.entries()).toEqual([
      `${ANSWER_TOO_LARGE_MESSAGE}: GET /v2/upd/list (more than ${ANSWER_LIMIT_BYTES} bytes)`,
    ]);
  });

  it('an answer of exactly the bound is read', async () => {
    const { client } = setup(large(ANSWER_LIMIT_BYTES).response);
    const res = await client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN);
    expect(res.data).toEqual([]);
  });

  it('an answer declared larger than the bound fails before it is read', async () => {
    const answer = large(2 * MiB, ANSWER_LIMIT_BYTES + 1);
    const { client } = setup(answer.response);
    await expect(client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)).rejects.toThrow(
      ANSWER_TOO_LARGE_MESSAGE,
    );
    expect(answer.pulled()).toBeLessThanOrEqual(1);
  });

  it('an error status whose body is past the bound fails the same way', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(MiB).fill(120)),
    });
    const { client } = setup(() => new Response(body, { status: 500 }));
    await expect(client._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, TOKEN)).rejects.toThrow(
      ANSWER_TOO_LARGE_MESSAGE,
    );
  });
});

describe('redirects', () => {
  // What a browser hands back for a redirect it did not follow: no status, no headers, no body.
  const opaque = () =>
    ({ type: 'opaqueredirect', status: 0, statusText: '', headers: new Headers(), text: async () => '' }) as Response;
  const redirect = (status: number) => () =>
    new Response('moved', { status, headers: { location: 'http://other.example.test/v2/x' } });
  const cases: { name: string; answer: Answer; logged: string }[] = [
    { name: 'in a browser', answer: opaque, logged: '' },
    ...[301, 302, 303, 307, 308].map((status) => ({
      name: `with status ${status}`,
      answer: redirect(status),
      logged: ` (${status})`,
    })),
  ];

  it.each(cases)('a redirect is a failure of its own, logged once: $name', async ({ answer, logged }) => {
    const { client, sent } = setup(answer);
    const connect = { initToken: 'acme:CODE-123456', deviceId: DEVICE_ID };
    const failure = await client._doRequest(_HttpMethod.post, '/v2/device/connect', connect).catch((e) => e);
    expect(sent.map((r) => r.redirect)).toEqual(['manual']);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('redirect');
    expect(failure.message).toBe(REDIRECT_MESSAGE);
    expect(Logger.entries()).toEqual([`${REDIRECT_MESSAGE}: POST /v2/device/connect${logged}`]);
  });
});

describe('secrets', () => {
  const CODE = 'acme:7d1c9e0b-CONNECT-CODE';
  const connectBody = { initToken: CODE, deviceId: DEVICE_ID, deviceName: 'Терминал', deviceType: 'tsd' };
  const answers: { name: string; answer: Answer }[] = [
    { name: 'a successful connection', answer: () => json({ status: true, data: { secretToken: TOKEN } }) },
    // A backend that echoes what it was sent must not get the code into a log either.
    { name: 'a refused connection', answer: () => json({ error: `unknown code ${CODE}` }, 422) },
    {
      name: 'a refusal naming the code without its prefix',
      answer: () => json({ error: `unknown code ${CODE.slice('acme:'.length)}` }, 422),
    },
    { name: 'a failed connection', answer: () => new Response(`bad request ${CODE}`, { status: 500 }) },
    { name: 'a garbled answer', answer: () => new Response(`{"secretToken":"${CODE}`, { status: 200 }) },
  ];

  it.each(answers)('neither the console nor the log holds the code: $name', async ({ answer }) => {
    const { client, consoleLines } = setup(answer);
    await client._doRequest(_HttpMethod.post, '/v2/device/connect', connectBody).catch(() => {});
    expect(consoleLines.length).toBeGreaterThan(0);
    const printed = [...consoleLines, ...Logger.entries()].join('\n');
    expect(printed).not.toContain(CODE);
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain('7d1c9e0b');
  });

  it('a short code is blanked only where it stands whole: the status and the path stay readable', async () => {
    const { client, consoleLines } = setup(() => json({ error: 'unknown code x:2' }, 422));
    const body = { ...connectBody, initToken: 'x:2' };
    await client._doRequest(_HttpMethod.post, '/v2/device/connect', body).catch(() => {});
    expect(Logger.entries()).toEqual([
      `${statusMessage(422)}: POST /v2/device/connect`,
      'Body: {"error":"unknown code ••••••"}',
    ]);
    expect(consoleLines.join('\n')).toContain('Status: 422');
    expect(consoleLines.join('\n')).toContain('/v2/device/connect');
    expect(consoleLines.join('\n')).not.toContain('x:2');
  });

  it.each([
    { name: 'accepted', answer: () => json([]) },
    { name: 'refused', answer: () => json({ error: `bad token ${TOKEN}` }, 422) },
  ])('a signed request keeps the token and the signature out: $name', async ({ answer }) => {
    const { client, consoleLines, sent } = setup(answer);
    await client._doRequest(_HttpMethod.post, '/v2/codes/check', { codes: ['c'] }, undefined, TOKEN).catch(() => {});
    const signature = sent[0].headers.authorization.slice('Device '.length);
    const printed = [...consoleLines, ...Logger.entries()].join('\n');
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain(signature);
    expect(printed).toMatch(/authorization: Device \S+/);
  });
});
