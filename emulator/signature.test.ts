import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONNECT_OK } from './fixtures';
import { type RunningEmulator, startEmulator, tenantOfHost } from './server';
import { freshNonce, TestClient } from './test_client';

let nowMs = Date.UTC(2024, 5, 14, 12, 0, 0);
let emulator: RunningEmulator;
let client: TestClient;
let token: string;
let tenantSeq = 0;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, quiet: true, clock: () => nowMs });
});
afterAll(() => emulator.close());

beforeEach(async () => {
  nowMs = Date.UTC(2024, 5, 14, 12, 0, 0);
  client = new TestClient(emulator.port, `sig${++tenantSeq}`, () => Math.floor(nowMs / 1000));
  token = await client.connected('device-1', CONNECT_OK.code);
});

const CHECK = { codes: ['0104607009780012' + '21Xq7LmP2kR9sTb'] };

describe('signed requests', () => {
  it('accepts a correctly signed GET and POST', async () => {
    expect((await client.signed('GET', '/v2/upd/list', { token })).status).toBe(200);
    expect((await client.signed('POST', '/v2/codes/check', { token, body: CHECK })).status).toBe(200);
  });

  it('does not sign the other query parameters', async () => {
    const reply = await client.signed('GET', '/v2/upd/get', { token, query: { id: '1001' } });
    expect(reply.status).toBe(200);
    expect((reply.json as { id: number }).id).toBe(1001);
  });

  it('hashes the empty string for a POST without body', async () => {
    const reply = await client.signed('POST', '/v2/device/revoke', { token });
    expect(reply.status).toBe(200);
  });

  const refusals: [string, () => Parameters<TestClient['signed']>[2], string][] = [
    ['a signature made with another token', () => ({ token: 'not-the-token', body: CHECK }), 'bad_signature'],
    [
      'one byte of the body changed',
      () => ({ token, body: CHECK, signedBody: JSON.stringify(CHECK).replace('X', 'Y') }),
      'bad_signature',
    ],
    ['the path signed differs', () => ({ token, body: CHECK, signedPath: '/v2/codes/checks' }), 'bad_signature'],
    ['an unknown device', () => ({ token, body: CHECK, deviceId: 'device-2' }), 'unknown_device'],
    ['no X-Device-Id', () => ({ token, body: CHECK, omit: ['deviceId'] }), 'missing_device_id'],
    ['no authorization', () => ({ token, body: CHECK, omit: ['authorization'] }), 'missing_authorization'],
    [
      'authorization without "Device "',
      () => ({ token, body: CHECK, authorization: 'a'.repeat(64) }),
      'malformed_authorization',
    ],
    ['no nonce', () => ({ token, body: CHECK, omit: ['nonce'] }), 'missing_nonce'],
    ['a nonce of 31 characters', () => ({ token, body: CHECK, nonce: 'A'.repeat(31) }), 'malformed_nonce'],
    ['a nonce with a hyphen', () => ({ token, body: CHECK, nonce: `${'A'.repeat(31)}-` }), 'malformed_nonce'],
    ['no timestamp', () => ({ token, body: CHECK, omit: ['timestamp'] }), 'missing_timestamp'],
    [
      'a timestamp with a fraction',
      () => ({ token, body: CHECK, timestamp: `${nowMs / 1000}.5` }),
      'malformed_timestamp',
    ],
    [
      'a timestamp 301 s late',
      () => ({ token, body: CHECK, timestamp: String(nowMs / 1000 - 301) }),
      'stale_timestamp',
    ],
    [
      'a timestamp 301 s ahead',
      () => ({ token, body: CHECK, timestamp: String(nowMs / 1000 + 301) }),
      'stale_timestamp',
    ],
  ];

  it.each(refusals)('refuses %s with 422', async (_, options, reason) => {
    const reply = await client.signed('POST', '/v2/codes/check', options());
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ status: false, error: reason });
  });

  it.each([
    ['300 s late', -300],
    ['300 s ahead', 300],
  ])('accepts a timestamp %s', async (_, offset) => {
    const reply = await client.signed('GET', '/v2/upd/list', { token, timestamp: String(nowMs / 1000 + offset) });
    expect(reply.status).toBe(200);
  });

  it('refuses a nonce used before, but not one that was refused for another reason', async () => {
    const nonce = freshNonce();
    expect((await client.signed('GET', '/v2/upd/list', { token: 'wrong', nonce })).status).toBe(422);
    expect((await client.signed('GET', '/v2/upd/list', { token, nonce })).status).toBe(200);
    const again = await client.signed('GET', '/v2/upd/list', { token, nonce });
    expect(again.status).toBe(422);
    expect(again.json).toMatchObject({ error: 'nonce_reused' });
  });

  it('still refuses a reused nonce long after, once the clock moved on', async () => {
    const nonce = freshNonce();
    const timestamp = String(nowMs / 1000);
    expect((await client.signed('GET', '/v2/upd/list', { token, nonce, timestamp })).status).toBe(200);
    nowMs += 1000 * 1000;
    const again = await client.signed('GET', '/v2/upd/list', { token, nonce, timestamp });
    expect(again.json).toMatchObject({ error: 'stale_timestamp' });
  });

  it('refuses every request of a revoked device', async () => {
    expect((await client.signed('POST', '/v2/device/revoke', { token })).status).toBe(200);
    const reply = await client.signed('GET', '/v2/upd/list', { token });
    expect(reply.json).toMatchObject({ error: 'unknown_device' });
  });

  it('answers 422 with a JSON reason even when the body is not JSON', async () => {
    const reply = await client.raw('POST', '/v2/codes/check', 'not json');
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ error: 'missing_device_id' });
  });

  it('answers 400 for a correctly signed body that is not JSON', async () => {
    const reply = await client.signed('POST', '/v2/codes/check', { token, rawBody: '{"codes": [' });
    expect(reply.status).toBe(400);
  });
});

describe('tenants', () => {
  it.each([
    ['api.shop.localhost:8787', 'shop'],
    ['API.Shop.LOCALHOST', 'shop'],
    ['api.shop-1.eu.localhost:1', 'shop-1.eu'],
    ['api.localhost:8787', 'default'],
    ['localhost:8787', 'default'],
    ['127.0.0.1:8787', 'default'],
    [undefined, 'default'],
  ])('host %s selects tenant %s', (host, tenant) => {
    expect(tenantOfHost(host)).toBe(tenant);
  });

  it('keeps devices, nonces and documents apart', async () => {
    const other = new TestClient(emulator.port, `${client.tenant}x`, client.now);
    const nonce = freshNonce();
    expect((await client.signed('GET', '/v2/upd/list', { token, nonce })).status).toBe(200);

    const unknown = await other.signed('GET', '/v2/upd/list', { token, nonce });
    expect(unknown.json).toMatchObject({ error: 'unknown_device' });

    // The same device id connects to the other tenant, and the nonce is fresh there.
    const otherToken = await other.connected('device-1', `${other.tenant}:${CONNECT_OK.code}`);
    expect(otherToken).not.toBe(token);
    expect((await other.signed('GET', '/v2/upd/list', { token: otherToken, nonce })).status).toBe(200);

    const created = await client.signed('POST', '/v2/upd/create', {
      token,
      body: { counterpartyId: 17, provider: 'edo-line' },
    });
    expect(created.status).toBe(200);
    const listA = (await client.signed('GET', '/v2/upd/list', { token })).json as { id: number }[];
    const listB = (await other.signed('GET', '/v2/upd/list', { token: otherToken })).json as { id: number }[];
    expect(listA.length).toBe(listB.length + 1);
  });
});
