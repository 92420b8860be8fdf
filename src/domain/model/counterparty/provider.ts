// A document-exchange provider of a counterparty.

import { field, record } from '../record_schema';

export class Provider extends record('Provider', {
  id: field.string,
  name: field.string,
}) {}
