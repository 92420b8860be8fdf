// A document-exchange provider of a counterparty.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';

export class Provider extends record({
  id: field.string,
  name: field.string,
}) {
  static fromJson(json: JsonObject): Provider {
    return readRecord(Provider, json, 'Provider');
  }
}
