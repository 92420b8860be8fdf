// The body of an issue report: the device description and the whole log text.

import { field, record } from '../record_schema';

export class Issue extends record({
  message: field.string,
  type: field.string,
  system: field.string,
}) {}
