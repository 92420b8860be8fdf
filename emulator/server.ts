// The local backend emulator: the backend's /v2 endpoints with strict signature checks, tenants chosen by the
// Host's subdomain, CORS for the browser, and a control API under /__control/ for tests. This module is the
// HTTP server that puts them together: endpoints.ts answers, fault_playback.ts plays faults, control_api.ts
// serves the control API.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountPage } from './account_page';
import { answerControl, CONTROL_PREFIX } from './control_api';
import { ControlClient } from './control_client';
import { answerEndpoint } from './endpoints';
import { FaultPlayback } from './fault_playback';
import { allowCors, decodeForLog, flatHeaders, readBody, sendJson, singleHeader } from './http_io';
import type { TenantControl } from './tenant_control';
import { isTenantName, Tenants } from './tenants';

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
  /** The tenant in this process, made from the fixtures on first use: its backend state and its test control. */
  tenant(name: string): TenantControl;
  close(): Promise<void>;
}

/** The tenant a Host header selects: "api.<sub>.localhost" gives <sub>; every other host the default one. */
export function tenantOfHost(host: string | undefined): string {
  const name = (host ?? '').toLowerCase().replace(/:[0-9]+$/, '');
  const match = /^api\.(.+)\.localhost$/.exec(name);
  return match ? match[1] : 'default';
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const clock = options.clock ?? Date.now;
  const quiet = options.quiet ?? false;
  const tenants = new Tenants(clock);
  const playback = new FaultPlayback();

  const log = (line: string) => {
    if (!quiet) console.log(line);
  };

  // A request to the API: logged in its tenant's request log, played its fault if one is set, else answered.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const t = tenants.get(tenantOfHost(req.headers.host));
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
    const played = fault === undefined ? 'none' : await playback.play(fault, t.name, req, res, entry);
    if (played === 'gone') return log(`${describeOutcome()} (the client went away while it was held)`);
    if (played === 'answered') return log(describeOutcome());

    const request = {
      method,
      path,
      query: url.searchParams,
      deviceId: singleHeader(req, 'x-device-id'),
      authorization: singleHeader(req, 'authorization'),
      body: raw,
    };
    const answer = answerEndpoint(t.backend, request, Math.floor(clock() / 1000));
    entry.outcome = {
      status: answer.status,
      ...(played === 'held' ? { fault: 'hold' } : {}),
      ...(answer.reason ? { reason: answer.reason } : {}),
    };
    log(describeOutcome());
    sendJson(res, answer.status, answer.body);
  }

  // The root address stands in for the service's web account: every tenant made so far, or the one asked for.
  const sendAccountPage = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const asked = url.searchParams.get('tenant');
    if (asked !== null && !isTenantName(asked)) return sendJson(res, 400, { error: 'tenant must be a DNS name' });
    if (asked !== null) tenants.get(asked);
    const names = asked === null ? ['default', ...tenants.names()] : [asked];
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
        if (raw === undefined) {
          return sendJson(res, 413, { status: false, error: 'too_large', message: 'body too large' });
        }
        if (url.pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
          return sendAccountPage(req, res, url);
        }
        if (url.pathname.startsWith(CONTROL_PREFIX)) {
          const answer = answerControl(req.method ?? 'GET', url, raw, tenants, playback);
          return sendJson(res, answer.status, answer.body);
        }
        return handleApi(req, res, url, raw);
      })
      .catch((error: unknown) => {
        if (!res.headersSent && !res.destroyed)
          sendJson(res, 500, { status: false, error: 'emulator', message: String(error) });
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
    tenant: (name) => tenants.get(name),
    close: () =>
      new Promise<void>((resolve) => {
        playback.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
