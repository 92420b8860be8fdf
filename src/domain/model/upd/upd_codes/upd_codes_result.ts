// One element of the answer to adding codes to a document.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';
import { CodeError } from './code_error';
import { Info } from './info';
import { Product } from './product';

export class UpdCodesResult extends record({
  code: field.string,
  products: field.list(() => Product),
  info: field.nested(() => Info),
  errors: field.list(() => CodeError),
}) {
  static fromJson(json: JsonObject): UpdCodesResult {
    return readRecord(UpdCodesResult, json, 'UpdCodesResult');
  }
}
