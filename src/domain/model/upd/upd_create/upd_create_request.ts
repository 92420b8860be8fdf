// The body of the request that creates a document.

import { field, record } from '../../record_schema';

export class UpdCreateRequest extends record({
  counterpartyId: field.int,
  provider: field.string,
}) {}
