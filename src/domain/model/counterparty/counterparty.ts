// A counterparty of the company, with the document-exchange providers available with it.

import { field, record } from '../record_schema';
import { Address } from './address';
import { Provider } from './provider';

export class Counterparty extends record('Counterparty', {
  id: field.int,
  name: field.string,
  kpp: field.optString,
  address: field.optNested(() => Address),
  providers: field.list(() => Provider),
}) {}
