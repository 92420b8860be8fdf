/*
 * Runs nativeRequest against a real HTTP server on loopback and checks both ends: what the server
 * received and what the caller got back. The server stores each request in `received` once its
 * body is complete, then answers from `answers` by path. A test awaits its request and reads the
 * newest entry, so requests have to run one after another; the list is never cleared. The length
 * bound comes from PLUGIN_BOUNDS, which is read from the plugin's Java source on import, so the
 * working directory must be the one that path starts from.
 */
import { Agent, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DeviceNetwork,
  type NativeHttpFailure,
  type NativeHttpOptions,
  nativeRequest,
  PLUGIN_BOUNDS,
  type WireExchange,
} from './native_http';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

let server: Server;
let base: string;
const received: Received[] = [];
// The answers by path; a path without one is held and never answered.
const answers: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) =>
    res.writeHead(201, 'Made', { 'content-type': 'application/json', 'x-tag': ['a', 'b'] }).end('4294967296\r\n'),
  '/cp1251': (res) =>
    res
      .writeHead(200, { 'content-type': 'application/json; charset=windows-1251' })
      .end(Buffer.from([0x22, 0xd0, 0xee, 0xec, 0xe0, 0xf8, 0xea, 0xe0, 0x22])),
  '/refused': (res) => res.writeHead(422, { 'content-type': 'application/json' }).end('{"status":false}'),
  '/gzip': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' }).end(gzipSync('packed')),
  '/long': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('Ж'.repeat(PLUGIN_BOUNDS.inlineChars + 1)),
  '/moved': (res) => res.writeHead(302, { location: '/json' }).end('moved'),
  '/echo': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      // Stored before the answer goes out, so the entry is already there when the caller's promise
      // resolves.
      received.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks) });
      // `req.url` is only a path, and URL needs a base to parse it; `pathname` then leaves any
      // query out of the lookup.
      answers[new URL(url, 'http://x').pathname]?.(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // The port exists only once listening has begun, as 0 lets the system pick one. The host name
  // reaches loopback through network()'s `resolve`, not DNS.
  base = `http://api.t1.localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The keep-alive agents leave sockets open, and close() could otherwise wait on them.
  server.closeAllConnections();
  server.close();
});

/**
 * A new agent for each call, so no pooled socket carries over from one request to the next.
 */
function network(sent: WireExchange[] = []): DeviceNetwork {
  return {
    agent: new Agent({ keepAlive: true }),
    userAgent: 'Dalvik/2.1.0 (Linux; U; Android 11; TC21)',
    resolve: (host) => (host.endsWith('.localhost') ? '127.0.0.1' : undefined),
    sent: (e) => sent.push(e),
    track: () => () => {},
  };
}

const lastReceived = () => received[received.length - 1];
const request = (options: NativeHttpOptions, sent?: WireExchange[]) => nativeRequest(options, network(sent)).answer;
/**
 * Turns either outcome into a string, so a request that unexpectedly succeeds gives 'answered' and
 * fails the comparison.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: NativeHttpFailure) => `${e.kind}: ${e.message}`,
  );

describe('SolvendaHttp.request as Android sends it', () => {
  it('writes a text body as Java does, with its length, and what the stack adds', async () => {
    // A lone surrogate has no UTF-8 form: '?' is expected in its place, while the control
    // character passes through. These 21 UTF-16 units become 25 bytes, and Content-Length must
    // count the bytes.
    const body = '{"message":"Логи\uD800 \u001d"}';
    await request({
      url: `${base}/echo`,
      method: 'post',
      headers: [
        ['content-type', 'application/json'],
        ['X-Device-Id', 'd1'],
      ],
      body,
    });
    const { method, headers, body: bytes } = lastReceived();
    expect(method).toBe('POST');
    expect(bytes.toString('utf8')).toBe('{"message":"Логи? \u001d"}');
    expect(headers).toMatchObject({
      host: new URL(base).host,
      'content-length': String(bytes.length),
      'x-device-id': 'd1',
      'accept-encoding': 'gzip',
      'user-agent': 'Dalvik/2.1.0 (Linux; U; Android 11; TC21)',
    });
  });

  it('sends an empty body for a POST without one, and none for a GET', async () => {
    await request({ url: `${base}/echo`, method: 'POST' });
    expect([lastReceived().body.length, lastReceived().headers['content-length']]).toEqual([0, '0']);
    await request({ url: `${base}/echo`, method: 'GET' });
    // Both bodies arrive with length 0; only the header tells an empty body from none.
    expect([lastReceived().body.length, lastReceived().headers['content-length']]).toEqual([0, undefined]);
  });

  it('hands over the status, its text, every header line and the body as text, never parsed', async () => {
    const json = await request({ url: `${base}/json` });
    expect([json.status, json.statusText, json.body]).toEqual([201, 'Made', '4294967296\r\n']);
    expect(json.headers.filter(([n]) => n === 'x-tag')).toEqual([
      ['x-tag', 'a'],
      ['x-tag', 'b'],
    ]);
    expect(json.headers.find(([n]) => n === 'X-Android-Response-Source')).toEqual([
      'X-Android-Response-Source',
      'NETWORK 201',
    ]);
    expect((await request({ url: `${base}/cp1251` })).body).toBe('"Ромашка"');
    // A 422 resolves like any other status; only transport failures reject.
    expect((await request({ url: `${base}/refused`, method: 'POST' })).body).toBe('{"status":false}');
    const packed = await request({ url: `${base}/gzip` });
    expect([packed.body, packed.headers.some(([n]) => n === 'content-encoding')]).toEqual(['packed', false]);
  });

  it('gives a body longer than the inline bound as the UTF-8 of a file', async () => {
    const long = await request({ url: `${base}/long` });
    expect(long.body).toBeUndefined();
    // The bound counts characters, not bytes: each Ж takes two bytes, so the file holds 2 ×
    // (inlineChars + 1). Equality also needs that to fit within maxFileBytes, past which the tail
    // is cut.
    expect(long.fileBytes?.toString('utf8')).toBe('Ж'.repeat(PLUGIN_BOUNDS.inlineChars + 1));
  });

  it('fails as the plugin does: a refused connection, a read that waits too long, the deadline, a cancel', async () => {
    expect(await failure(request({ url: 'http://api.t1.localhost:9/x' }))).toMatch(/^connection: ConnectException: /);
    // No entry in `answers` matches /held, so the socket stays idle until the 100 ms read limit
    // fires.
    expect(await failure(request({ url: `${base}/held`, readTimeoutMs: 100 }))).toBe(
      'timeout: SocketTimeoutException: timeout',
    );
    expect(await failure(request({ url: `${base}/held`, timeoutMs: 100 }))).toBe(
      'timeout: no whole answer within 100 ms',
    );
    expect(await failure(request({ url: 'http://example.invalid/' }))).toMatch(/^connection: UnknownHostException: /);
    expect(await failure(request({ url: 'file:///etc/passwd' }))).toBe(
      'connection: IOException: not an http or https address',
    );
    const held = nativeRequest({ url: `${base}/held` }, network());
    // The request has already started synchronously, so this destroys it and settles it as
    // cancelled; the socket error that may follow is ignored.
    held.cancel();
    expect(await failure(held.answer)).toBe('cancelled: cancelled');
  });

  it('follows no redirect: the 3xx is the answer', async () => {
    const sent: WireExchange[] = [];
    const moved = await request({ url: `${base}/moved`, method: 'POST', body: '{}' }, sent);
    expect([moved.status, moved.body, moved.headers.find(([n]) => n === 'location')]).toEqual([
      302,
      'moved',
      ['location', '/json'],
    ]);
    // One exchange on the wire shows that /json was never requested.
    expect(sent.map((s) => `${s.method} ${new URL(s.url).pathname}`)).toEqual(['POST /moved']);
  });
});
