// One document of the document list.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';
import { UpdStatus } from '../upd_status';

export class UpdEntity extends record({
  id: field.int,
  correctCount: field.optInt,
  counterpartyCount: field.optInt,
  counterpartyName: field.string,
  counterpartyInn: field.optString,
  providerId: field.optString,
  providerName: field.optString,
  status: field.nested(() => UpdStatus),
  number: field.optString,
  date: field.string,
  totalPrice: field.optInt,
  count: field.optInt,
  createdAt: field.string,
  isXmlReady: field.optBool,
}) {
  static fromJson(json: JsonObject): UpdEntity {
    return readRecord(UpdEntity, json, 'UpdEntity');
  }
}
