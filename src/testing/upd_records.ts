// Small records for the tests of the document screens, read from JSON so they pass the real readers.

import { Counterparty } from '../domain/model/counterparty/counterparty';
import type { JsonObject } from '../domain/model/json';
import { UpdCodesResult } from '../domain/model/upd/upd_codes/upd_codes_result';
import { UpdDetail } from '../domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../domain/model/upd/upd_list/upd_entity';

export function updEntity(id: number, extra: JsonObject = {}): UpdEntity {
  return UpdEntity.fromJson(updEntityJson(id, extra));
}

/** A document of the list as the backend sends it. */
export function updEntityJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    correctCount: 3,
    counterpartyName: `Контрагент ${id}`,
    status: { title: 'Черновик' },
    date: '2026-12-01',
    createdAt: '2026-12-01T10:00:00Z',
    ...extra,
  };
}

export function counterparty(id: number, providers: readonly [string, string][]): Counterparty {
  return Counterparty.fromJson({
    id,
    name: `Контрагент ${id}`,
    providers: providers.map(([pid, name]) => ({ id: pid, name })),
  });
}

export function product(id: number, correctCount: number, name = `Товар ${id}`): JsonObject {
  return {
    gtin: String(4600000000000 + id),
    id,
    name,
    nds: '20%',
    itemPrice: 100,
    ndsPrice: 20,
    totalPriceWithTax: 120,
    totalPrice: 100,
    correctCount,
    incorrectCount: 0,
  };
}

export function updDetail(id: number, products: JsonObject[] | undefined, data: JsonObject = {}): UpdDetail {
  const status = { name: 'draft', state: 'draft', title: 'Черновик', description: '' };
  return UpdDetail.fromJson({
    id,
    status,
    codeCheckStatus: status,
    data: {
      documentDate: '2026-12-19',
      documentType: 'УПД',
      sellerName: 'Продавец',
      sellerInn: '7700000000',
      sellerProviderName: 'Оператор',
      sellerProviderId: 'P1',
      customerName: 'Покупатель',
      customerInn: '7800000000',
      customerProviderName: 'Оператор',
      customerProviderId: 'P1',
      reason: '',
      shipmentDate: '2026-12-19',
      noDocumentBase: true,
      sellerPerson: '',
      post: '',
      mchd: false,
      info: [],
      osu: false,
      ...(products === undefined ? {} : { products }),
      ...data,
    },
  });
}

export function codesResult(
  code: string,
  info: { added: number; existed: number; errors: number },
  errors: readonly [string, string][] = [],
): UpdCodesResult {
  return UpdCodesResult.fromJson({
    code,
    products: [],
    info,
    errors: errors.map(([c, reason]) => ({ code: c, status: 'ERROR', reason, name: 'error' })),
  });
}
