// A document's status; only its title is required.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';

export class UpdStatus extends record({
  name: field.optString,
  state: field.optString,
  title: field.string,
  description: field.optString,
}) {
  static fromJson(json: JsonObject): UpdStatus {
    return readRecord(UpdStatus, json, 'UpdStatus');
  }
}
