// Partial-sale counters of a marked package.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';

export class PartialSaleInfo extends record({
  soldUnitCount: field.int,
  rest: field.int,
  correctRest: field.bool,
  innerUnitCount: field.int,
}) {
  static fromJson(json: JsonObject): PartialSaleInfo {
    return readRecord(PartialSaleInfo, json, 'PartialSaleInfo');
  }
}
