// The answer to the connection request.

import { field, record } from '../record_schema';
import { SecretTokenData } from './secret_token_data';

export class SecretTokenResponse extends record('SecretTokenResponse', {
  status: field.bool,
  data: field.nested(() => SecretTokenData),
}) {}
