// The Device plugin's fake, and the terminal it tells of: what Android's Build and the package manager tell.

import type { PluginMethods } from '../native_bridge';

export interface AndroidBuild {
  /** Build.MANUFACTURER, which Capacitor's device plugin answers. */
  readonly manufacturer: string;
  /** Build.BRAND, which our terminal plugin answers. */
  readonly brand: string;
  readonly model: string;
  readonly release: string;
  readonly sdk: number;
  /** Settings.Secure.ANDROID_ID, the device plugin's identifier. */
  readonly androidId: string;
  readonly webViewVersion: string;
  /** The package's versionName and versionCode. */
  readonly versionName: string;
  readonly versionCode: number;
}

export const DEFAULT_DEVICE: AndroidBuild = {
  manufacturer: 'Zebra Technologies',
  brand: 'Zebra',
  model: 'TC21',
  release: '11',
  sdk: 30,
  androidId: '5f3c2a9b1d7e4c60',
  webViewVersion: '120.0.6099.230',
  versionName: '1.0.0',
  versionCode: 1_000_000,
};

export function devicePlugin(d: AndroidBuild): PluginMethods {
  return {
    getId: (c) => c.resolve({ identifier: d.androidId }),
    getInfo: (c) =>
      c.resolve({
        memUsed: 48_000_000,
        model: d.model,
        operatingSystem: 'android',
        osVersion: d.release,
        androidSDKVersion: d.sdk,
        platform: 'android',
        manufacturer: d.manufacturer,
        isVirtual: false,
        name: d.model,
        webViewVersion: d.webViewVersion,
      }),
    getLanguageCode: (c) => c.resolve({ value: 'ru' }),
    getLanguageTag: (c) => c.resolve({ value: 'ru-RU' }),
  };
}
