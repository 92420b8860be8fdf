// A document's status; only its title is required.

import { field, record } from '../record_schema';

export class UpdStatus extends record('UpdStatus', {
  name: field.optString,
  state: field.optString,
  title: field.string,
  description: field.optString,
}) {}
