// The whole road through the real transport and repository to the emulator, with its strict signature checks.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CODE_FULL,
  CONNECT_CONFLICT,
  CONNECT_OK,
  CONNECT_REFUSED,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENT_DRAFT,
  PROVIDER_LINE,
} from '../../../emulator/fixtures';
import { JsonReadError } from '../../domain/model/json';
import { SolvendaClientError } from '../../services/solvenda_client_error';
import { ANSWER_LIMIT_BYTES } from '../../services/solvenda_http_client';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  DEVICE_ALREADY_CONNECTED_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from '../../services/transport_messages';
import { loopbackEmulatorPerFile } from '../../testing/loopback_emulator';
import { startStrayServer } from '../../testing/stray_server';
import { Logger } from '../../utils/logger';
import { SolvendaApiRepository } from './solvenda_api_repository';

const backend = loopbackEmulatorPerFile();

type Tamper = (url: URL, init: RequestInit & { headers: Record<string, string> }) => void;

let seq = 0;

beforeEach(() => Logger.resetForTests());

/** A repository on a fresh tenant of its own; `tamper` may change a request after it was signed. */
function terminal(options: { token?: string; deviceId?: string; tamper?: Tamper } = {}) {
  const tenant = `transport-${process.pid}-${++seq}`;
  const deviceId = options.deviceId ?? `dev-${seq}`;
  const consoleLines: string[] = [];
  const fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const changed = { ...init, headers: { ...(init?.headers as Record<string, string>) } };
    options.tamper?.(url, changed);
    return backend.fetch(url, changed);
  }) as typeof globalThis.fetch;
  const repository = new SolvendaApiRepository(tenant, deviceId, 'Терминал 5', 'tsd', options.token, {
    fetch,
    consoleSink: (line) => consoleLines.push(line),
    productionBaseUrl: backend.emulator.url,
    subdomainBaseUrl: (sub) => backend.emulator.tenantUrl(sub),
  });
  return { repository, tenant, deviceId, consoleLines, control: backend.emulator.control.forTenant(tenant) };
}

async function connected(tamper?: Tamper) {
  const t = terminal({ tamper });
  const response = await t.repository.auth(`${t.tenant}:${CONNECT_OK.code}`);
  t.repository.secretToken = response.data.secretToken;
  return { ...t, token: response.data.secretToken };
}

describe('every endpoint, signed as the emulator checks it', () => {
  it('connects, works through each operation, and disconnects', async () => {
    const t = terminal();
    const response = await t.repository.auth(`${t.tenant}:${CONNECT_OK.code}`);
    expect(response.status).toBe(true);
    expect(response.data.companyName).toBe(CONNECT_OK.companyName);
    t.repository.secretToken = response.data.secretToken;
    const r = t.repository;

    const [checked] = await r.codesCheck([CODE_FULL.cis]);
    expect(checked.cisInfo.cis).toBe(CODE_FULL.cis);

    const list = await r.getUpdList();
    expect(list.map((e) => e.id)).toContain(DOCUMENT_DRAFT.entity.id);

    const detail = await r.getUpd(DOCUMENT_DRAFT.entity.id);
    expect(detail.id).toBe(DOCUMENT_DRAFT.entity.id);

    const counterparties = await r.getCounterpartiesList();
    expect(counterparties.map((c) => c.id)).toContain(COUNTERPARTY_ONE_PROVIDER.id);

    const created = await r.createUpd(COUNTERPARTY_ONE_PROVIDER.id, PROVIDER_LINE.id);
    const added = await r.updCodesAdd(created.id, [CODE_FULL.cis]);
    expect(added).toHaveLength(1);

    await r.sendLogs('строка 1\nстрока 2');
    await r.unAuth();

    const state = await t.control.state();
    expect(state.issues).toEqual([
      {
        deviceId: t.deviceId,
        message: `deviceId = ${t.deviceId}, Терминал 5, tsd`,
        type: 'problem',
        system: 'строка 1\nстрока 2',
      },
    ]);
    expect(state.devices).toEqual([]);

    const received = await t.control.requests();
    expect(received.map((q) => [q.method, q.path, q.outcome.status])).toEqual([
      ['POST', '/v2/device/connect', 200],
      ['POST', '/v2/codes/check', 200],
      ['GET', '/v2/upd/list', 200],
      ['GET', '/v2/upd/get', 200],
      ['GET', '/v2/counterparties/list', 200],
      ['POST', '/v2/upd/create', 200],
      ['POST', '/v2/upd/codes', 200],
      ['POST', '/v2/issue/create', 200],
      ['POST', '/v2/device/revoke', 200],
    ]);
    const [connect, ...signed] = received;
    expect(connect.query).toEqual({});
    expect(connect.headers).not.toHaveProperty('authorization');
    expect(connect.headers).not.toHaveProperty('x-device-id');
    for (const q of signed) expect(q.headers['x-device-id']).toBe(t.deviceId);
    expect(Object.keys(received[3].query)).toEqual(['id', 'nonce', 'timestamp']);
    expect(Logger.entries()).toEqual([]);

    // The revoked token no longer opens anything.
    await expect(r.getUpdList()).rejects.toMatchObject({ message: INVALID_TOKEN_MESSAGE });
  });
});

