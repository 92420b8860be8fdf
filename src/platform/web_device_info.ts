// The identity of the simulated terminal of a web build: a fixed make and system, and an id made
// once per browser profile.

import type { DeviceInfo, DeviceInfoSource } from './platform';

export const SIMULATED_DEVICE_INFO: DeviceInfo = {
  brand: 'Solvenda',
  model: 'Web Terminal',
  release: '13',
  sdkInt: 33,
};
const ID_KEY = 'solvenda.terminalId';

export class WebDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly newId: () => string = randomUuid,
  ) {}

  async uniqueId(): Promise<string> {
    const stored = this.storage.getItem(ID_KEY);
    if (stored) return stored;
    const id = this.newId();
    this.storage.setItem(ID_KEY, id);
    return id;
  }

  async info(): Promise<DeviceInfo> {
    return SIMULATED_DEVICE_INFO;
  }
}

/** A random version-4 UUID, as crypto.randomUUID makes (which Chromium 64 does not have). */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
