// The app and the emulator held to the backend contract (docs/backend.openapi.yaml): every operation of the real
// repository and transport, sent to the real emulator on loopback, each request and each answer checked against
// the contract, and every status the contract lists for an operation seen once at least.

import { beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../../emulator/endpoints';
import {
  CONNECT_OK,
  CONNECTION_CODES,
  COUNTERPARTIES,
  DOCUMENT_DRAFT,
  MARKING_CODES,
  type MarkingCodeFixture,
} from '../../../emulator/fixtures';
import { DEVICE_ALREADY_CONNECTED_MESSAGE, INVALID_TOKEN_MESSAGE } from '../../services/transport_messages';
import { ContractCheck, contractOperations, type Exchange } from '../../testing/backend_contract';
import { loopbackEmulatorPerFile } from '../../testing/loopback_emulator';
import { Logger } from '../../utils/logger';
import { SolvendaApiRepository } from './solvenda_api_repository';

// Keys the emulator sends that the app does not read: a counterparty's tax number, which it writes into the
// documents made for it.
const EMULATOR_EXTRAS = { Counterparty: ['inn'] };

const check = new ContractCheck(EMULATOR_EXTRAS);
const backend = loopbackEmulatorPerFile();
let seq = 0;

/** A terminal, on a tenant of its own unless given, whose every exchange is kept in `exchanges`. */
function terminal(tenant = `contract-${process.pid}-${++seq}`, exchanges: Exchange[] = []) {
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const response = await backend.fetch(url, init);
    const headers = Object.fromEntries(
      Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    );
    exchanges.push({
      method: init?.method ?? 'GET',
      url,
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
      status: response.status,
      answerHeaders: Object.fromEntries(response.headers),
      answer: await response.clone().text(),
    });
    return response;
  }) as typeof globalThis.fetch;
  const repository = new SolvendaApiRepository(tenant, `dev-${++seq}`, 'Терминал 5', 'tsd', undefined, {
    fetch,
    consoleSink: () => {},
    productionBaseUrl: backend.emulator.url,
    subdomainBaseUrl: (sub) => backend.emulator.tenantUrl(sub),
  });
  return { repository, tenant, exchanges, control: backend.emulator.control.forTenant(tenant) };
}

/**
 * Every operation, as the app uses it, over the fixtures' whole range; then each once more, disconnected. The
 * session goes on past an answer the app cannot read, taking what it needs from the fixtures and the control
 * API, so that every exchange is checked; `surprises` lists each outcome that was not the one expected.
 */
