// A product named in the answer to adding codes; its GTIN key is upper case on the wire.

import { field, record } from '../../record_schema';

export class Product extends record('Product', {
  GTIN: field.string,
  name: field.string,
  count: field.int,
}) {}
