// The body of the connection request: the scanned connection code and the terminal's identity.

import { field, sentRecord } from '../record_schema';

export class SecretTokenRequest extends sentRecord({
  initToken: field.string,
  deviceId: field.string,
  deviceName: field.string,
  deviceType: field.string,
}) {}
