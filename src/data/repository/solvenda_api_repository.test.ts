import { createHash, createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecretTokenResponse } from '../../domain/model/auth/secret_token_response';
import { CodesCheckResult } from '../../domain/model/codes_check/codes_check_result';
import { Counterparty } from '../../domain/model/counterparty/counterparty';
import { JsonReadError } from '../../domain/model/json';
import { UpdCodesResult } from '../../domain/model/upd/upd_codes/upd_codes_result';
import { UpdDetail } from '../../domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../../domain/model/upd/upd_list/upd_entity';
import { UNREADABLE_ANSWER_MESSAGE } from '../../services/transport_messages';
import { Logger } from '../../utils/logger';
import { NOT_CONNECTED_MESSAGE, SolvendaApiRepository } from './solvenda_api_repository';

/** An answer that is not the record asked for: the operator's text, the reader's failure kept as the cause. */
const UNREADABLE = { message: UNREADABLE_ANSWER_MESSAGE, cause: expect.any(JsonReadError) };

const TOKEN = 'secret-token-1';
const NOW_MS = 1_766_170_000_500;

const status = { name: 'draft', state: 'new', title: 'Черновик', description: null };
const updDetail = {
  id: 42,
  status,
  codeCheckStatus: { name: 'none', state: 'none', title: 'Не проверено', description: '' },
  data: {
    documentDate: '2026-12-19',
    documentType: 'УПД',
    sellerName: 'ООО Продавец',
    sellerInn: '7700000000',
    sellerProviderName: 'Оператор',
    sellerProviderId: '2BM',
    customerName: 'ООО Покупатель',
    customerInn: '7800000000',
    customerProviderName: 'Оператор',
    customerProviderId: '2BM',
    reason: 'Договор',
    shipmentDate: '2026-12-19',
    noDocumentBase: true,
    sellerPerson: 'Иванов',
    post: 'Кладовщик',
    products: [],
    mchd: false,
    info: [],
    osu: false,
  },
};
const updEntity = {
  id: 42,
  counterpartyName: 'ООО Покупатель',
  status,
  date: '2026-12-19',
  createdAt: '2026-12-19T10:00:00Z',
};
const codesCheckResult = { cisInfo: { cis: '0104600439931256215abc', status: 'INTRODUCED' } };
const updCodesResult = {
  code: 'c1',
  products: [{ GTIN: '04600439931256', name: 'Вода', count: 1 }],
  info: { added: 1, existed: 0, errors: 0 },
  errors: [],
};
const counterparty = { id: 17, name: 'ООО Покупатель', providers: [{ id: '2BM', name: 'Оператор' }] };
const connected = { status: true, data: { secretToken: TOKEN, companyName: 'ООО Ромашка', companyInn: '7700000000' } };

interface Sent {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
}

function setup(answer: unknown = {}, token: string | undefined = TOKEN, subdomain?: string) {
  const sent: Sent[] = [];
  const fetch = async (input: string | URL | Request, init?: RequestInit) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 });
  };
  const repository = new SolvendaApiRepository(subdomain, 'dev-1', 'Терминал 5', 'tsd', token, {
    fetch: fetch as typeof globalThis.fetch,
    nowMs: () => NOW_MS,
    consoleSink: () => {},
    productionBaseUrl: 'https://api.example.test',
    subdomainBaseUrl: (sub) => `https://api.${sub}.example.test`,
  });
  return { repository, sent };
}

beforeEach(() => Logger.resetForTests());

type Operation = (r: SolvendaApiRepository) => Promise<unknown>;

