// One line of goods in a document.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';

export class UpdProduct extends record({
  gtin: field.string,
  id: field.int,
  name: field.string,
  nds: field.string,
  itemPrice: field.int,
  ndsPrice: field.real,
  totalPriceWithTax: field.real,
  totalPrice: field.int,
  correctCount: field.int,
  incorrectCount: field.int,
  productGroup: field.optString,
}) {
  static fromJson(json: JsonObject): UpdProduct {
    return readRecord(UpdProduct, json, 'UpdProduct');
  }
}
