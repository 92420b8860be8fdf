// The body of an issue report: the device description and the whole log text.

import { field, sentRecord } from '../record_schema';

export class Issue extends sentRecord({
  message: field.string,
  type: field.string,
  system: field.string,
}) {}
