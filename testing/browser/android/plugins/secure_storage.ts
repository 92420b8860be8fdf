// The secure storage plugin's fake: its entries in memory, under the plugin's own prefixed keys.

import type { PluginMethods } from '../native_bridge';

/** The prefix the plugin puts before each of the app's keys. */
export const SECURE_PREFIX = 'capacitor-storage_';

export function secureStoragePlugin(entries: Map<string, string>): PluginMethods {
  return {
    internalSetItem: (c) => {
      const key = c.string('prefixedKey');
      const data = c.string('data');
      if (!key) return c.reject('No key provided', 'missingKey');
      if (data === undefined) return c.reject('Invalid data', 'invalidData');
      entries.set(key, data);
      c.resolve();
    },
    internalGetItem: (c) => {
      const key = c.string('prefixedKey');
      if (!key) return c.reject('No key provided', 'missingKey');
      c.resolve({ data: entries.get(key) ?? null });
    },
    internalRemoveItem: (c) => {
      const key = c.string('prefixedKey');
      if (!key) return c.reject('No key provided', 'missingKey');
      c.resolve({ success: entries.delete(key) });
    },
    // The Java side reads "_prefix", which the JavaScript never sends: every entry goes.
    clearItemsWithPrefix: (c) => {
      const prefix = c.string('_prefix') ?? '';
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
      c.resolve();
    },
    getPrefixedKeys: (c) => {
      const prefix = c.string('prefix') ?? '';
      c.resolve({ keys: [...entries.keys()].filter((k) => k.startsWith(prefix)) });
    },
  };
}
