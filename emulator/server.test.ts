import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ControlClient } from './control_client';
import {
  CODE_BOX,
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_BOX_CHILD_3,
  CODE_FULL,
  CODE_MINIMAL,
  CODE_NOT_PAID,
  CODE_PALLET_EMPTY,
  CODE_WITH_PRICE,
  CODE_WITHDRAWN,
  COMPANY_INN,
  COMPANY_NAME,
  CONNECT_CONFLICT,
  CONNECT_NO_COMPANY,
  CONNECT_OK,
  CONNECT_REFUSED,
  COUNTERPARTIES,
  DOCUMENT_DRAFT,
  DOCUMENT_EMPTY,
  MARKING_CODES,
} from './fixtures';
import { type RunningEmulator, startEmulator } from './server';
import { TestClient } from './test_client';
import type { CodesCheckResultJson, UpdCodesResultJson, UpdDetailJson, UpdEntityJson } from './wire_types';

let emulator: RunningEmulator;
let client: TestClient;
let control: ControlClient;
let token: string;
let seq = 0;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, quiet: true });
});
afterAll(() => emulator.close());

beforeEach(async () => {
  client = new TestClient(emulator.port, `srv${++seq}`);
  control = emulator.control.forTenant(client.tenant);
  token = await client.connected('device-1', CONNECT_OK.code);
});

const get = async <T>(path: string, query?: Record<string, string>) => {
  const reply = await client.signed('GET', path, { token, query });
  expect(reply.status, reply.text).toBe(200);
  return reply.json as T;
};
const post = async <T>(path: string, body: unknown, query?: Record<string, string>) => {
  const reply = await client.signed('POST', path, { token, body, query });
  expect(reply.status, reply.text).toBe(200);
  return reply.json as T;
};
const addCode = async (id: number, code: string) =>
  (await post<UpdCodesResultJson[]>('/v2/upd/codes', { codes: [code] }, { id: String(id) }))[0];

describe('connection', () => {
  it.each([
    ['the code alone', CONNECT_OK.code],
    ['the code after the tenant', `TENANT:${CONNECT_OK.code}`],
  ])('connects with %s and names the company', async (_, code) => {
    const reply = await client.connect('device-2', code.replace('TENANT', client.tenant));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: true, data: { companyName: COMPANY_NAME, companyInn: COMPANY_INN } });
  });

  it('gives every connection a fresh token', async () => {
    const a = await client.connected('device-2', CONNECT_OK.code);
    const b = await client.connected('device-3', CONNECT_OK.code);
    expect(a).not.toBe(b);
    expect(a).not.toBe(token);
  });

  it('connects without company data', async () => {
    const reply = await client.connect('device-2', CONNECT_NO_COMPANY.code);
    expect(reply.status).toBe(200);
    const data = (reply.json as { data: Record<string, unknown> }).data;
    expect(Object.keys(data)).toEqual(['secretToken']);
  });

  it.each([
    ['a refused code', 'device-2', CONNECT_REFUSED.code, 422],
    ['an unknown code', 'device-2', 'no-such-code', 422],
    ['a code whose device is taken', 'device-2', CONNECT_CONFLICT.code, 409],
    ['a device already connected', 'device-1', CONNECT_OK.code, 409],
  ])('answers %s with %i', async (_, deviceId, code, status) => {
    expect((await client.connect(deviceId, code)).status).toBe(status);
  });

  it.each([
    ['no body', undefined],
    ['an array', '[]'],
    ['a missing deviceType', JSON.stringify({ initToken: CONNECT_OK.code, deviceId: 'd', deviceName: 'n' })],
    [
      'a numeric deviceId',
      JSON.stringify({ initToken: CONNECT_OK.code, deviceId: 5, deviceName: 'n', deviceType: 't' }),
    ],
    [
      'an empty deviceId',
      JSON.stringify({ initToken: CONNECT_OK.code, deviceId: '', deviceName: 'n', deviceType: 't' }),
    ],
  ])('answers 400 to %s', async (_, body) => {
    expect((await client.raw('POST', '/v2/device/connect', body)).status).toBe(400);
  });

  it('lets a revoked device connect again', async () => {
    await post('/v2/device/revoke', undefined);
    expect((await client.connect('device-1', CONNECT_OK.code)).status).toBe(200);
  });
});

