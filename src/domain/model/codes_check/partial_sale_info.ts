// Partial-sale counters of a marked package.

import { field, record } from '../record_schema';

export class PartialSaleInfo extends record('PartialSaleInfo', {
  soldUnitCount: field.int,
  rest: field.int,
  correctRest: field.bool,
  innerUnitCount: field.int,
}) {}
