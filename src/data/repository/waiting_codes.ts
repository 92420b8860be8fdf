// Codes scanned into a document whose add ended without the backend's verdict: kept per document, oldest
// first and each once, in the preferences store, so that closing the app or losing power loses none of them
// before they are sent again.

import type { PreferencesStore } from '../../platform/platform';
import { PREF_WAITING_CODES } from '../store_keys';

type Listener = () => void;

export class WaitingCodes {
  readonly #preferences: PreferencesStore;
  readonly #onFailure: (failure: unknown) => void;
  readonly #byDocument: Map<number, string[]>;
  readonly #listeners = new Set<Listener>();

  /**
   * Reads what an earlier run kept; a stored value that cannot be read counts as no codes.
   * @param onFailure where a failed write goes (the memory copy is already updated)
   */
  constructor(preferences: PreferencesStore, onFailure: (failure: unknown) => void) {
    this.#preferences = preferences;
    this.#onFailure = onFailure;
    this.#byDocument = parse(preferences.getString(PREF_WAITING_CODES));
  }

  /** The codes waiting for the document, oldest first. */
  codes(updId: number): readonly string[] {
    return this.#byDocument.get(updId) ?? [];
  }

  /** How many codes wait, for every document that has any. */
  counts(): ReadonlyMap<number, number> {
    const counts = new Map<number, number>();
    for (const [id, codes] of this.#byDocument) counts.set(id, codes.length);
    return counts;
  }

  /** How many codes wait in all documents together. */
  total(): number {
    let total = 0;
    for (const codes of this.#byDocument.values()) total += codes.length;
    return total;
  }

  /** Puts the code at the end of the document's list, unless it is there already. */
  add(updId: number, code: string): void {
    const codes = this.#byDocument.get(updId) ?? [];
    if (codes.includes(code)) return;
    this.#byDocument.set(updId, [...codes, code]);
    this.#changed();
  }

  remove(updId: number, code: string): void {
    const codes = this.#byDocument.get(updId);
    if (!codes?.includes(code)) return;
    const rest = codes.filter((c) => c !== code);
    if (rest.length > 0) this.#byDocument.set(updId, rest);
    else this.#byDocument.delete(updId);
    this.#changed();
  }

  /** Forgets every waiting code, as a disconnection does. */
  clear(): void {
    if (this.#byDocument.size === 0) return;
    this.#byDocument.clear();
    this.#changed();
  }

  /** Calls listener after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #changed(): void {
    const write =
      this.#byDocument.size === 0
        ? this.#preferences.remove(PREF_WAITING_CODES)
        : this.#preferences.setString(PREF_WAITING_CODES, JSON.stringify(toJson(this.#byDocument)));
    write.catch(this.#onFailure);
    for (const listener of [...this.#listeners]) listener();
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