describe('code check', () => {
  it('answers every fixture with its result, in the order asked, and unknown codes with 404', async () => {
    const codes = [...MARKING_CODES.map((m) => m.cis), 'unknown-code'];
    const results = await post<CodesCheckResultJson[]>('/v2/codes/check', { codes });
    expect(results).toHaveLength(codes.length);
    MARKING_CODES.forEach((m, i) => {
      expect(results[i]).toEqual(m.result);
    });
    expect(results.at(-1)).toEqual({
      cisInfo: { requestedCis: 'unknown-code' },
      errorCode: '404',
      errorMessage: 'Код не найден',
    });
    for (const r of results) expect(r.cisInfo).toBeTypeOf('object');
  });

  it('does not normalise: a raw scan is an unknown code', async () => {
    const [result] = await post<CodesCheckResultJson[]>('/v2/codes/check', { codes: [CODE_FULL.raw] });
    expect(result.errorCode).toBe('404');
  });

  it('answers the children of a package', async () => {
    const children = CODE_BOX.result.cisInfo.child!;
    const results = await post<CodesCheckResultJson[]>('/v2/codes/check', { codes: children });
    expect(results.map((r) => r.errorCode)).toEqual([undefined, undefined, '404']);
  });

  it.each([
    ['no codes key', {}],
    ['codes with a number', { codes: ['a', 1] }],
  ])('answers 400 to %s', async (_, body) => {
    expect((await client.signed('POST', '/v2/codes/check', { token, body })).status).toBe(400);
  });
});

describe('documents', () => {
  it('lists the fixture documents and answers each one in full', async () => {
    const list = await get<UpdEntityJson[]>('/v2/upd/list');
    expect(list.map((d) => d.id)).toEqual([1001, 1002, 1003]);
    const detail = await get<UpdDetailJson>('/v2/upd/get', { id: '1003' });
    expect(detail).toEqual(DOCUMENT_EMPTY.detail);
  });

  it.each([
    ['an unknown id', '999', 404],
    ['a non-numeric id', 'abc', 400],
  ])('answers %s with %i', async (_, id, status) => {
    expect((await client.signed('GET', '/v2/upd/get', { token, query: { id } })).status).toBe(status);
  });

  it('creates an empty document for a counterparty and provider, listed first', async () => {
    const created = await post<UpdDetailJson>('/v2/upd/create', { counterpartyId: 23, provider: 'edo-flow' });
    expect(created.data).toMatchObject({
      customerName: COUNTERPARTIES[1].name,
      customerProviderId: 'edo-flow',
      products: [],
    });
    const list = await get<UpdEntityJson[]>('/v2/upd/list');
    expect(list[0]).toMatchObject({ id: created.id, correctCount: 0, counterpartyName: COUNTERPARTIES[1].name });
    expect(await get('/v2/upd/get', { id: String(created.id) })).toEqual(created);
  });

  it.each([
    ['an unknown counterparty', { counterpartyId: 99, provider: 'edo-line' }],
    ['a provider of another counterparty', { counterpartyId: 17, provider: 'edo-flow' }],
    ['a counterparty without providers', { counterpartyId: 31, provider: 'edo-line' }],
    ['a counterparty id as text', { counterpartyId: '17', provider: 'edo-line' }],
  ])('refuses to create for %s with 400', async (_, body) => {
    expect((await client.signed('POST', '/v2/upd/create', { token, body })).status).toBe(400);
  });

  it('lists counterparties with one, several and no providers', async () => {
    const list = await get<{ providers: unknown[] }[]>('/v2/counterparties/list');
    expect(list.map((c) => c.providers.length)).toEqual([1, 3, 0]);
  });

  it('keeps an issue report', async () => {
    const issue = { message: 'deviceId = device-1, Test T1, Android 11, sdk = 30', type: 'problem', system: 'log' };
    await post('/v2/issue/create', issue);
    expect((await control.state()).issues).toEqual([{ deviceId: 'device-1', ...issue }]);
  });
});

