// Device identity on Android, through the Capacitor device plugin. The brand comes from our terminal plugin:
// the device plugin answers Build.MANUFACTURER, which on many terminals differs from Build.BRAND.

import { Device } from '@capacitor/device';
import type { MethodChannel } from './method_channel';
import type { DeviceInfo, DeviceInfoSource } from './platform';

/** The part of the Capacitor device plugin used here. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ manufacturer: string; model: string; osVersion: string; androidSDKVersion?: number }>;
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly terminal: MethodChannel,
    private readonly device: DevicePlugin = Device,
  ) {}

  async uniqueId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async info(): Promise<DeviceInfo> {
    const [info, brand] = await Promise.all([this.device.getInfo(), this._brand()]);
    return {
      brand: brand ?? info.manufacturer,
      model: info.model,
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  }

  /** Undefined where the terminal plugin cannot tell (in a browser, or an older native side). */
  private async _brand(): Promise<string | undefined> {
    try {
      const brand = await this.terminal.invokeMethod('getDeviceBrand');
      return typeof brand === 'string' && brand.trim() !== '' ? brand : undefined;
    } catch {
      return undefined;
    }
  }
}
