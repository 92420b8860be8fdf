// Counters of one addition of codes to a document.

import { field, record } from '../../record_schema';

export class Info extends record('Info', {
  added: field.int,
  existed: field.int,
  errors: field.int,
}) {}