async function session(): Promise<{ exchanges: Exchange[]; surprises: string[] }> {
  const t = terminal();
  const r = t.repository;
  const surprises: string[] = [];
  const attempt = async <T>(what: string, operation: Promise<T>, expected = 'ok'): Promise<T | undefined> => {
    const [outcome, value] = await operation.then(
      (v) => ['ok', v] as const,
      (e: Error) => [e.message, undefined] as const,
    );
    if (outcome !== expected) surprises.push(`${what}: ${outcome}, not ${expected}`);
    return value;
  };

  // Every connection code, each from a device of its own; then one device twice.
  for (const c of CONNECTION_CODES) {
    const expected = { connected: 'ok', refused: INVALID_TOKEN_MESSAGE, conflict: DEVICE_ALREADY_CONNECTED_MESSAGE }[
      c.outcome
    ];
    await attempt(c.code, terminal(t.tenant, t.exchanges).repository.auth(`${t.tenant}:${c.code}`), expected);
  }
  const code = `${t.tenant}:${CONNECT_OK.code}`;
  const answer = await attempt('connect', r.auth(code));
  r.secretToken = answer?.data.secretToken ?? (await t.control.addDevice(r.deviceId));
  await attempt('connect again', r.auth(code), DEVICE_ALREADY_CONNECTED_MESSAGE);

  const cis = MARKING_CODES.map((m) => m.cis);
  await attempt('check all', r.codesCheck(cis));
  for (const m of MARKING_CODES) await attempt(`check ${m.label}`, r.codesCheck([m.cis]));
  const nested = MARKING_CODES.flatMap((m) => m.result.cisInfo.child ?? []);
  await attempt('check nested', r.codesCheck(nested));

  await t.control.seedLargeDocument(3);
  await t.control.seedLargeList(4);
  await attempt('counterparties', r.getCounterpartiesList());
  for (const c of COUNTERPARTIES) {
    for (const p of c.providers) await attempt(`create ${c.id} ${p.id}`, r.createUpd(c.id, p.id));
  }
  const [created] = (await t.control.state()).documentIds;
  // Into a new document and into one with products: each code alone, as scanned, then all at once, as resent.
  for (const id of [created, DOCUMENT_DRAFT.entity.id]) {
    for (const m of addOrder(MARKING_CODES)) await attempt(`add ${m.label}`, r.updCodesAdd(id, [m.cis]));
    await attempt('add all', r.updCodesAdd(id, cis));
  }
  await attempt('list', r.getUpdList());
  for (const id of (await t.control.state()).documentIds) await attempt(`document ${id}`, r.getUpd(id));

  await attempt('send logs', r.sendLogs('строка 1\nстрока 2'));
  await attempt('disconnect', r.unAuth());

  // Disconnected: the emulator no longer knows the device, and refuses each signature.
  const [counterparty] = COUNTERPARTIES.filter((c) => c.providers.length > 0);
  await attempt('disconnect again', r.unAuth(), INVALID_TOKEN_MESSAGE);
  await attempt('check', r.codesCheck(cis.slice(0, 1)), INVALID_TOKEN_MESSAGE);
  await attempt('list', r.getUpdList(), INVALID_TOKEN_MESSAGE);
  await attempt('document', r.getUpd(created), INVALID_TOKEN_MESSAGE);
  await attempt('create', r.createUpd(counterparty.id, counterparty.providers[0].id), INVALID_TOKEN_MESSAGE);
  await attempt('add', r.updCodesAdd(created, cis.slice(0, 1)), INVALID_TOKEN_MESSAGE);
  await attempt('counterparties', r.getCounterpartiesList(), INVALID_TOKEN_MESSAGE);
  await attempt('send logs', r.sendLogs('строка'), INVALID_TOKEN_MESSAGE);
  return { exchanges: t.exchanges, surprises };
}

// The nested codes first, so that a package then finds them added already.
const addOrder = (codes: readonly MarkingCodeFixture[]) =>
  [...codes].sort((a, b) => Number(a.upd.kind === 'package') - Number(b.upd.kind === 'package'));

const label = (e: Exchange) => `${e.method} ${e.url.pathname} → ${e.status}`;

