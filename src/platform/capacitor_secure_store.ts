// The secure store on the device: the Keystore-backed secure storage plugin, raw strings by key.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './platform';

export function createCapacitorSecureStore(): SecureStore {
  return {
    containsKey: async (key) => (await SecureStorage.getItem(key)) !== null,
    read: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}
