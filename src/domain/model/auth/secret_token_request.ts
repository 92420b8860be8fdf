// The body of the connection request: the scanned connection code and the terminal's identity.

import { field, record } from '../record_schema';

export class SecretTokenRequest extends record({
  initToken: field.string,
  deviceId: field.string,
  deviceName: field.string,
  deviceType: field.string,
}) {}
