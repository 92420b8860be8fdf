// The answer to the connection request.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';
import { SecretTokenData } from './secret_token_data';

export class SecretTokenResponse extends record({
  status: field.bool,
  data: field.nested(() => SecretTokenData),
}) {
  static fromJson(json: JsonObject): SecretTokenResponse {
    return readRecord(SecretTokenResponse, json, 'SecretTokenResponse');
  }
}
