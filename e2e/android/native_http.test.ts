import { Agent, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DeviceNetwork, type NativeHttpFailure, pluginRequest, type WireExchange } from './native_http';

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
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"b":1,"a":[1.50,"\\/"]}'),
  '/refused': (res) => res.writeHead(422, { 'content-type': 'application/json' }).end('{"status":false}'),
  '/text': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('line one\r\nline two\n'),
  '/big': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('4294967296'),
  '/gzip': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' }).end(gzipSync('packed')),
  '/moved': (res) => res.writeHead(302, { location: '/json' }).end('moved'),
  '/moved-307': (res) => res.writeHead(307, { location: '/json' }).end('moved'),
  '/echo': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      received.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks) });
      answers[new URL(url, 'http://x').pathname]?.(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://api.t1.localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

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

describe('CapacitorHttp.request as Android sends it', () => {
  it('writes a text body as Java does, with its length, and what the stack adds', async () => {
    const data = '{"message":"Логи\uD800 \u001d"}';
    await pluginRequest(
      {
        url: `${base}/echo`,
        method: 'post',
        headers: { 'content-type': 'application/json', 'X-Device-Id': 'd1' },
        data,
      },
      network(),
    );
    const { method, headers, body } = lastReceived();
    expect(method).toBe('POST');
    expect(body.toString('utf8')).toBe('{"message":"Логи? \u001d"}');
    expect(headers).toMatchObject({
      host: new URL(base).host,
      'content-length': String(body.length),
      'x-device-id': 'd1',
      'accept-encoding': 'gzip',
      'user-agent': 'Dalvik/2.1.0 (Linux; U; Android 11; TC21)',
    });
  });

  it('writes no body without a content type, and an empty one for a POST without data', async () => {
    await pluginRequest({ url: `${base}/echo`, method: 'POST', data: 'lost' }, network());
    expect([lastReceived().body.length, lastReceived().headers['content-length']]).toEqual([0, '0']);
    await pluginRequest({ url: `${base}/echo`, method: 'GET', data: 'ignored' }, network());
    expect([lastReceived().body.length, lastReceived().headers['content-length']]).toEqual([0, undefined]);
  });

  it('hands over a JSON answer parsed, a 4xx with error set, text read by lines, gzip taken apart', async () => {
    const json = await pluginRequest({ url: `${base}/json`, responseType: 'text' }, network());
    expect(json.data).toEqual(
      new Map<string, unknown>([
        ['b', 1],
        ['a', [1.5, '/']],
      ]),
    );
    expect(json.headers.get('X-Android-Response-Source')).toBe('NETWORK 200');
    expect((await pluginRequest({ url: `${base}/refused`, method: 'POST' }, network())).error).toBe(true);
    expect((await pluginRequest({ url: `${base}/text` }, network())).data).toBe('line one\nline two');
    const packed = await pluginRequest({ url: `${base}/gzip` }, network());
    expect([packed.data, packed.headers.has('content-encoding')]).toEqual(['packed', false]);
  });

  it('fails as Java does: a bare integer past 32 bits, a refused connection, a read that waits too long', async () => {
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        (e: NativeHttpFailure) => `${e.javaClass}: ${e.message}`,
      );
    expect(await failure(pluginRequest({ url: `${base}/big` }, network()))).toBe(
      'NumberFormatException: For input string: "4294967296"',
    );
    expect(await failure(pluginRequest({ url: 'http://api.t1.localhost:9/x' }, network()))).toMatch(
      /^ConnectException: /,
    );
    expect(await failure(pluginRequest({ url: `${base}/held`, readTimeout: 100 }, network()))).toBe(
      'SocketTimeoutException: timeout',
    );
    expect(await failure(pluginRequest({ url: 'http://example.invalid/' }, network()))).toMatch(
      /^UnknownHostException: /,
    );
  });

  it('follows redirects unless asked not to: a POST becomes a GET without its body, a 307 POST stays', async () => {
    const sent: WireExchange[] = [];
    const followed = await pluginRequest(
      { url: `${base}/moved`, method: 'POST', headers: { 'content-type': 'application/json' }, data: '{}' },
      network(sent),
    );
    expect([followed.status, followed.url, sent.map((s) => `${s.method} ${new URL(s.url).pathname}`)]).toEqual([
      200,
      `${base}/json`,
      ['POST /moved', 'GET /json'],
    ]);
    const kept = await pluginRequest({ url: `${base}/moved-307`, method: 'POST', data: '{}' }, network());
    expect(kept.status).toBe(307);
    const notFollowed = await pluginRequest({ url: `${base}/moved`, disableRedirects: true }, network());
    expect([notFollowed.status, notFollowed.data, notFollowed.headers.get('location')]).toEqual([
      302,
      'moved',
      '/json',
    ]);
  });
});
