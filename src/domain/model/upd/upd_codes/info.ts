// Counters of one addition of codes to a document.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';

export class Info extends record({
  added: field.int,
  existed: field.int,
  errors: field.int,
}) {
  static fromJson(json: JsonObject): Info {
    return readRecord(Info, json, 'Info');
  }
}
