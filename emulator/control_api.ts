// The control API under /__control/, which tests use: tenants made, read and reset; faults injected and
// cleared; held requests let go; the requests a tenant received; devices registered and large data seeded; the
// demo panel's example codes.

import type { Fault } from './control_types';
import { exampleCodes } from './examples';
import type { FaultPlayback } from './fault_playback';
import type { Answer } from './tenant';
import { isTenantName, type Tenants } from './tenants';

export const CONTROL_PREFIX = '/__control/';

/** The control API's answer to one request. */
export function answerControl(
  method: string,
  url: URL,
  raw: Buffer,
  tenants: Tenants,
  playback: FaultPlayback,
): Answer {
  // Empty segments are dropped, so a trailing or doubled slash changes nothing:
  // "/__control/tenants/north/faults/" gives "tenants", "north", "faults".
  const parts = url.pathname.slice(CONTROL_PREFIX.length).split('/').filter(Boolean);
  let body: Record<string, unknown> = {};
  // A request without a body keeps the empty object, so the optional fields below read as
  // undefined and take their defaults.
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
    if (method === 'GET') return ok(200, tenants.names());
    if (method === 'DELETE') {
      tenants.clear();
      return ok(200, { ok: true });
    }
  }
  // The pathname is still percent-encoded here, so the name is decoded before it is checked.
  const name = decodeURIComponent(parts[1] ?? '');
  if (!isTenantName(name)) return ok(400, { error: `bad tenant name ${name}` });
  // The rest of the path is joined again, so a two-part action such as "seed/large-document"
  // matches as one key, "POST seed/large-document".
  const action = parts.slice(2).join('/');
  const t = tenants.get(name);
  const key = `${method} ${action}`;
  switch (key) {
    case 'GET state':
      return ok(200, t.summary());
    case 'POST reset':
      // No hold is named, so all the tenant's held requests are let go, and this happens before
      // its state is reset.
      playback.release(name, undefined);
      tenants.reset(name);
      return ok(200, { ok: true });
    case 'POST release': {
      const hold = body.hold;
      if (hold !== undefined && typeof hold !== 'string') return ok(400, { error: 'hold must be a string' });
      return ok(200, { released: playback.release(name, hold) });
    }
    case 'GET faults':
      return ok(200, t.faults);
    case 'POST faults': {
      // The body is flat: path and method say which requests to match, and whatever fields remain
      // are passed on as the fault itself, with no check of their own.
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
      // Only an absent path gives the whole log; an empty "?path=" is compared like any other and
      // matches requests whose path is empty.
      return ok(200, path === null ? t.received : t.received.filter((r) => r.path === path));
    }
    case 'DELETE requests':
      // Empties the array in place, so whoever holds a reference to it sees the cleared log too.
      t.received.splice(0);
      return ok(200, { ok: true });
    case 'POST devices': {
      const { deviceId, deviceName, deviceType, secretToken } = body as Record<string, unknown>;
      if (typeof deviceId !== 'string' || deviceId === '') return ok(400, { error: 'deviceId is required' });
      // An empty string counts as no token, which is why this uses || and not ??.
      const token = optText(secretToken) || undefined;
      const device = t.backend.addDevice(deviceId, optText(deviceName), optText(deviceType), token);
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

function ok(status: number, body: unknown): Answer {
  return { status, body };
}

/**
 * A value of the wrong type is treated as absent instead of refused.
 */
function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Number.isInteger does not convert, so 0, -3, 2.5 and the string "10" all give the fallback,
 * without an error; only a number such as 10 is used.
 */
function positiveInt(value: unknown, fallback: number): number {
  return Number.isInteger(value) && (value as number) > 0 ? (value as number) : fallback;
}
