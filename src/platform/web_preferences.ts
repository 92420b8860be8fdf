// Preferences of a web build, in the page's localStorage under a prefix of ours.

import { LoadedPreferencesStore, type PreferencesBackend } from './loaded_preferences_store';
import type { PreferencesStore } from './platform';

const PREFIX = 'solvenda.';

export function localStorageBackend(storage: Storage = window.localStorage, prefix = PREFIX): PreferencesBackend {
  return {
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function openWebPreferences(): Promise<PreferencesStore> {
  return LoadedPreferencesStore.open(localStorageBackend());
}
