// The Haptics plugin's fake: every vibration's duration, in ms.

import type { PluginMethods } from '../native_bridge';

export function hapticsPlugin(vibrations: number[]): PluginMethods {
  return {
    vibrate: (c) => {
      vibrations.push(Number(c.options.duration ?? 300));
      c.resolve();
    },
  };
}
