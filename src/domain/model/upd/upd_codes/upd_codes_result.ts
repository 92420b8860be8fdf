// One element of the answer to adding codes to a document.

import { field, record } from '../../record_schema';
import { CodeError } from './code_error';
import { Info } from './info';
import { Product } from './product';

export class UpdCodesResult extends record('UpdCodesResult', {
  code: field.string,
  products: field.list(() => Product),
  info: field.nested(() => Info),
  errors: field.list(() => CodeError),
}) {}