describe('nonces', () => {
  it('10,000 requests sent at once are all accepted, none refused as a replay', async () => {
    const t = await connected();
    // Every request settles before the test ends, so that none fails into the next test's log.
    const answers = await Promise.allSettled(
      Array.from({ length: 10_000 }, () => t.repository.getCounterpartiesList()),
    );
    expect(answers.filter((a) => a.status === 'rejected')).toEqual([]);
    const received = await t.control.requests('/v2/counterparties/list');
    expect(received.filter((q) => q.outcome.status !== 200)).toEqual([]);
    expect(new Set(received.map((q) => q.query.nonce)).size).toBe(received.length);
  }, 120_000);
});

describe('refusals', () => {
  it.each([
    { name: 'a refused code', code: CONNECT_REFUSED.code, message: INVALID_TOKEN_MESSAGE },
    {
      name: 'a device connected already',
      code: CONNECT_CONFLICT.code,
      message: DEVICE_ALREADY_CONNECTED_MESSAGE,
    },
  ])('$name gives the fixed message and two log lines', async ({ code, message }) => {
    const t = terminal();
    await expect(t.repository.auth(`${t.tenant}:${code}`)).rejects.toThrow(new Error(message));
    const entries = Logger.entries();
    expect(entries).toHaveLength(2);
    expect(entries[1]).toMatch(/^Body: /);
  });

  const oneByteOff: { name: string; tamper: Tamper }[] = [
    {
      name: 'the body',
      tamper: (_url, init) => {
        init.body = String(init.body).replace('"codes":["0', '"codes":["1');
      },
    },
    {
      name: 'the nonce',
      tamper: (url) => {
        const n = url.searchParams.get('nonce')!;
        url.searchParams.set('nonce', `${n.slice(0, -1)}${n.endsWith('A') ? 'B' : 'A'}`);
      },
    },
    {
      name: 'the timestamp',
      tamper: (url) => url.searchParams.set('timestamp', String(Number(url.searchParams.get('timestamp')) - 1)),
    },
    {
      name: 'the signature',
      tamper: (_url, init) => {
        const a = init.headers.authorization;
        init.headers.authorization = `${a.slice(0, -1)}${a.endsWith('0') ? '1' : '0'}`;
      },
    },
    {
      name: 'the device id',
      tamper: (_url, init) => {
        init.headers['X-Device-Id'] = `${init.headers['X-Device-Id']}x`;
      },
    },
  ];

  it.each(oneByteOff)('a request whose $name differs by one byte is refused', async ({ tamper }) => {
    let armed = false;
    const t = await connected((url, init) => {
      if (armed) tamper(url, init);
    });
    armed = true;
    await expect(t.repository.codesCheck([CODE_FULL.cis])).rejects.toMatchObject({ message: INVALID_TOKEN_MESSAGE });
    const [refused] = await t.control.requests('/v2/codes/check');
    expect(refused.outcome.status).toBe(422);
    // The same request untouched goes through.
    armed = false;
    await expect(t.repository.codesCheck([CODE_FULL.cis])).resolves.toHaveLength(1);
  });
});

describe('faults', () => {
  it('passes a 500 with a body on as the client failure, after two log lines', async () => {
    const t = await connected();
    await t.control.inject('/v2/upd/list', { status: 500, body: { error: 'boom' }, times: 1 });
    const failure = await t.repository.getUpdList().catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.status).toBe(500);
    expect(failure.body).toEqual({ error: 'boom' });
    expect(failure.message).toBe(statusMessage(500));
    expect(Logger.entries()).toEqual([
      `${statusMessage(500)}: GET /v2/upd/list (Internal Server Error)`,
      'Body: {"error":"boom"}',
    ]);
  });

  it('fails on an answer that is not JSON', async () => {
    const t = await connected();
    await t.control.inject('/v2/upd/list', { raw: '<html>maintenance</html>', contentType: 'text/html', times: 1 });
    const failure = await t.repository.getUpdList().catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('decode');
  });

  it('fails on a dropped connection with one log line', async () => {
    const t = await connected();
    await t.control.inject('/v2/counterparties/list', { drop: true, times: 1 });
    const failure = await t.repository.getCounterpartiesList().catch((e) => e);
    expect(failure).toBeInstanceOf(SolvendaClientError);
    expect(failure.kind).toBe('connection');
    expect(failure.message).toBe(NO_CONNECTION_MESSAGE);
    expect(Logger.entries()).toEqual([
      expect.stringMatching(new RegExp(`^${NO_CONNECTION_MESSAGE}: GET /v2/counterparties/list \\(.+\\)$`)),
    ]);
  });

  it('fails on an object where an array is expected', async () => {
    const t = await connected();
    await t.control.inject('/v2/codes/check', { json: { cisInfo: {} }, times: 1 });
    await expect(t.repository.codesCheck([CODE_FULL.cis])).rejects.toMatchObject({
      message: UNREADABLE_ANSWER_MESSAGE,
      cause: expect.any(JsonReadError),
    });
  });
});

