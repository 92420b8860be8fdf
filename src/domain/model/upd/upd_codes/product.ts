// A product an add touched, named in its answer with its count of codes in the document once the add is done
// (the document screen shows it at once); its GTIN key is upper case on the wire.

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
