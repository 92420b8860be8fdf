// A code the backend refused to add, with the reason shown to the operator.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';

export class CodeError extends record({
  code: field.string,
  status: field.string,
  reason: field.string,
  name: field.string,
}) {
  static fromJson(json: JsonObject): CodeError {
    return readRecord(CodeError, json, 'CodeError');
  }
}
