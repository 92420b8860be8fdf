// A counterparty's address; every part may be absent.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';

export class Address extends record({
  area: field.optString,
  city: field.optString,
  flat: field.optString,
  block: field.optString,
  house: field.optString,
  region: field.optString,
  street: field.optString,
  postalCode: field.optString,
  regionCode: field.optString,
  fullAddress: field.optString,
}) {
  static fromJson(json: JsonObject): Address {
    return readRecord(Address, json, 'Address');
  }
}
