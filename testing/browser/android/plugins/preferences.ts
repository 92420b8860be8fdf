// The Preferences plugin's fake: string values by key, in memory, as the app's store keeps them on the device.

import type { PluginMethods } from '../native_bridge';

/**
 * The handlers work on the caller's map itself, not a copy, so entries put there beforehand are
 * readable by the page and its writes show up in that map.
 */
export function preferencesPlugin(values: Map<string, string>): PluginMethods {
  return {
    configure: (c) => c.resolve(),
    get: (c) => {
      const key = c.string('key');
      if (key === undefined) return c.reject('Must provide key');
      // A missing key answers null; a stored empty string stays '', since ?? replaces only null
      // and undefined.
      c.resolve({ value: values.get(key) ?? null });
    },
    set: (c) => {
      const key = c.string('key');
      if (key === undefined) return c.reject('Must provide key');
      const value = c.string('value');
      // Setting without a string value removes the entry, so a later get answers null.
      if (value === undefined) values.delete(key);
      else values.set(key, value);
      c.resolve();
    },
    remove: (c) => {
      const key = c.string('key');
      if (key === undefined) return c.reject('Must provide key');
      values.delete(key);
      c.resolve();
    },
    keys: (c) => c.resolve({ keys: [...values.keys()] }),
    clear: (c) => {
      values.clear();
      c.resolve();
    },
    removeOld: (c) => c.resolve(),
  };
}
