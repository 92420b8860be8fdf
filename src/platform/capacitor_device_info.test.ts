import { describe, expect, it } from 'vitest';
import { FakeMethodChannel } from '../testing/fake_platform';
import { CapacitorDeviceInfo, type DevicePlugin } from './capacitor_device_info';
import { missingHandlerError } from './missing_handler';

const device: DevicePlugin = {
  getId: async () => ({ identifier: 'a1b2' }),
  getInfo: async () => ({ manufacturer: 'Zebra Technologies', model: 'TC21', osVersion: '11', androidSDKVersion: 30 }),
};

describe('the device name comes from the brand', () => {
  const cases: { name: string; channel: () => FakeMethodChannel; brand: string }[] = [
    { name: 'the terminal plugin answers Build.BRAND', channel: () => channelAnswering('Zebra'), brand: 'Zebra' },
    {
      // The simulated terminal of a browser has no such method.
      name: 'the manufacturer where the plugin has no such method',
      channel: () =>
        new FakeMethodChannel().reply('getDeviceBrand', { error: missingHandlerError('tsd', 'getDeviceBrand') }),
      brand: 'Zebra Technologies',
    },
    { name: 'the manufacturer for an empty brand', channel: () => channelAnswering('  '), brand: 'Zebra Technologies' },
  ];

  for (const { name, channel, brand } of cases) {
    it(name, async () => {
      const info = await new CapacitorDeviceInfo(channel(), device).info();
      expect(info).toEqual({ brand, model: 'TC21', release: '11', sdkInt: 30 });
    });
  }
});

function channelAnswering(brand: string): FakeMethodChannel {
  return new FakeMethodChannel().reply('getDeviceBrand', { value: brand });
}
