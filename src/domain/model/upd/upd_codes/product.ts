// A product named in the answer to adding codes; its GTIN key is upper case on the wire.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';

export class Product extends record({
  GTIN: field.string,
  name: field.string,
  count: field.int,
}) {
  static fromJson(json: JsonObject): Product {
    return readRecord(Product, json, 'Product');
  }
}
