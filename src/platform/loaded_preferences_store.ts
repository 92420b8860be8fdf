// Preferences read once into memory when opened; writes change memory at once and are persisted
// in the background, one after another, so the last write of a key is the one that stays.

import type { PreferencesStore } from './platform';

/** Where the values are persisted: an asynchronous string store. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How long opening may take: the app cannot start without its preferences, nor wait for them for ever. */
export const PREFERENCES_OPEN_TIMEOUT_MS = 10_000;

/** The stored preferences did not come in time; its message is the operator's. */
export class PreferencesUnanswered extends Error {
  constructor(timeoutMs: number) {
    super(`Настройки терминала не прочитаны за ${timeoutMs / 1000} с`);
    this.name = 'PreferencesUnanswered';
  }
}

export class LoadedPreferencesStore implements PreferencesStore {
  private readonly _values: Map<string, string>;
  private readonly _backend: PreferencesBackend;
  private _persisting: Promise<unknown> = Promise.resolve();

  private constructor(backend: PreferencesBackend, values: Map<string, string>) {
    this._backend = backend;
    this._values = values;
  }

  /**
   * Loads every stored value; fails when the backend cannot be read, and with PreferencesUnanswered when it has
   * not answered in `timeoutMs` (an answer lost on its way from the native side would otherwise hold start-up).
   */
  static open(backend: PreferencesBackend, timeoutMs = PREFERENCES_OPEN_TIMEOUT_MS): Promise<LoadedPreferencesStore> {
    const load = async () => {
      const keys = await backend.keys();
      // One round trip per key to the native side: ask for all of them at once.
      const read = await Promise.all(keys.map(async (key) => [key, await backend.get(key)] as const));
      const values = new Map<string, string>();
      for (const [key, value] of read) if (value !== null) values.set(key, value);
      return new LoadedPreferencesStore(backend, values);
    };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new PreferencesUnanswered(timeoutMs)), timeoutMs);
      load().then(
        (store) => {
          clearTimeout(timer);
          resolve(store);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._persist(() => this._backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(() => this._backend.remove(key));
  }

  private _persist(write: () => Promise<void>): Promise<void> {
    const done = this._persisting.then(write, write);
    this._persisting = done.catch(() => {});
    return done;
  }
}
