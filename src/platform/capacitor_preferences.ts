// Preferences on the device, through the Capacitor preferences plugin.

import { Preferences } from '@capacitor/preferences';
import { LoadedPreferencesStore } from './loaded_preferences_store';
import type { PreferencesStore } from './platform';

export function openCapacitorPreferences(): Promise<PreferencesStore> {
  return LoadedPreferencesStore.open({
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
