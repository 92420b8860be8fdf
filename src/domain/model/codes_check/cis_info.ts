// What the backend knows of one identification code; every field may be absent.

import type { JsonObject } from '../json';
import { field, readRecord, record } from '../record_schema';
import { PartialSaleInfo } from './partial_sale_info';

export class CisInfo extends record({
  applicationDate: field.optString,
  introducedDate: field.optString,
  isMultipleSales: field.optBool,
  isExcisableProduct: field.optBool,
  isTracking: field.optBool,
  manufacturerInn: field.optString,
  manufacturerName: field.optString,
  requestedCis: field.optString,
  cis: field.optString,
  gtin: field.optString,
  tnVedEaes: field.optString,
  tnVedEaesGroup: field.optString,
  productName: field.optString,
  productGroupId: field.optInt,
  productGroup: field.optString,
  brand: field.optString,
  producedDate: field.optString,
  emissionDate: field.optString,
  emissionType: field.optString,
  packageType: field.optString,
  generalPackageType: field.optString,
  ownerInn: field.optString,
  ownerName: field.optString,
  status: field.optString,
  statusEx: field.optString,
  child: field.optStringList,
  producerInn: field.optString,
  producerName: field.optString,
  markWithdraw: field.optBool,
  expirationDate: field.optString,
  partialSaleInfo: field.optNested(() => PartialSaleInfo),
}) {
  static fromJson(json: JsonObject): CisInfo {
    return readRecord(CisInfo, json, 'CisInfo');
  }
}