describe('adding codes to a document', () => {
  it('adds a product code, raising the line and the list counts, and answers the line’s new count', async () => {
    const result = await addCode(1001, CODE_WITH_PRICE.cis);
    expect(result).toEqual({
      code: CODE_WITH_PRICE.cis,
      // The line held 3 codes: the answer gives its count in the document, as the document's load will.
      products: [{ GTIN: '04606203098765', name: DOCUMENT_DRAFT.detail.data.products![1].name, count: 4 }],
      info: { added: 1, existed: 0, errors: 0 },
      errors: [],
    });
    const detail = await get<UpdDetailJson>('/v2/upd/get', { id: '1001' });
    expect(detail.data.products!.map((p) => p.correctCount)).toEqual([12, 4]);
    const list = await get<UpdEntityJson[]>('/v2/upd/list');
    expect(list[0].correctCount).toBe(DOCUMENT_DRAFT.entity.correctCount! + 1);
  });

  it('answers existed for a code already in the document, and for one added before', async () => {
    expect((await addCode(1001, CODE_FULL.cis)).info).toEqual({ added: 0, existed: 1, errors: 0 });
    await addCode(1001, CODE_BOX_CHILD_1.cis);
    expect((await addCode(1001, CODE_BOX_CHILD_1.cis)).info).toEqual({ added: 0, existed: 1, errors: 0 });
  });

  it.each([
    ['withdrawn', CODE_WITHDRAWN.cis, 'WITHDRAWN', 'Код выведен из оборота'],
    ['not paid', CODE_NOT_PAID.cis, 'APPLIED_NOT_PAID', 'Код не оплачен'],
    ['not introduced', CODE_MINIMAL.cis, 'APPLIED', 'Товар не введён в оборот'],
    ['unknown', '0104600000000099' + '21unknownserial', 'NOT_FOUND', 'Код не найден'],
  ])('refuses a %s code with its reason', async (_, code, status, reason) => {
    const result = await addCode(1001, code);
    expect(result.info).toEqual({ added: 0, existed: 0, errors: 1 });
    expect(result.products).toEqual([]);
    expect(result.errors).toEqual([{ code, status, reason, name: expect.any(String) }]);
  });

  it('adds the known children of a package and refuses the unknown one', async () => {
    const created = await post<UpdDetailJson>('/v2/upd/create', { counterpartyId: 17, provider: 'edo-line' });
    const result = await addCode(created.id, CODE_BOX.cis);
    expect(result.info).toEqual({ added: 2, existed: 0, errors: 1 });
    expect(result.products).toEqual([{ GTIN: '04607153820011', name: expect.any(String), count: 2 }]);
    expect(result.errors.map((e) => e.code)).toEqual([CODE_BOX_CHILD_3.cis]);
    const again = await addCode(created.id, CODE_BOX_CHILD_2.cis);
    expect(again.info.existed).toBe(1);
    const detail = await get<UpdDetailJson>('/v2/upd/get', { id: String(created.id) });
    expect(detail.data.products).toMatchObject([{ gtin: '04607153820011', correctCount: 2 }]);
    const [entity] = await get<UpdEntityJson[]>('/v2/upd/list');
    expect([entity.id, entity.correctCount]).toEqual([created.id, 2]);
  });

  it('answers all zeros for an empty package', async () => {
    const result = await addCode(1001, CODE_PALLET_EMPTY.cis);
    expect(result).toEqual({
      code: CODE_PALLET_EMPTY.cis,
      products: [],
      info: { added: 0, existed: 0, errors: 0 },
      errors: [],
    });
  });

  it('gives the document without products its first line and a count', async () => {
    await addCode(1003, CODE_FULL.cis);
    const detail = await get<UpdDetailJson>('/v2/upd/get', { id: '1003' });
    expect(detail.data.products).toMatchObject([{ gtin: '04607009780012', correctCount: 1, id: 1 }]);
    const list = await get<UpdEntityJson[]>('/v2/upd/list');
    expect(list.find((d) => d.id === 1003)!.correctCount).toBe(1);
  });

  it('answers one element per code, in order', async () => {
    const codes = [CODE_BOX_CHILD_1.cis, CODE_BOX_CHILD_1.cis, CODE_WITHDRAWN.cis];
    const results = await post<UpdCodesResultJson[]>('/v2/upd/codes', { codes }, { id: '1002' });
    expect(results.map((r) => [r.code, r.info.added, r.info.existed, r.info.errors])).toEqual([
      [codes[0], 1, 0, 0],
      [codes[1], 0, 1, 0],
      [codes[2], 0, 0, 1],
    ]);
  });

  it('answers 404 for an unknown document', async () => {
    const reply = await client.signed('POST', '/v2/upd/codes', { token, body: { codes: [] }, query: { id: '5' } });
    expect(reply.status).toBe(404);
  });
});