const signedOperations: {
  name: string;
  call: Operation;
  answer: unknown;
  method: string;
  path: string;
  query: [string, string][];
  body: string | undefined;
  check: (result: unknown) => void;
}[] = [
  {
    name: 'unAuth',
    call: (r) => r.unAuth(),
    answer: { status: true },
    method: 'POST',
    path: '/v2/device/revoke',
    query: [],
    body: undefined,
    check: (result) => expect(result).toBeUndefined(),
  },
  {
    name: 'codesCheck',
    call: (r) => r.codesCheck(['0104600439931256215abc', '(01)x']),
    answer: [codesCheckResult, codesCheckResult],
    method: 'POST',
    path: '/v2/codes/check',
    query: [],
    body: '{"codes":["0104600439931256215abc","(01)x"]}',
    check: (result) => {
      expect(result).toHaveLength(2);
      expect((result as CodesCheckResult[])[0]).toBeInstanceOf(CodesCheckResult);
      expect((result as CodesCheckResult[])[0].cisInfo.cis).toBe('0104600439931256215abc');
    },
  },
  {
    name: 'getUpdList',
    call: (r) => r.getUpdList(),
    answer: [updEntity, { ...updEntity, id: 43 }],
    method: 'GET',
    path: '/v2/upd/list',
    query: [],
    body: undefined,
    check: (result) => {
      expect((result as UpdEntity[]).map((e) => e.id)).toEqual([42, 43]);
      expect((result as UpdEntity[])[0]).toBeInstanceOf(UpdEntity);
    },
  },
  {
    name: 'getUpd',
    call: (r) => r.getUpd(42),
    answer: updDetail,
    method: 'GET',
    path: '/v2/upd/get',
    query: [['id', '42']],
    body: undefined,
    check: (result) => {
      expect(result).toBeInstanceOf(UpdDetail);
      expect((result as UpdDetail).id).toBe(42);
    },
  },
  {
    name: 'createUpd',
    call: (r) => r.createUpd(17, '2BM'),
    answer: updDetail,
    method: 'POST',
    path: '/v2/upd/create',
    query: [],
    body: '{"counterpartyId":17,"provider":"2BM"}',
    check: (result) => expect(result).toBeInstanceOf(UpdDetail),
  },
  {
    name: 'updCodesAdd',
    call: (r) => r.updCodesAdd(42, ['c1', 'c2']),
    answer: [updCodesResult],
    method: 'POST',
    path: '/v2/upd/codes',
    query: [['id', '42']],
    body: '{"codes":["c1","c2"]}',
    check: (result) => {
      expect((result as UpdCodesResult[])[0]).toBeInstanceOf(UpdCodesResult);
      expect((result as UpdCodesResult[])[0].info.added).toBe(1);
    },
  },
  {
    name: 'getCounterpartiesList',
    call: (r) => r.getCounterpartiesList(),
    answer: [counterparty],
    method: 'GET',
    path: '/v2/counterparties/list',
    query: [],
    body: undefined,
    check: (result) => {
      expect((result as Counterparty[])[0]).toBeInstanceOf(Counterparty);
      expect((result as Counterparty[])[0].providers[0].id).toBe('2BM');
    },
  },
  {
    name: 'sendLogs',
    call: (r) => r.sendLogs('line 1\nline 2'),
    answer: { status: true },
    method: 'POST',
    path: '/v2/issue/create',
    query: [],
    body: '{"message":"deviceId = dev-1, Терминал 5, tsd","type":"problem","system":"line 1\\nline 2"}',
    check: (result) => expect(result).toBeUndefined(),
  },
];

describe('signed operations', () => {
  it.each(signedOperations)('$name', async ({ call, answer, method, path, query, body, check }) => {
    const { repository, sent } = setup(answer);
    check(await call(repository));

    expect(sent).toHaveLength(1);
    const req = sent[0];
    expect(req.method).toBe(method);
    expect(req.url.pathname).toBe(path);
    expect(req.body).toBe(body);
    const params = [...req.url.searchParams];
    expect(params.slice(0, -2)).toEqual(query);
    expect(params.slice(-2).map(([k]) => k)).toEqual(['nonce', 'timestamp']);

    // The query id stays outside the signature; the body hash covers the body.
    const nonce = req.url.searchParams.get('nonce')!;
    const bodyHash = createHash('sha256')
      .update(body ?? '')
      .digest('hex');
    const toSign = ['dev-1', '1766170000', nonce, method, path, bodyHash].join('|');
    expect(req.headers.authorization).toBe(`Device ${createHmac('sha256', TOKEN).update(toSign).digest('hex')}`);
    expect(req.headers['X-Device-Id']).toBe('dev-1');
  });

  it.each(signedOperations.flatMap((op) => [undefined, ''].map((token) => ({ ...op, token }))))(
    '$name fails at once with the token $token',
    async ({ call, token }) => {
      const { repository, sent } = setup();
      repository.secretToken = token;
      await expect(call(repository)).rejects.toThrow(new Error(NOT_CONNECTED_MESSAGE));
      expect(sent).toEqual([]);
      expect(Logger.entries()).toEqual([]);
    },
  );
});

