// The content of a document.

import type { JsonObject } from '../../json';
import { field, readRecord, record } from '../../record_schema';
import { UpdProduct } from './upd_product';

export class UpdData extends record({
  documentId: field.optString,
  documentDate: field.string,
  documentType: field.string,
  sellerName: field.string,
  sellerInn: field.string,
  sellerProviderName: field.string,
  sellerProviderId: field.string,
  customerName: field.string,
  customerInn: field.string,
  customerProviderName: field.string,
  customerProviderId: field.string,
  reason: field.string,
  shipmentDate: field.string,
  noDocumentBase: field.bool,
  documentBaseName: field.optString,
  documentBaseNumber: field.optString,
  documentBaseDate: field.optString,
  sellerPerson: field.string,
  sellerPersonName: field.optString,
  sellerPersonLastname: field.optString,
  sellerPatronymic: field.optString,
  post: field.string,
  products: field.optList(() => UpdProduct),
  mchd: field.bool,
  info: field.jsonList,
  agencyScheme: field.optString,
  osu: field.bool,
}) {
  static fromJson(json: JsonObject): UpdData {
    return readRecord(UpdData, json, 'UpdData');
  }
}
