import { describe, expect, it } from 'vitest';
import { SecretTokenData } from './auth/secret_token_data';
import { SecretTokenResponse } from './auth/secret_token_response';
import { CisInfo } from './codes_check/cis_info';
import { CodesCheckResult } from './codes_check/codes_check_result';
import { PartialSaleInfo } from './codes_check/partial_sale_info';
import { Counterparty } from './counterparty/counterparty';
import { Issue } from './issue/issue';
import { type JsonObject, JsonReadError, readArrayOf } from './json';
import { Product } from './upd/upd_codes/product';
import { UpdCodesResult } from './upd/upd_codes/upd_codes_result';
import { UpdCreateRequest } from './upd/upd_create/upd_create_request';
import { CodeCheckStatus } from './upd/upd_detail/code_check_status';
import { UpdData } from './upd/upd_detail/upd_data';
import { UpdDetail } from './upd/upd_detail/upd_detail';
import { UpdProduct } from './upd/upd_detail/upd_product';
import { UpdEntity } from './upd/upd_list/upd_entity';
import { UpdStatus } from './upd/upd_status';

const product = {
  gtin: '04600000000017',
  id: 1,
  name: 'Молоко 3,2%',
  nds: '20%',
  itemPrice: 1250.75,
  ndsPrice: 200,
  totalPriceWithTax: 1500.9,
  totalPrice: 1250,
  correctCount: 3,
  incorrectCount: 0,
};

const updData: JsonObject = {
  documentDate: '2024-03-05',
  documentType: 'УПД',
  sellerName: 'ООО «Ромашка»',
  sellerInn: '7701234567',
  sellerProviderName: 'ЭДО-1',
  sellerProviderId: 'p1',
  customerName: 'ООО «Лютик»',
  customerInn: '7707654321',
  customerProviderName: 'ЭДО-2',
  customerProviderId: 'p2',
  reason: 'Договор',
  shipmentDate: '2024-03-05',
  noDocumentBase: true,
  sellerPerson: 'Иванов',
  post: 'Директор',
  products: [product],
  mchd: false,
  info: [1, 'a', null, { x: 1 }],
  osu: false,
};

describe('reading values', () => {
  it.each([
    ['an integer from a real truncates toward zero', () => UpdProduct.fromJson(product).itemPrice, 1250],
    ['a real from an integer', () => UpdProduct.fromJson(product).ndsPrice, 200],
    ['productGroupId 7.0', () => CisInfo.fromJson({ productGroupId: 7.0 }).productGroupId, 7],
    ['a negative real truncates toward zero', () => CisInfo.fromJson({ productGroupId: -2.7 }).productGroupId, -2],
    ['partialSaleInfo null is absent', () => CisInfo.fromJson({ partialSaleInfo: null }).partialSaleInfo, undefined],
    ['unknown keys are ignored', () => CisInfo.fromJson({ cis: 'x', extra: 1 }).cis, 'x'],
    ['UpdStatus with only a title', () => UpdStatus.fromJson({ title: 'Черновик' }).title, 'Черновик'],
    ['UpdData without products', () => UpdData.fromJson({ ...updData, products: null }).products, undefined],
    ['providers may be empty', () => Counterparty.fromJson({ id: 1, name: 'A', providers: [] }).providers, []],
    [
      'address null is absent',
      () => Counterparty.fromJson({ id: 1, name: 'A', address: null, providers: [] }).address,
      undefined,
    ],
    ['info is held as received', () => UpdData.fromJson(updData).info, [1, 'a', null, { x: 1 }]],
    ['company fields are optional', () => SecretTokenData.fromJson({ secretToken: 's' }).companyName, undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads nested records as instances of their classes', () => {
    const detail = UpdDetail.fromJson({
      id: 42,
      status: { title: 'Черновик' },
      codeCheckStatus: { name: 'n', state: 's', title: 't', description: 'd' },
      data: updData,
    });
    expect(detail).toBeInstanceOf(UpdDetail);
    expect(detail.data).toBeInstanceOf(UpdData);
    expect(detail.data.products?.[0]).toBeInstanceOf(UpdProduct);
    expect(detail.data.products?.[0].name).toBe('Молоко 3,2%');
  });

  it('works unbound, as a function passed to a list reader', () => {
    const list = readArrayOf([{ title: 'a' }, { title: 'b' }], 'UpdStatus', UpdStatus.fromJson);
    expect(list.map((s) => s.title)).toEqual(['a', 'b']);
    expect(list[0]).toBeInstanceOf(UpdStatus);
  });
});

describe('failed reads name the record and the key', () => {
  it.each([
    [
      'soldUnitCount as a string',
      () => PartialSaleInfo.fromJson({ soldUnitCount: '1', rest: 1, correctRest: true, innerUnitCount: 1 }),
      'PartialSaleInfo.soldUnitCount',
    ],
    ['a number inside child', () => CisInfo.fromJson({ child: ['a', 5] }), 'CisInfo.child[1]'],
    ['secretToken missing', () => SecretTokenData.fromJson({ companyName: 'x' }), 'SecretTokenData.secretToken'],
    ['lower-case gtin in Product', () => Product.fromJson({ gtin: '1', name: 'n', count: 1 }), 'Product.GTIN'],
    ['providers missing', () => Counterparty.fromJson({ id: 1, name: 'A' }), 'Counterparty.providers'],
    ['CodeCheckStatus with only a title', () => CodeCheckStatus.fromJson({ title: 't' }), 'CodeCheckStatus.name'],
    ['UpdData without info', () => UpdData.fromJson({ ...updData, info: undefined as never }), 'UpdData.info'],
    ['UpdData with post null', () => UpdData.fromJson({ ...updData, post: null }), 'UpdData.post'],
    [
      'a code-check element without cisInfo',
      () => CodesCheckResult.fromJson({ errorCode: '404' }),
      'CodesCheckResult.cisInfo',
    ],
    ['an optional field of another kind', () => CisInfo.fromJson({ cis: 5 }), 'CisInfo.cis'],
    [
      'one bad list element fails the list',
      () =>
        readArrayOf(
          [
            { id: 1, counterpartyName: 'A', status: { title: 't' }, date: 'd', createdAt: 'c' },
            { id: 2, counterpartyName: 'B', status: { title: 't' }, createdAt: 'c' },
          ],
          'UpdEntity',
          UpdEntity.fromJson,
        ),
      'UpdEntity.date',
    ],
    [
      'an object where an array is expected',
      () => readArrayOf({}, 'UpdEntity', UpdEntity.fromJson),
      'UpdEntity.(root)',
    ],
    [
      'a nested record of the wrong kind',
      () => SecretTokenResponse.fromJson({ status: true, data: 'x' }),
      'SecretTokenResponse.data',
    ],
  ])('%s', (_name, read, where) => {
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as Error).message.startsWith(`${where}: expected`)).toBe(true);
  });
});

