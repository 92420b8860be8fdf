// The status of the check of a document's codes; unlike UpdStatus every key is required.

import { field, record } from '../../record_schema';

export class CodeCheckStatus extends record('CodeCheckStatus', {
  name: field.string,
  state: field.string,
  title: field.string,
  description: field.string,
}) {}