describe('auth', () => {
  it('connects unsigned with the code as scanned and the identity', async () => {
    const { repository, sent } = setup(connected, undefined);
    const response = await repository.auth('acme:CODE 1');
    expect(response).toBeInstanceOf(SecretTokenResponse);
    expect(response.data.secretToken).toBe(TOKEN);
    expect(sent[0].url.href).toBe('https://api.example.test/v2/device/connect');
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(sent[0].body).toBe(
      '{"initToken":"acme:CODE 1","deviceId":"dev-1","deviceName":"Терминал 5","deviceType":"tsd"}',
    );
  });

  it('returns a refusing answer as read', async () => {
    const { repository } = setup({ status: false, data: { secretToken: 'x' } }, undefined);
    expect((await repository.auth('c')).status).toBe(false);
  });

  it('fails on an answer without a token', async () => {
    const { repository } = setup({ status: true, data: { companyName: 'x' } }, undefined);
    await expect(repository.auth('c')).rejects.toMatchObject(UNREADABLE);
  });

  it('a token set later is used to sign', async () => {
    const { repository, sent } = setup([], undefined);
    repository.secretToken = TOKEN;
    await repository.getUpdList();
    expect(sent[0].headers.authorization).toMatch(/^Device [0-9a-f]{64}$/);
  });
});

describe('answers', () => {
  const lists: { name: string; call: Operation }[] = [
    { name: 'codesCheck', call: (r) => r.codesCheck(['c']) },
    { name: 'getUpdList', call: (r) => r.getUpdList() },
    { name: 'updCodesAdd', call: (r) => r.updCodesAdd(1, ['c']) },
    { name: 'getCounterpartiesList', call: (r) => r.getCounterpartiesList() },
  ];

  it.each(lists)('$name reads an empty array as an empty list', async ({ call }) => {
    expect(await call(setup([]).repository)).toEqual([]);
  });

  it.each(lists)('$name fails on an object where an array is expected', async ({ call }) => {
    await expect(call(setup({ items: [] }).repository)).rejects.toMatchObject(UNREADABLE);
  });

  it.each(lists)('$name fails on an element that is not an object', async ({ call }) => {
    await expect(call(setup(['x']).repository)).rejects.toMatchObject(UNREADABLE);
  });

  it('getUpd fails on an array where an object is expected', async () => {
    await expect(setup([updDetail]).repository.getUpd(42)).rejects.toMatchObject(UNREADABLE);
  });

  it('sendLogs fails when the request fails', async () => {
    const { repository } = setup(new Response('{"error":"down"}', { status: 503 }));
    await expect(repository.sendLogs('log')).rejects.toThrow(/503/);
  });
});

describe('backend', () => {
  it.each([
    { subdomain: undefined, host: 'api.example.test' },
    { subdomain: 'acme', host: 'api.acme.example.test' },
    { subdomain: 'prod', host: 'api.example.test' },
  ])('constructed with $subdomain talks to $host', async ({ subdomain, host }) => {
    const { repository, sent } = setup([], TOKEN, subdomain);
    await repository.getUpdList();
    expect(sent[0].url.host).toBe(host);
  });

  it('setBackend switches the host of later requests', async () => {
    const { repository, sent } = setup([]);
    repository.setBackend('beta');
    await repository.getUpdList();
    expect(sent[0].url.host).toBe('api.beta.example.test');
  });
});
