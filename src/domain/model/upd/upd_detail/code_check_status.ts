// The status of the check of a document's codes; unlike UpdStatus every key is required.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';

export class CodeCheckStatus extends record({
  name: field.string,
  state: field.string,
  title: field.string,
  description: field.string,
}) {
  static fromJson(json: JsonObject): CodeCheckStatus {
    return readRecord(CodeCheckStatus, json, 'CodeCheckStatus');
  }
}