describe("through Node's own fetch, which follows redirects unless told not to", () => {
  // The default tenant, at 127.0.0.1: Node's fetch cannot reach the subdomains of localhost.
  const direct = () =>
    new SolvendaApiRepository(undefined, 'dev-direct', 'Терминал 5', 'tsd', undefined, {
      fetch: globalThis.fetch,
      consoleSink: () => {},
      productionBaseUrl: backend.emulator.url,
    });

  it.each([307, 308, 302])('a %i redirect fails the connection and the other host receives nothing', async (status) => {
    const other = await startStrayServer();
    try {
      const control = backend.emulator.control;
      await control.inject('/v2/device/connect', { redirect: `${other.url}/v2/device/connect`, status, times: 1 });
      await expect(direct().auth(CONNECT_OK.code)).rejects.toMatchObject({ message: REDIRECT_MESSAGE });
      expect(Logger.entries()).toEqual([`${REDIRECT_MESSAGE}: POST /v2/device/connect (${status})`]);
      expect(other.received).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it.each(['gzip', 'br'] as const)(
    'a %s answer of a few kilobytes that decodes past the bound fails; one within it is read',
    async (encoding) => {
      const repository = direct();
      repository.secretToken = await backend.emulator.control.addDevice('dev-direct');
      const decodedBytes = 2 * ANSWER_LIMIT_BYTES;
      await backend.emulator.control.inject('/v2/upd/list', { compressed: { encoding, decodedBytes }, times: 1 });
      const failure = await repository.getUpdList().catch((e) => e);
      expect(failure).toBeInstanceOf(SolvendaClientError);
      expect(failure.message).toBe(ANSWER_TOO_LARGE_MESSAGE);
      expect(Logger.entries()).toEqual([
        `${ANSWER_TOO_LARGE_MESSAGE}: GET /v2/upd/list (more than ${ANSWER_LIMIT_BYTES} bytes)`,
      ]);
      // The same answer within the bound is read.
      await backend.emulator.control.inject('/v2/upd/list', {
        compressed: { encoding, decodedBytes: 1024 * 1024 },
        times: 1,
      });
      await expect(repository.getUpdList()).resolves.toEqual([]);
    },
  );

  it('a body that never ends fails as the time-out, and the connection is given up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const repository = direct();
      const token = await backend.emulator.control.addDevice('dev-direct');
      repository.secretToken = token;
      await backend.emulator.control.inject('/v2/upd/list', { stall: true, times: 1 });
      const outcome = repository.getUpdList().catch((e) => e);
      // The control client waits on timers, which are fake here: the emulator runs in this process.
      const received = backend.emulator.tenant('default').received;
      while (!received.some((r) => r.path === '/v2/upd/list' && r.outcome.fault === 'stall')) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await vi.advanceTimersByTimeAsync(60_000);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(SolvendaClientError);
      expect(failure.message).toBe(TIMEOUT_MESSAGE);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('secrets', () => {
  it.each([
    { name: 'a successful connection', code: CONNECT_OK.code },
    { name: 'a refused connection', code: CONNECT_REFUSED.code },
    { name: 'a conflicting connection', code: CONNECT_CONFLICT.code },
  ])('neither the console nor the log holds the code or the token after $name', async ({ code }) => {
    const t = terminal();
    const scanned = `${t.tenant}:${code}`;
    const response = await t.repository.auth(scanned).catch(() => undefined);
    if (response) {
      t.repository.secretToken = response.data.secretToken;
      await t.repository.unAuth();
      await t.repository.getUpdList().catch(() => {}); // refused now: a failure that is logged
    }
    const printed = [...t.consoleLines, ...Logger.entries()].join('\n');
    expect(t.consoleLines.length).toBeGreaterThan(0);
    expect(printed).not.toContain(code);
    if (response) expect(printed).not.toContain(response.data.secretToken);
  });
});
