// One element of the answer to a code check; errorCode "404" means the backend has no such code.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';
import { CisInfo } from './cis_info';

export class CodesCheckResult extends record({
  cisInfo: field.nested(() => CisInfo),
  errorMessage: field.optString,
  errorCode: field.optString,
}) {
  static fromJson(json: JsonObject): CodesCheckResult {
    return readRecord(CodesCheckResult, json, 'CodesCheckResult');
  }
}
