// Codes scanned into a document whose add ended without the backend's verdict: kept per document, oldest
// first and each once, in the preferences store, so that closing the app or losing power loses none of them
// before they are sent again.

import type { PreferencesStore } from '../../platform/platform';
import { PREF_WAITING_CODES } from '../store_keys';

type Listener = () => void;

export class WaitingCodes {
  private readonly _preferences: PreferencesStore;
  private readonly _onFailure: (failure: unknown) => void;
  private readonly _byDocument: Map<number, string[]>;
  private readonly _listeners = new Set<Listener>();

  /**
   * Reads what an earlier run kept; a stored value that cannot be read counts as no codes.
   * @param onFailure where a failed write goes (the memory copy is already updated)
   */
  constructor(preferences: PreferencesStore, onFailure: (failure: unknown) => void) {
    this._preferences = preferences;
    this._onFailure = onFailure;
    this._byDocument = parse(preferences.getString(PREF_WAITING_CODES));
  }

  /** The codes waiting for the document, oldest first. */
  codes(updId: number): readonly string[] {
    return this._byDocument.get(updId) ?? [];
  }

  /** How many codes wait, for every document that has any. */
  counts(): ReadonlyMap<number, number> {
    const counts = new Map<number, number>();
    for (const [id, codes] of this._byDocument) counts.set(id, codes.length);
    return counts;
  }

  /** How many codes wait in all documents together. */
  total(): number {
    let total = 0;
    for (const codes of this._byDocument.values()) total += codes.length;
    return total;
  }

  /** Puts the code at the end of the document's list, unless it is there already. */
  add(updId: number, code: string): void {
    const codes = this._byDocument.get(updId) ?? [];
    if (codes.includes(code)) return;
    this._byDocument.set(updId, [...codes, code]);
    this._changed();
  }

  remove(updId: number, code: string): void {
    const codes = this._byDocument.get(updId);
    if (!codes?.includes(code)) return;
    const rest = codes.filter((c) => c !== code);
    if (rest.length > 0) this._byDocument.set(updId, rest);
    else this._byDocument.delete(updId);
    this._changed();
  }

  /** Forgets every waiting code, as a disconnection does. */
  clear(): void {
    if (this._byDocument.size === 0) return;
    this._byDocument.clear();
    this._changed();
  }

  /** Calls listener after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _changed(): void {
    const write =
      this._byDocument.size === 0
        ? this._preferences.remove(PREF_WAITING_CODES)
        : this._preferences.setString(PREF_WAITING_CODES, JSON.stringify(toJson(this._byDocument)));
    write.catch(this._onFailure);
    for (const listener of [...this._listeners]) listener();
  }
}

function toJson(byDocument: ReadonlyMap<number, readonly string[]>): Record<string, readonly string[]> {
  const json: Record<string, readonly string[]> = {};
  for (const [id, codes] of byDocument) json[String(id)] = codes;
  return json;
}

/** Stored as {"<document id>": ["code", ...]}; whatever does not fit that shape is left out. */
function parse(text: string | undefined): Map<number, string[]> {
  const byDocument = new Map<number, string[]>();
  if (text === undefined) return byDocument;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return byDocument;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return byDocument;
  for (const key of Object.keys(json)) {
    const id = Number(key);
    const value = (json as Record<string, unknown>)[key];
    if (!Number.isSafeInteger(id) || !Array.isArray(value)) continue;
    const codes: string[] = [];
    for (const code of value) if (typeof code === 'string' && !codes.includes(code)) codes.push(code);
    if (codes.length > 0) byDocument.set(id, codes);
  }
  return byDocument;
}
