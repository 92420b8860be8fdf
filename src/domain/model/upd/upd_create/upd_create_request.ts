// The body of the request that creates a document.

import { field, sentRecord } from '../../record_schema';

export class UpdCreateRequest extends sentRecord({
  counterpartyId: field.int,
  provider: field.string,
}) {}
