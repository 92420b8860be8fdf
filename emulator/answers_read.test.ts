// Every answer the emulator gives must read with the app's own records, or a flow would fail on the fixture
// instead of on the behaviour it tests.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretTokenResponse } from '../src/domain/model/auth/secret_token_response';
import { CodesCheckResult } from '../src/domain/model/codes_check/codes_check_result';
import { Counterparty } from '../src/domain/model/counterparty/counterparty';
import type { JsonObject } from '../src/domain/model/json';
import { UpdCodesResult } from '../src/domain/model/upd/upd_codes/upd_codes_result';
import { UpdDetail } from '../src/domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../src/domain/model/upd/upd_list/upd_entity';
import { CODE_BOX, CONNECT_NO_COMPANY, CONNECT_OK, MARKING_CODES } from './fixtures';
import { type RunningEmulator, startEmulator } from './server';
import { TestClient } from './test_client';

let emulator: RunningEmulator;
let client: TestClient;
let token: string;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, quiet: true });
  client = new TestClient(emulator.port, 'reads');
  token = await client.connected('device-1', CONNECT_OK.code);
});
afterAll(() => emulator.close());

const answer = async (method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string>) => {
  const reply = await client.signed(method, path, { token, body, query });
  expect(reply.status, reply.text).toBe(200);
  return reply.json;
};
const objects = (value: unknown) => value as JsonObject[];

describe('answers read with the app records', () => {
  it('connection answers', async () => {
    for (const [i, code] of [CONNECT_OK.code, CONNECT_NO_COMPANY.code].entries()) {
      const reply = await client.connect(`reader-${i}`, code);
      expect(() => SecretTokenResponse.fromJson(reply.json as JsonObject)).not.toThrow();
    }
  });

  it('code check answers, children included', async () => {
    const results = await answer('POST', '/v2/codes/check', { codes: [...MARKING_CODES.map((m) => m.cis), 'x'] });
    const read = objects(results).map((r) => CodesCheckResult.fromJson(r));
    expect(read).toHaveLength(MARKING_CODES.length + 1);
  });

  it('documents: the fixtures, a created one, one with added codes and the large ones', async () => {
    const created = (await answer('POST', '/v2/upd/create', { counterpartyId: 23, provider: 'edo-exchange' })) as {
      id: number;
    };
    expect(() => UpdDetail.fromJson(created as unknown as JsonObject)).not.toThrow();
    const added = await answer('POST', '/v2/upd/codes', { codes: [CODE_BOX.cis, CODE_BOX.cis, 'x'] }, { id: '1003' });
    for (const r of objects(added)) UpdCodesResult.fromJson(r);

    const control = emulator.control.forTenant('reads');
    await control.seedLargeDocument(50);
    await control.seedLargeList(10);
    const list = objects(await answer('GET', '/v2/upd/list'));
    for (const entity of list) {
      const read = UpdEntity.fromJson(entity);
      UpdDetail.fromJson((await answer('GET', '/v2/upd/get', undefined, { id: String(read.id) })) as JsonObject);
    }
  });

  it('counterparties', async () => {
    const list = objects(await answer('GET', '/v2/counterparties/list'));
    expect(list.map((c) => Counterparty.fromJson(c).providers.length)).toEqual([1, 3, 0]);
  });
});
