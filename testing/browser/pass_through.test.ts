import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PassThrough, passThrough } from './pass_through';
import { type StaticServer, startStaticServer } from './static_server';

interface Seen {
  method: string;
  url: string;
  host: string;
  body: string;
}

interface Reply {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

let backend: Server;
let pass: PassThrough;
let site: StaticServer;
let dir: string;
const seen: Seen[] = [];
/** A request the backend holds unanswered: its arrival, and the end of its connection. */
let held: { arrived: () => void; closed?: Promise<void> } | undefined;

// The backend answers by path: its own way of saying each thing a real backend (or the emulator's faults) says.
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  const path = new URL(req.url ?? '/', 'http://backend.invalid').pathname;
  if (path === '/v2/redirect') {
    res.writeHead(307, { location: 'http://elsewhere.invalid/v2/x' }).end('moved');
  } else if (path === '/v2/drop') {
    req.socket.destroy();
  } else if (path === '/v2/cut') {
    // An answer that has begun and then breaks off, as the emulator's never-ending body does at its bound.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
    res.write('[{"status":', () => setTimeout(() => req.socket.destroy(), 20));
  } else if (path === '/v2/hold') {
    if (held) held.closed = new Promise((closed) => res.once('close', () => closed()));
    held?.arrived();
  } else {
    const text = JSON.stringify({ echoed: body.length });
    res.writeHead(201, { 'content-type': 'application/json', 'x-answer': 'kept' }).end(text);
  }
}

beforeAll(async () => {
  backend = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', host: req.headers.host ?? '', body });
      answer(req, res, body);
    });
  });
  await new Promise<void>((ok) => backend.listen(0, '127.0.0.1', ok));
  pass = passThrough('/v2/', (backend.address() as AddressInfo).port);
  dir = mkdtempSync(join(tmpdir(), 'pass-through-'));
  writeFileSync(join(dir, 'index.html'), '<p>the page</p>');
  site = await startStaticServer(dir, '127.0.0.1', 0, { handle: pass.handle });
});

afterAll(async () => {
  pass.close();
  await site.close();
  backend.closeAllConnections();
  await new Promise((ok) => backend.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/** A request to the static server with its own Host header, as a page on api.<tenant>.localhost sends it. */
function send(method: string, path: string, body?: string, host = 'api.tenant1.localhost:4321'): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: site.port, method, path, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('the static server passing API paths on', () => {
  it.each([
    {
      what: 'a small signed-looking POST',
      method: 'POST',
      path: '/v2/upd/codes?id=7&nonce=a%2Fb',
      body: '{"codes":["x"]}',
    },
    // Larger than one chunk on either socket: the body has to stream through whole.
    { what: 'a body of 300 kB', method: 'POST', path: '/v2/upd/create', body: `"${'ж'.repeat(150_000)}"` },
    { what: 'a GET', method: 'GET', path: '/v2/upd/list', body: '' },
    { what: 'a CORS preflight', method: 'OPTIONS', path: '/v2/codes/check', body: '' },
  ])('$what reaches the backend with its Host, path and body as sent, and its answer comes back', async (c) => {
    seen.length = 0;
    const reply = await send(c.method, c.path, c.body);
    expect(seen).toEqual([{ method: c.method, url: c.path, host: 'api.tenant1.localhost:4321', body: c.body }]);
    expect(reply.status).toBe(201);
    expect(reply.headers['x-answer']).toBe('kept');
    expect(JSON.parse(reply.body)).toEqual({ echoed: c.body.length });
  });

  it('passes a redirect on as it is, without following it', async () => {
    const reply = await send('POST', '/v2/redirect', '{}');
    expect([reply.status, reply.headers.location, reply.body]).toEqual([307, 'http://elsewhere.invalid/v2/x', 'moved']);
  });

  it.each([
    ['before its answer', '/v2/drop'],
    ['in the middle of its answer', '/v2/cut'],
  ])('cuts the connection the backend cuts %s, instead of answering in its place', async (_, path) => {
    await expect(send('POST', path, '{}')).rejects.toThrow(/socket hang up|ECONNRESET|aborted/);
  });

  it('ends the backend’s request when the page goes away before the answer', async () => {
    const arrived = new Promise<void>((ok) => {
      held = { arrived: ok };
    });
    const req = request({ host: '127.0.0.1', port: site.port, method: 'GET', path: '/v2/hold' });
    req.on('error', () => {});
    req.end();
    await arrived;
    req.destroy();
    await expect(held?.closed).resolves.toBeUndefined();
  });

  it('serves the page itself for every other path, without the backend seeing it', async () => {
    seen.length = 0;
    const reply = await send('GET', '/');
    expect([reply.status, reply.body, seen.length]).toEqual([200, '<p>the page</p>', 0]);
  });
});
