// One element of the answer to a code check; errorCode "404" means the backend has no such code.

import { field, record } from '../record_schema';
import { CisInfo } from './cis_info';

export class CodesCheckResult extends record('CodesCheckResult', {
  cisInfo: field.nested(() => CisInfo),
  errorMessage: field.optString,
  errorCode: field.optString,
}) {}
