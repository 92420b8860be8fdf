// The scanner setup made on the terminal, kept in the preferences store as the native side's keys and values,
// and handed to the native side at every start. No secret is in it.

import type { PreferencesStore } from '../platform/platform';
import { Logger } from '../utils/logger';
import { PREF_SCANNER_SETUP } from './store_keys';

/** By the native side's keys; the native side reads each value as text and checks them all. */
export type StoredScannerSetup = Readonly<Record<string, unknown>>;

export class ScannerSetupStore {
  constructor(private readonly _preferences: PreferencesStore) {}

  /** The stored setup; undefined when there is none, or when what is stored cannot be read (then logged). */
  stored(): StoredScannerSetup | undefined {
    const text = this._preferences.getString(PREF_SCANNER_SETUP);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as StoredScannerSetup;
    } catch {
      // Reported below, as any other unreadable value.
    }
    Logger.log(`Stored ${PREF_SCANNER_SETUP} ignored, not an object: ${JSON.stringify(text.slice(0, 64))}`);
    return undefined;
  }

  /** Keeps the setup; none removes it. Settles when it is persisted. */
  save(setup: StoredScannerSetup | undefined): Promise<void> {
    if (setup === undefined) return this._preferences.remove(PREF_SCANNER_SETUP);
    return this._preferences.setString(PREF_SCANNER_SETUP, JSON.stringify(setup));
  }
}

/** The native side's account of the setup in force, in one line of the application log. */
export function logScannerSetup(answer: unknown, when: string): void {
  const a = answer as { way?: string; source?: string; setup?: { scannerMode?: string } } | null | undefined;
  if (a?.source)
    Logger.log(`Scanner ${when}: ${a.way ?? 'none'}, setup ${a.setup?.scannerMode ?? 'none'} (${a.source})`);
}
