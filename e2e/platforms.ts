// The two platforms the operator's main flows run on: the web build with its simulated terminal, and Android
// mode (the app's Capacitor path behind Capacitor's own bridge script, with a fake native side). A flow is
// written once and run on each, with the same steps and checks; what differs is only what the device is.

import { it } from 'vitest';
import { DEFAULT_DEVICE } from '../testing/browser/android/plugins/device';
import type { Platform } from './harness';

export interface PlatformCase {
  readonly platform: Platform;
  /** How test names tell the platform. */
  readonly label: string;
  /** The device as the connection request names it to the backend. */
  readonly device: { readonly deviceName: string; readonly deviceType: string };
  /** The settings screen's version line. */
  readonly versionLine: string;
}

export const PLATFORMS: readonly PlatformCase[] = [
  {
    platform: 'web',
    label: 'in a browser',
    device: { deviceName: 'Solvenda Web Terminal', deviceType: 'Android 13, sdk = 33' },
    versionLine: 'Версия приложения: 1.0.0 (1)',
  },
  {
    platform: 'android',
    label: 'on Android',
    // The brand from our terminal plugin, not the device plugin's manufacturer.
    device: {
      deviceName: `${DEFAULT_DEVICE.brand} ${DEFAULT_DEVICE.model}`,
      deviceType: `Android ${DEFAULT_DEVICE.release}, sdk = ${DEFAULT_DEVICE.sdk}`,
    },
    versionLine: `Версия приложения: ${DEFAULT_DEVICE.versionName} (${DEFAULT_DEVICE.versionCode})`,
  },
];

/** One test of a flow per platform. */
export function itOnEachPlatform(name: string, run: (p: PlatformCase) => Promise<void>, timeoutMs?: number): void {
  for (const p of PLATFORMS) it(`${name} (${p.label})`, () => run(p), timeoutMs);
}
