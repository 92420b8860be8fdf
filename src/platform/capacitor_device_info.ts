// Device identity on Android, through the Capacitor device plugin.

import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './platform';

export const capacitorDeviceInfo: DeviceInfoSource = {
  async uniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  },
  async info(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      brand: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  },
};