describe('the backend contract', () => {
  it("has the emulator's endpoints, each with its method and signature", () => {
    const emulated = Object.entries(ENDPOINTS).map(([path, e]) => `${e.method} ${path}${e.signed ? ', signed' : ''}`);
    const contract = contractOperations().map((o) => `${o.method} ${o.path}${o.signed ? ', signed' : ''}`);
    expect(emulated.sort()).toEqual(contract.sort());
  });

  let exchanges: Exchange[];
  let surprises: string[];
  beforeAll(async () => {
    Logger.resetForTests();
    ({ exchanges, surprises } = await session());
  });

  it('has the app read every answer, and refuse those it must', () => {
    expect(surprises).toEqual([]);
  });

  it('holds every request of the app', () => {
    const problems = exchanges.flatMap((e) => check.requestProblems(e).map((p) => `${label(e)}: ${p}`));
    expect([...new Set(problems)]).toEqual([]);
  });

  it("holds every answer of the emulator, with no key the contract does not name but the emulator's own", () => {
    const problems = exchanges.flatMap((e) => check.answerProblems(e).map((p) => `${label(e)}: ${p}`));
    expect([...new Set(problems)]).toEqual([]);
  });

  it('has each status it lists for an operation answered, and no other', () => {
    const seen = new Set(exchanges.map((e) => `${check.operationOf(e)?.operationId ?? label(e)} ${e.status}`));
    const listed = new Set(contractOperations().flatMap((o) => o.statuses.map((s) => `${o.operationId} ${s}`)));
    expect([...seen].sort()).toEqual([...listed].sort());
  });

  // The check itself, on exchanges of the session changed as a drifting backend or app would change them.
  const one = (path: string, has: (answer: unknown) => boolean = () => true) => {
    const found = exchanges.find((e) => e.url.pathname === path && e.status === 200 && has(JSON.parse(e.answer)));
    if (!found) throw new Error(`No answered exchange with ${path}`);
    return found;
  };
  const withUrl = (e: Exchange, change: (url: URL) => void) => {
    const url = new URL(e.url);
    change(url);
    return { ...e, url };
  };
  const withAnswer = (e: Exchange, change: (answer: Record<string, unknown>[]) => void) => {
    const answer = JSON.parse(e.answer);
    change(answer);
    return { ...e, answer: JSON.stringify(answer) };
  };
  const touched = (a: unknown) => (a as { products: unknown[] }[])[0]?.products.length > 0;

  it.each([
    {
      name: "a touched product's count left out",
      exchange: () =>
        withAnswer(one('/v2/upd/codes', touched), (a) => delete (a[0].products as Record<string, unknown>[])[0].count),
      problem: "answer/0/products/0: must have required property 'count'",
    },
    {
      name: 'an optional key renamed',
      exchange: () =>
        withAnswer(one('/v2/upd/list'), (a) => {
          a[0].correct_count = a[0].correctCount;
          delete a[0].correctCount;
        }),
      problem: 'answer/0: correct_count: not in the contract',
    },
    {
      name: 'an integer sent as text',
      exchange: () => withAnswer(one('/v2/counterparties/list'), (a) => Object.assign(a[0], { id: String(a[0].id) })),
      problem: 'answer/0/id: must be integer',
    },
    {
      name: 'an answer that is not JSON',
      exchange: () => ({ ...one('/v2/upd/list'), answer: '<html>' }),
      problem: 'answer: not JSON',
    },
  ])('finds $name in an answer', ({ exchange, problem }) => {
    expect(check.answerProblems(exchange())).toEqual([problem]);
  });

  it.each([
    {
      name: 'a query key it does not name',
      exchange: () => withUrl(one('/v2/upd/get'), (url) => url.searchParams.set('full', '1')),
      problem: 'query full: not in the contract',
    },
    {
      name: 'a signed request without its signature',
      exchange: () => {
        const { authorization: _, ...headers } = one('/v2/upd/list').headers;
        return { ...one('/v2/upd/list'), headers };
      },
      problem: 'header authorization: missing',
    },
    {
      name: 'the connection with a signed header',
      exchange: () => {
        const e = one('/v2/device/connect');
        return { ...e, headers: { ...e.headers, 'x-device-id': 'dev' } };
      },
      problem: 'header x-device-id: not for this operation',
    },
    {
      name: 'a body key it does not name',
      exchange: () => {
        const e = one('/v2/upd/create');
        return { ...e, body: JSON.stringify({ ...JSON.parse(e.body!), comment: '' }) };
      },
      problem: 'body: comment: not in the contract',
    },
    {
      name: 'a body where it takes none',
      exchange: () => ({ ...one('/v2/upd/list'), body: '{}' }),
      problem: 'body: the operation takes none',
    },
    {
      name: 'a path it does not have',
      exchange: () => withUrl(one('/v2/upd/list'), (url) => (url.pathname = '/v2/upd/all')),
      problem: 'GET /v2/upd/all: not in the contract',
    },
  ])('finds $name in a request', ({ exchange, problem }) => {
    expect(check.requestProblems(exchange())).toEqual([problem]);
  });
});
