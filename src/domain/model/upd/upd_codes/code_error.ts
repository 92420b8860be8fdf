// A code the backend refused to add, with the reason shown to the operator.

import { field, record } from '../../record_schema';

export class CodeError extends record('CodeError', {
  code: field.string,
  status: field.string,
  reason: field.string,
  name: field.string,
}) {}