describe('writing', () => {
  it('writes every key in order, absent values as null', () => {
    const json = new CodesCheckResult({ cisInfo: new CisInfo({ cis: 'c' }) }).toJson();
    expect(Object.keys(json)).toEqual(['cisInfo', 'errorMessage', 'errorCode']);
    expect(json.errorMessage).toBeNull();
    expect(json.errorCode).toBeNull();
  });

  it.each([
    [
      'UpdCreateRequest',
      new UpdCreateRequest({ counterpartyId: 17, provider: 'P' }).toJson(),
      '{"counterpartyId":17,"provider":"P"}',
    ],
    [
      'Issue',
      new Issue({ message: 'm', type: 'problem', system: 's' }).toJson(),
      '{"message":"m","type":"problem","system":"s"}',
    ],
    [
      'UpdProduct puts gtin first',
      new UpdProduct(UpdProduct.fromJson(product)).toJson(),
      JSON.stringify({ ...product, itemPrice: 1250, productGroup: null }),
    ],
    [
      'Product keeps the upper-case GTIN',
      new Product({ GTIN: 'g', name: 'n', count: 2 }).toJson(),
      '{"GTIN":"g","name":"n","count":2}',
    ],
  ])('%s', (_name, json, text) => {
    expect(JSON.stringify(json)).toBe(text);
  });

  it('reads back what it wrote', () => {
    const detail = UpdDetail.fromJson({
      id: 42,
      status: { title: 'Черновик', name: 'draft' },
      codeCheckStatus: { name: 'n', state: 's', title: 't', description: 'd' },
      data: updData,
    });
    const again = UpdDetail.fromJson(JSON.parse(JSON.stringify(detail.toJson())));
    expect(again.toJson()).toEqual(detail.toJson());
    const codes = UpdCodesResult.fromJson({
      code: 'c',
      products: [{ GTIN: 'g', name: 'n', count: 1 }],
      info: { added: 1, existed: 0, errors: 0 },
      errors: [{ code: 'c', status: 's', reason: 'r', name: 'n' }],
    });
    expect(UpdCodesResult.fromJson(codes.toJson()).toJson()).toEqual(codes.toJson());
  });

  it('records are immutable', () => {
    const s = new UpdStatus({ title: 't' });
    expect(() => {
      (s as { title: string }).title = 'x';
    }).toThrow();
  });
});
