// The connection result: the terminal's secret token and the connected company.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';

export class SecretTokenData extends record({
  secretToken: field.string,
  companyName: field.optString,
  companyInn: field.optString,
}) {
  static fromJson(json: JsonObject): SecretTokenData {
    return readRecord(SecretTokenData, json, 'SecretTokenData');
  }
}
