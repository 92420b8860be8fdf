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
    private readonly newId: () => string = () => crypto.randomUUID(),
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
