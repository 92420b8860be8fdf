// Every session connects to a tenant of its own on the shared emulator, so that sessions side by side never read
// each other's requests.

import { randomBytes } from 'node:crypto';

/** A fresh tenant name: a valid DNS label, unique per session. */
export function freshTenant(): string {
  return `t${randomBytes(6).toString('hex')}`;
}
