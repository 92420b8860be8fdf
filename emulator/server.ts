// The local backend emulator: the nine /v2 endpoints with strict signature checks, tenants chosen by the
// Host's subdomain, CORS for the browser, and a control API under /__control/ for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountPage } from './account_page';
import { compressedAnswer } from './compressed_answers';
import { ControlClient } from './control_client';
import type { Fault, ReceivedRequest } from './control_types';
import { exampleCodes } from './examples';
import { verifySignature } from './signature';
import { type Answer, Tenant } from './tenant';

export interface EmulatorOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** No line per request on the console. */
  quiet?: boolean;
  /** Milliseconds since 1970; the timestamp window and created documents follow it. */
  clock?: () => number;
}

export interface RunningEmulator {
  /** Base URL of the default tenant, for clients that cannot set a Host header. */
  readonly url: string;
  readonly port: number;
  /** Control API client bound to the default tenant; `control.forTenant(name)` for others. */
  readonly control: ControlClient;
  /** The base URL the app uses for a tenant (a subdomain of localhost). */
  tenantUrl(tenant: string): string;
  /** The tenant's state in this process, made from the fixtures on first use. */
  tenant(name: string): Tenant;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__control/';
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const TENANT_NAME = /^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?$/;
/** A held request goes on by itself after this long, so that a test that forgot it cannot hang the server. */
const HOLD_LIMIT_MS = 60_000;

type Handler = (ctx: RequestContext) => Answer;

interface RequestContext {
  readonly tenant: Tenant;
  readonly query: URLSearchParams;
  readonly json: unknown;
  readonly deviceId: string;
}

interface Route {
  readonly method: 'GET' | 'POST';
  readonly signed: boolean;
  readonly handler: Handler;
}

const ROUTES: Record<string, Route> = {
  '/v2/device/connect': { method: 'POST', signed: false, handler: (c) => c.tenant.connect(c.json) },
  '/v2/device/revoke': { method: 'POST', signed: true, handler: (c) => c.tenant.revoke(c.deviceId) },
  '/v2/codes/check': { method: 'POST', signed: true, handler: (c) => c.tenant.checkCodes(c.json) },
  '/v2/upd/list': { method: 'GET', signed: true, handler: (c) => c.tenant.listDocuments() },
  '/v2/upd/get': { method: 'GET', signed: true, handler: (c) => c.tenant.getDocument(c.query.get('id')) },
  '/v2/upd/create': { method: 'POST', signed: true, handler: (c) => c.tenant.createDocument(c.json) },
  '/v2/upd/codes': { method: 'POST', signed: true, handler: (c) => c.tenant.addCodes(c.query.get('id'), c.json) },
  '/v2/counterparties/list': { method: 'GET', signed: true, handler: (c) => c.tenant.listCounterparties() },
  '/v2/issue/create': { method: 'POST', signed: true, handler: (c) => c.tenant.createIssue(c.deviceId, c.json) },
};

/** The tenant a Host header selects: "api.<sub>.localhost" gives <sub>; every other host the default one. */
export function tenantOfHost(host: string | undefined): string {
  const name = (host ?? '').toLowerCase().replace(/:[0-9]+$/, '');
  const match = /^api\.(.+)\.localhost$/.exec(name);
  return match ? match[1] : 'default';
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const clock = options.clock ?? Date.now;
  const quiet = options.quiet ?? false;
  const tenants = new Map<string, Tenant>();
  const timers = new Set<NodeJS.Timeout>();
  const tenant = (name: string): Tenant => {
    let t = tenants.get(name);
    if (!t) {
      t = new Tenant(name, clock);
      tenants.set(name, t);
    }
    return t;
  };

  // Requests held by a fault, by tenant: each waits until the test releases it, its bound passes, the client
  // goes away or the emulator closes.
  const held = new Map<string, Set<{ readonly name: string; readonly release: () => void }>>();

  const hold = (tenantName: string, name: string, res: ServerResponse, ms: number) =>
    new Promise<void>((resolve) => {
      const holds = held.get(tenantName) ?? new Set();
      held.set(tenantName, holds);
      const entry = {
        name,
        release: () => {
          clearTimeout(timer);
          timers.delete(timer);
          holds.delete(entry);
          resolve();
        },
      };
      const timer = setTimeout(entry.release, ms);
      timers.add(timer);
      holds.add(entry);
      res.once('close', entry.release);
    });

  // A body that never ends: the connection is cut after the bound, or when the emulator closes.
  const stalled = (res: ServerResponse) => {
    const timer = setTimeout(() => res.destroy(), HOLD_LIMIT_MS);
    timers.add(timer);
    res.once('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };

  const release = (tenantName: string, name: string | undefined): number => {
    const chosen = [...(held.get(tenantName) ?? [])].filter((h) => name === undefined || h.name === name);
    for (const h of chosen) h.release();
    return chosen.length;
  };

  const log = (line: string) => {
    if (!quiet) console.log(line);
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const t = tenant(tenantOfHost(req.headers.host));
    const entry = t.record({
      at: new Date(clock()).toISOString(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: decodeForLog(raw),
      outcome: { status: 0 },
    });
    const describeOutcome = () => {
      const { status, reason, fault: kind } = entry.outcome;
      return `${method} ${path} [${t.name}] → ${status || 'dropped'}${reason ? ` ${reason}` : ''}${kind ? ` (fault ${kind})` : ''}`;
    };

    const fault = t.takeFault(method, path);
    const held = fault !== undefined && (fault.holdMs !== undefined || fault.hold !== undefined);
    if (held) {
      entry.outcome = { status: 0, fault: 'hold' };
      await hold(t.name, fault.hold ?? path, res, fault.holdMs ?? HOLD_LIMIT_MS);
      if (res.destroyed) return log(`${describeOutcome()} (the client went away while it was held)`);
    }
    if (fault?.compressed) {
      entry.outcome = { status: 200, fault: 'compressed' };
      const body = await compressedAnswer(fault.compressed);
      if (!res.destroyed) {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-encoding': fault.compressed.encoding,
          'content-length': body.length,
        });
        res.end(body);
      }
      return log(describeOutcome());
    }
    if (fault && answerFault(fault, req, res, entry, stalled)) return log(describeOutcome());

    const finish = (status: number, body: unknown, extra: Partial<ReceivedRequest['outcome']> = {}) => {
      entry.outcome = { status, ...(held ? { fault: 'hold' } : {}), ...extra };
      log(describeOutcome());
      send(res, status, body);
    };

    const route = ROUTES[path];
    if (!route) return finish(404, { status: false, error: 'not_found', message: `no endpoint ${path}` });
    if (route.method !== method) {
      return finish(405, { status: false, error: 'method_not_allowed', message: `${path} takes ${route.method}` });
    }

    let deviceId = '';
    if (route.signed) {
      const verdict = verifySignature(
        {
          method,
          path,
          query: url.searchParams,
          deviceId: singleHeader(req, 'x-device-id'),
          authorization: singleHeader(req, 'authorization'),
          body: raw,
        },
        t,
        Math.floor(clock() / 1000),
      );
      if (!verdict.ok) {
        return finish(
          422,
          { status: false, error: verdict.reason, message: verdict.message },
          { reason: verdict.reason },
        );
      }
      t.rememberNonce(verdict.nonce, verdict.timestamp);
      deviceId = verdict.deviceId;
    }

    let json: unknown = null;
    if (raw.length > 0) {
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        return finish(400, { status: false, error: 'bad_json', message: 'body is not JSON' }, { reason: 'bad_json' });
      }
    }
    const answer = route.handler({ tenant: t, query: url.searchParams, json, deviceId });
    const reason = answer.status >= 400 ? (answer.body as { error?: string }).error : undefined;
    finish(answer.status, answer.body, reason ? { reason } : {});
  }

  function control(method: string, url: URL, raw: Buffer): Answer {
    const parts = url.pathname.slice(CONTROL_PREFIX.length).split('/').filter(Boolean);
    let body: Record<string, unknown> = {};
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return ok(400, { error: 'body is not JSON' });
      }
    }
    if (parts[0] === 'health') return ok(200, { ok: true });
    if (parts[0] === 'examples' && method === 'GET') return ok(200, exampleCodes());
    if (parts[0] !== 'tenants') return ok(404, { error: `no control path ${url.pathname}` });
    if (parts.length === 1) {
      if (method === 'GET') return ok(200, [...tenants.keys()]);
      if (method === 'DELETE') {
        tenants.clear();
        return ok(200, { ok: true });
      }
    }
    const name = decodeURIComponent(parts[1] ?? '');
    if (!TENANT_NAME.test(name)) return ok(400, { error: `bad tenant name ${name}` });
    const action = parts.slice(2).join('/');
    const t = tenant(name);
    const key = `${method} ${action}`;
    switch (key) {
      case 'GET state':
        return ok(200, t.summary());
      case 'POST reset':
        release(name, undefined);
        tenants.set(name, new Tenant(name, clock));
        return ok(200, { ok: true });
      case 'POST release': {
        const hold = body.hold;
        if (hold !== undefined && typeof hold !== 'string') return ok(400, { error: 'hold must be a string' });
        return ok(200, { released: release(name, hold) });
      }
      case 'GET faults':
        return ok(200, t.faults);
      case 'POST faults': {
        const { path, method: onlyMethod, ...fault } = body as { path?: unknown; method?: unknown } & Fault;
        if (typeof path !== 'string') return ok(400, { error: 'path must be a string' });
        if (onlyMethod !== undefined && typeof onlyMethod !== 'string') {
          return ok(400, { error: 'method must be a string' });
        }
        return ok(200, t.addFault(path, fault, onlyMethod));
      }
      case 'DELETE faults':
        return ok(200, { cleared: t.clearFaults(url.searchParams.get('path') ?? undefined) });
      case 'GET requests': {
        const path = url.searchParams.get('path');
        return ok(200, path === null ? t.received : t.received.filter((r) => r.path === path));
      }
      case 'DELETE requests':
        t.received.splice(0);
        return ok(200, { ok: true });
      case 'POST devices': {
        const { deviceId, deviceName, deviceType, secretToken } = body as Record<string, unknown>;
        if (typeof deviceId !== 'string' || deviceId === '') return ok(400, { error: 'deviceId is required' });
        const token = optText(secretToken) || undefined;
        const device = t.addDevice(deviceId, optText(deviceName), optText(deviceType), token);
        return ok(200, { secretToken: device.secretToken });
      }
      case 'POST seed/large-document': {
        const count = positiveInt(body.products, 5000);
        return ok(200, { id: t.seedLargeDocument(count) });
      }
      case 'POST seed/large-list': {
        const count = positiveInt(body.documents, 2000);
        return ok(200, { count: t.seedLargeList(count) });
      }
      default:
        return ok(404, { error: `no control action ${key}` });
    }
  }

  // The root address stands in for the service's web account: every tenant made so far, or the one asked for.
  const sendAccountPage = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const asked = url.searchParams.get('tenant');
    if (asked !== null && !TENANT_NAME.test(asked)) return send(res, 400, { error: 'tenant must be a DNS name' });
    if (asked !== null) tenant(asked);
    const names = asked === null ? ['default', ...tenants.keys()] : [asked];
    const html = accountPage([...new Set(names)], (server.address() as AddressInfo).port);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://emulator.invalid');
    allowCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    readBody(req)
      .then((raw) => {
        if (raw === undefined) return send(res, 413, { status: false, error: 'too_large', message: 'body too large' });
        if (url.pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
          return sendAccountPage(req, res, url);
        }
        if (url.pathname.startsWith(CONTROL_PREFIX)) {
          const answer = control(req.method ?? 'GET', url, raw);
          return send(res, answer.status, answer.body);
        }
        return handleApi(req, res, url, raw);
      })
      .catch((error: unknown) => {
        if (!res.headersSent && !res.destroyed)
          send(res, 500, { status: false, error: 'emulator', message: String(error) });
      });
  });

  // Node closes a kept-alive connection after 5 idle seconds; a client busy with other work (a loaded machine)
  // may send its next request on it just then and get a reset. Idle connections of tests may stay longer.
  server.keepAliveTimeout = 120_000;

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    control: new ControlClient(url),
    tenantUrl: (name) => `http://api.${name}.localhost:${port}`,
    tenant,
    close: () =>
      new Promise<void>((resolve) => {
        for (const tenantName of held.keys()) release(tenantName, undefined);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function answerFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  entry: ReceivedRequest,
  stalled: (res: ServerResponse) => void,
): boolean {
  if (fault.drop) {
    entry.outcome = { status: 0, fault: 'drop' };
    req.socket.destroy();
    return true;
  }
  if (fault.redirect !== undefined) {
    const status = fault.status ?? 307;
    entry.outcome = { status, fault: 'redirect' };
    res.writeHead(status, { location: fault.redirect, 'content-type': 'text/plain; charset=utf-8' }).end('moved');
    return true;
  }
  if (fault.stall) {
    entry.outcome = { status: 200, fault: 'stall' };
    // More bytes announced than ever come; the first ones go out at once, so that the answer has begun.
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1_000_000 });
    res.write('[{"status":');
    stalled(res);
    return true;
  }
  if (fault.raw !== undefined) {
    const status = fault.status ?? 200;
    entry.outcome = { status, fault: 'raw' };
    res.writeHead(status, { 'content-type': fault.contentType ?? 'text/plain; charset=utf-8' }).end(fault.raw);
    return true;
  }
  if (fault.json !== undefined) {
    const status = fault.status ?? 200;
    entry.outcome = { status, fault: 'json' };
    send(res, status, fault.json);
    return true;
  }
  if (fault.status !== undefined) {
    entry.outcome = { status: fault.status, fault: 'status' };
    const body = fault.body ?? { status: false, error: 'injected', message: `injected status ${fault.status}` };
    if (typeof body === 'string')
      res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
    else send(res, fault.status, body);
    return true;
  }
  entry.outcome = { status: 0, fault: 'hold' };
  return false;
}

function ok(status: number, body: unknown): Answer {
  return { status, body };
}

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'content-type, authorization, x-device-id');
  res.setHeader('access-control-max-age', '600');
  // Lets the page's own timing of each request see the emulator's answer time, for benchmarks.
  res.setHeader('timing-allow-origin', '*');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('access-control-allow-private-network', 'true');
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function singleHeader(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function decodeForLog(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function positiveInt(value: unknown, fallback: number): number {
  return Number.isInteger(value) && (value as number) > 0 ? (value as number) : fallback;
}
