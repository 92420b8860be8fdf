// Picks the platform at start-up: the device's inside the Android app, the browser's elsewhere. Each is a chunk
// of its own, so that neither platform loads the other's code before its first screen.

import type { Platform } from './platform';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** Capacitor's Android side puts its bridge into the page before any of the page's own scripts run. */
export function isNativeApp(host: { Capacitor?: CapacitorBridge } = window as { Capacitor?: CapacitorBridge }) {
  return host.Capacitor?.isNativePlatform?.() === true;
}

/** The platform of this page, its chunk loaded now. */
export function choosePlatform(): Promise<Platform> {
  if (isNativeApp()) return import('./capacitor_platform').then((m) => m.createCapacitorPlatform());
  return import('./web_platform').then((m) => m.createWebPlatform());
}
