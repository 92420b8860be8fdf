// The connection result: the terminal's secret token and the connected company.

import { field, record } from '../record_schema';

export class SecretTokenData extends record('SecretTokenData', {
  secretToken: field.string,
  companyName: field.optString,
  companyInn: field.optString,
}) {}
