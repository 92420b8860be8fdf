// A counterparty of the company, with the document-exchange providers available with it.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';
import { Address } from './address';
import { Provider } from './provider';

export class Counterparty extends record({
  id: field.int,
  name: field.string,
  kpp: field.optString,
  address: field.optNested(() => Address),
  providers: field.list(() => Provider),
}) {
  static fromJson(json: JsonObject): Counterparty {
    return readRecord(Counterparty, json, 'Counterparty');
  }
}