describe('faults and the request log', () => {
  it('answers an injected status with a JSON or a text body, then recovers when cleared', async () => {
    await control.inject('/v2/upd/list', { status: 500, body: { error: 'boom' } });
    let reply = await client.signed('GET', '/v2/upd/list', { token });
    expect([reply.status, reply.json]).toEqual([500, { error: 'boom' }]);

    await control.clearFaults();
    await control.inject('/v2/upd/list', { status: 503, body: 'Service Unavailable' });
    reply = await client.signed('GET', '/v2/upd/list', { token });
    expect([reply.status, reply.text, reply.headers['content-type']]).toEqual([
      503,
      'Service Unavailable',
      'text/plain; charset=utf-8',
    ]);

    expect(await control.clearFaults('/v2/upd/list')).toBe(1);
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(200);
  });

  it('answers a non-JSON body with 200', async () => {
    await control.inject('/v2/codes/check', { raw: 'not json' });
    const reply = await client.signed('POST', '/v2/codes/check', { token, body: { codes: [] } });
    expect([reply.status, reply.text]).toEqual([200, 'not json']);
  });

  it('answers a crafted JSON value, even without a signature', async () => {
    await control.inject('/v2/device/connect', { json: { status: true, data: {} } });
    const reply = await client.connect('device-9', 'anything');
    expect([reply.status, reply.json]).toEqual([200, { status: true, data: {} }]);
  });

  it('applies a fault only `times` times', async () => {
    await control.inject('/v2/counterparties/list', { status: 409, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await client.signed('GET', '/v2/counterparties/list', { token })).status);
    expect(statuses).toEqual([409, 409, 200]);
    expect(await control.faults()).toEqual([]);
  });

  it('applies a fault on "*" to every path, after the faults added before it', async () => {
    await control.inject('/v2/upd/list', { status: 500, times: 1 });
    await control.inject('*', { drop: true });
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(500);
    await expect(client.signed('GET', '/v2/upd/list', { token })).rejects.toThrow();
    await expect(client.connect('device-2', CONNECT_OK.code)).rejects.toThrow();
  });

  it('only for the method given', async () => {
    await control.inject('/v2/upd/list', { status: 500 }, 'POST');
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(200);
  });

  it('drops the connection', async () => {
    await control.inject('/v2/upd/list', { drop: true, times: 1 });
    await expect(client.signed('GET', '/v2/upd/list', { token })).rejects.toThrow();
    const [entry] = await control.requests('/v2/upd/list');
    expect(entry.outcome).toEqual({ status: 0, fault: 'drop' });
  });

  it('answers a redirect, 307 unless a status is given', async () => {
    await control.inject('/v2/device/connect', { redirect: 'http://127.0.0.1:9/v2/device/connect', times: 1 });
    await control.inject('/v2/upd/list', { redirect: 'http://127.0.0.1:9/x', status: 302, times: 1 });
    const moved = await client.connect('device-2', CONNECT_OK.code);
    expect([moved.status, moved.headers.location]).toEqual([307, 'http://127.0.0.1:9/v2/device/connect']);
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(302);
    expect((await control.requests('/v2/upd/list'))[0].outcome).toEqual({ status: 302, fault: 'redirect' });
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('answers a %s body a few bytes long that decodes to many', async (encoding, decode) => {
    const decodedBytes = 20 * 1024 * 1024 + 3;
    await control.inject('/v2/upd/list', { compressed: { encoding, decodedBytes }, times: 1 });
    const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      httpGet(
        { host: '127.0.0.1', port: emulator.port, path: '/v2/upd/list', headers: { host: client.host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.once('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      ).on('error', reject);
    });
    expect(headers['content-encoding']).toBe(encoding);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(64 * 1024);
    const decoded = decode(body);
    expect(decoded.length).toBe(decodedBytes);
    expect(JSON.parse(decoded.toString('utf8'))).toEqual([]);
    expect((await control.requests('/v2/upd/list'))[0].outcome).toEqual({ status: 200, fault: 'compressed' });
  });

  it('stalls: the answer begins and its body never ends, until the client goes away', async () => {
    await control.inject('/v2/upd/list', { stall: true, times: 1 });
    const { status, first } = await new Promise<{ status: number; first: string }>((resolve, reject) => {
      const req = httpGet(
        { host: '127.0.0.1', port: emulator.port, path: '/v2/upd/list', headers: { host: client.host } },
        (res) => {
          res.once('data', (chunk: Buffer) => {
            resolve({ status: res.statusCode ?? 0, first: chunk.toString('utf8') });
            req.destroy();
          });
          res.once('end', () => reject(new Error('the body ended')));
        },
      );
      req.on('error', () => {});
    });
    expect([status, first]).toEqual([200, '[{"status":']);
    expect((await control.requests('/v2/upd/list'))[0].outcome).toEqual({ status: 200, fault: 'stall' });
  });

  it('holds an answer until the test releases it: a later request overtakes it', async () => {
    await control.inject('/v2/upd/list', { holdMs: 60_000, times: 1 });
    const order: string[] = [];
    const slow = client.signed('GET', '/v2/upd/list', { token }).then((r) => order.push(`slow ${r.status}`));
    const waiting = await control.waitForRequest('/v2/upd/list');
    expect(waiting.outcome).toEqual({ status: 0, fault: 'hold' });
    await client.signed('GET', '/v2/counterparties/list', { token }).then((r) => order.push(`fast ${r.status}`));
    expect(order).toEqual(['fast 200']);
    expect(await control.release('/v2/counterparties/list')).toBe(0);
    expect(await control.release('/v2/upd/list')).toBe(1);
    await slow;
    expect(order).toEqual(['fast 200', 'slow 200']);
    const [entry] = await control.requests('/v2/upd/list');
    expect(entry.outcome).toEqual({ status: 200, fault: 'hold' });
  });

  it('holds at most its bound, then answers the injected status', async () => {
    await control.inject('/v2/upd/list', { holdMs: 50, status: 422, times: 1 });
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(422);
  });

  it('holds an answer until the test releases it, then answers as the fault says', async () => {
    await control.inject('/v2/upd/list', { hold: 'list', status: 503, times: 1 });
    let answered: number | undefined;
    const held = client.signed('GET', '/v2/upd/list', { token }).then((r) => {
      answered = r.status;
    });
    await control.waitForRequest('/v2/upd/list');
    // Another request, and another tenant's release of the same name, do not let it go.
    expect((await client.signed('GET', '/v2/counterparties/list', { token })).status).toBe(200);
    expect(await control.forTenant('someone-else').release('list')).toBe(0);
    expect(answered).toBeUndefined();
    expect(await control.release('list')).toBe(1);
    await held;
    expect(answered).toBe(503);
    expect(await control.release('list')).toBe(0);
  });

  it('lets a held request go when the tenant is reset', async () => {
    await control.inject('/v2/upd/list', { holdMs: 60_000, times: 1 });
    const answer = client.signed('GET', '/v2/upd/list', { token });
    await control.waitForRequest('/v2/upd/list');
    await control.reset();
    expect((await answer).status).toBe(200);
  });

  it('keeps per tenant what it received, with the outcome', async () => {
    await control.clearRequests();
    await client.signed('POST', '/v2/upd/codes', { token, body: { codes: ['x'] }, query: { id: '1001' } });
    await client.signed('GET', '/v2/upd/list', { token: 'wrong' });
    const log = await control.requests();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/v2/upd/codes',
      query: { id: '1001', nonce: expect.any(String), timestamp: expect.any(String) },
      headers: { 'x-device-id': 'device-1', authorization: expect.stringMatching(/^Device [0-9a-f]{64}$/) },
      body: { codes: ['x'] },
      outcome: { status: 200 },
    });
    expect(log[1].outcome).toEqual({ status: 422, reason: 'bad_signature' });
    expect(await emulator.control.forTenant(`${client.tenant}-other`).requests()).toEqual([]);
  });

  it('resets a tenant to the fixtures', async () => {
    await post('/v2/upd/create', { counterpartyId: 17, provider: 'edo-line' });
    await control.inject('/v2/upd/list', { status: 500 });
    await control.reset();
    expect((await client.signed('GET', '/v2/upd/list', { token })).json).toMatchObject({ error: 'unknown_device' });
    const state = await control.state();
    expect([state.devices, state.documents, state.faults]).toEqual([[], 3, []]);
  });

  it('registers a device directly and seeds large data', async () => {
    const direct = await control.addDevice('device-direct');
    expect((await client.signed('GET', '/v2/upd/list', { deviceId: 'device-direct', token: direct })).status).toBe(200);
    // With a token of the test's choosing, as another tenant's device has it.
    expect(await control.addDevice('device-chosen', undefined, undefined, direct)).toBe(direct);
    expect((await client.signed('GET', '/v2/upd/list', { deviceId: 'device-chosen', token: direct })).status).toBe(200);
    const id = await control.seedLargeDocument(5000);
    const detail = await get<UpdDetailJson>('/v2/upd/get', { id: String(id) });
    expect(detail.data.products).toHaveLength(5000);
    expect(await control.seedLargeList(2000)).toBe(2004);
    expect(await get<unknown[]>('/v2/upd/list')).toHaveLength(2004);
  });

  it('answers preflights for the browser, without listing them', async () => {
    await control.clearRequests();
    const reply = await client.raw('OPTIONS', '/v2/codes/check', undefined, {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization,x-device-id',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toContain('x-device-id');
    expect(await control.requests()).toHaveLength(0);
  });
});
