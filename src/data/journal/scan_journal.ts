// Every code scanned into a document, kept in the preferences store from before its add is sent until the
// backend's 2xx answer carries its result (or the operator drops it), under the connection it was scanned under:
// a code of one connection is never counted, sent or changed under another. Refusals of codes sent again (and
// those an add's message had no room for) are kept beside them until the operator has seen their list.

import type { PreferencesStore } from '../../platform/platform';
import { PREF_SCAN_JOURNAL } from '../store_keys';

/** A code the backend refused, with its reason as the backend wrote it. */
export interface Refusal {
  readonly code: string;
  readonly reason: string;
}

/** What the journal needs of one result of the add answer. */
export interface CodeResult {
  readonly code: string;
  readonly info: { readonly added: number; readonly existed: number };
  readonly errors: readonly { readonly code: string; readonly reason: string }[];
}

/** The reason kept for a code the backend neither added, found, nor gave a reason for. */
export const NOT_ADDED_REASON = 'Сервер не добавил код';

interface Entry {
  /** False while its first add is in flight: then it is the scan's own, not one that waits. */
  waiting: boolean;
  /** Requests in flight that carry it. */
  inFlight: number;
}

class DocumentCodes {
  /** By code, oldest first. */
  readonly entries = new Map<string, Entry>();
  /** By code, oldest first. */
  readonly refusals = new Map<string, string>();
  waitingCount = 0;
  private _waiting: readonly string[] | undefined;
  private _refused: readonly Refusal[] | undefined;

  get isEmpty(): boolean {
    return this.entries.size === 0 && this.refusals.size === 0;
  }

  /** Waiting codes, oldest first; the same array until the next change. */
  waiting(): readonly string[] {
    if (!this._waiting) {
      const codes: string[] = [];
      for (const [code, entry] of this.entries) if (entry.waiting) codes.push(code);
      this._waiting = codes;
    }
    return this._waiting;
  }

  refused(): readonly Refusal[] {
    if (!this._refused) {
      const list: Refusal[] = [];
      for (const [code, reason] of this.refusals) list.push({ code, reason });
      this._refused = list;
    }
    return this._refused;
  }

  /** Answers whether that changed what waits. */
  setWaiting(entry: Entry, waiting: boolean): boolean {
    if (entry.waiting === waiting) return false;
    entry.waiting = waiting;
    this.waitingCount += waiting ? 1 : -1;
    this._waiting = undefined;
    return true;
  }

  /** Answers whether the code was one that waits. */
  delete(code: string): boolean {
    const entry = this.entries.get(code);
    if (!entry) return false;
    this.entries.delete(code);
    if (!entry.waiting) return false;
    this.waitingCount--;
    this._waiting = undefined;
    return true;
  }

  refuse(code: string, reason: string): void {
    this.refusals.delete(code);
    this.refusals.set(code, reason);
    this._refused = undefined;
  }

  unrefuse(code: string): boolean {
    if (!this.refusals.delete(code)) return false;
    this._refused = undefined;
    return true;
  }

  clearRefusals(): void {
    this.refusals.clear();
    this._refused = undefined;
  }
}

export interface DocumentCounts {
  readonly waiting: number;
  readonly refused: number;
}

type Listener = () => void;

export class ScanJournal {
  private readonly _preferences: PreferencesStore;
  private readonly _onFailure: (failure: unknown) => void;
  /** By connection, then by document id. */
  private readonly _byConnection: Map<string, Map<number, DocumentCodes>>;
  private readonly _listeners = new Set<Listener>();
  private readonly _soon: (write: () => void) => void;
  private _writeDue = false;

  /**
   * Reads what an earlier run kept, in one pass; a stored value that cannot be read counts as nothing kept.
   * @param onFailure where a failed write goes (the memory copy is already updated)
   * @param soon runs a write that may wait a little: after the task that answered a request
   */
  constructor(
    preferences: PreferencesStore,
    onFailure: (failure: unknown) => void,
    soon: (write: () => void) => void = (write) => setTimeout(write, 0),
  ) {
    this._preferences = preferences;
    this._onFailure = onFailure;
    this._soon = soon;
    this._byConnection = parse(preferences.getString(PREF_SCAN_JOURNAL));
  }

  /**
   * Writes the codes of a scan, before their add is sent: each one not kept yet for the document joins it, and
   * each counts as in flight until `answered` or `failed` is told. The promise settles once the store has it
   * (a failed write goes to onFailure; the codes are kept in memory all the same).
   */
  record(connection: string, updId: number, codes: readonly string[]): Promise<void> {
    const doc = this._document(connection, updId, true);
    let shown = false;
    for (const code of codes) {
      let entry = doc.entries.get(code);
      if (!entry) {
        entry = { waiting: false, inFlight: 0 };
        doc.entries.set(code, entry);
      }
      entry.inFlight++;
      // Scanned again: the refusal the operator was shown before is this scan's business now.
      shown = doc.unrefuse(code) || shown;
    }
    return this._changed(shown);
  }

  /** The waiting codes of the document that no request carries now and not in `skip`, oldest first, at most `limit`. */
  sendable(connection: string, updId: number, limit: number, skip?: ReadonlySet<string>): string[] {
    const doc = this._document(connection, updId, false);
    const codes: string[] = [];
    if (!doc) return codes;
    for (const [code, entry] of doc.entries) {
      if (codes.length >= limit) break;
      if (entry.waiting && entry.inFlight === 0 && !skip?.has(code)) codes.push(code);
    }
    return codes;
  }

  /** Counts the kept codes among `codes` as in flight, as a request sending them again leaves. */
  sending(connection: string, updId: number, codes: readonly string[]): void {
    const doc = this._document(connection, updId, false);
    if (!doc) return;
    for (const code of codes) {
      const entry = doc.entries.get(code);
      if (entry) entry.inFlight++;
    }
  }

  /**
   * A 2xx answer to a request that carried `codes`: each code whose result it carries leaves the journal; the
   * others wait. With `keepRefusals`, every code the results refuse (or that was neither added nor found) is
   * kept as refused, with its reason, until its list has been seen.
   */
  answered(
    connection: string,
    updId: number,
    codes: readonly string[],
    results: readonly CodeResult[],
    keepRefusals: boolean,
  ): void {
    const doc = this._document(connection, updId, false);
    if (!doc) return;
    const sent = new Set(codes);
    const answered = new Set<string>();
    let shown = false;
    for (const result of results) {
      if (!sent.has(result.code)) continue;
      answered.add(result.code);
      if (!keepRefusals) continue;
      for (const error of result.errors) doc.refuse(error.code, error.reason);
      if (result.info.added === 0 && result.info.existed === 0 && result.errors.length === 0) {
        doc.refuse(result.code, NOT_ADDED_REASON);
      }
      shown = true;
    }
    for (const code of codes) {
      const entry = doc.entries.get(code);
      if (!entry) continue;
      entry.inFlight = Math.max(0, entry.inFlight - 1);
      shown = (answered.has(code) ? doc.delete(code) : doc.setWaiting(entry, true)) || shown;
    }
    this._tidy(connection, updId, doc);
    // Written after the answer's own task (its message comes first): should the app close before, the code is
    // only sent once more, and the backend answers that it is there already.
    this._writeSoon();
    // A scan's own code answered at once was never shown as waiting: nothing on screen changes.
    if (shown) this._notify();
  }

  /** A request that carried `codes` ended without a 2xx answer: they wait. */
  failed(connection: string, updId: number, codes: readonly string[]): void {
    const doc = this._document(connection, updId, false);
    if (!doc) return;
    let shown = false;
    for (const code of codes) {
      const entry = doc.entries.get(code);
      if (!entry) continue;
      entry.inFlight = Math.max(0, entry.inFlight - 1);
      shown = doc.setWaiting(entry, true) || shown;
    }
    if (shown) this._notify();
  }

  /** Codes that wait for the document under the connection, as an earlier version kept them; one write. */
  adopt(connection: string, updId: number, codes: readonly string[]): void {
    if (codes.length === 0) return;
    const doc = this._document(connection, updId, true);
    for (const code of codes) {
      if (doc.entries.has(code)) continue;
      const entry = { waiting: false, inFlight: 0 };
      doc.entries.set(code, entry);
      doc.setWaiting(entry, true);
    }
    void this._changed();
  }

  /** Keeps refusals the operator could not be shown in full, until their list has been seen. */
  keepRefusals(connection: string, updId: number, refusals: readonly Refusal[]): void {
    if (refusals.length === 0) return;
    const doc = this._document(connection, updId, true);
    for (const { code, reason } of refusals) doc.refuse(code, reason);
    void this._changed();
  }

  /** The operator drops a waiting code: it will not be sent again, and an answer still to come changes nothing. */
  drop(connection: string, updId: number, code: string): void {
    const doc = this._document(connection, updId, false);
    if (!doc?.entries.has(code)) return;
    const shown = doc.delete(code);
    this._tidy(connection, updId, doc);
    void this._changed(shown);
  }

  /** The operator drops one refusal from the list. */
  dropRefusal(connection: string, updId: number, code: string): void {
    const doc = this._document(connection, updId, false);
    if (!doc?.unrefuse(code)) return;
    this._tidy(connection, updId, doc);
    void this._changed();
  }

  /** The operator has seen the document's list: its refusals have been told. */
  forgetRefusals(connection: string, updId: number): void {
    const doc = this._document(connection, updId, false);
    if (!doc || doc.refusals.size === 0) return;
    doc.clearRefusals();
    this._tidy(connection, updId, doc);
    void this._changed();
  }

  /** Forgets everything kept under the connection, codes in flight included, as a disconnection does. */
  dropConnection(connection: string): void {
    if (this._byConnection.delete(connection)) void this._changed();
  }

  /** Forgets everything but what was kept under `connection` (everything, when there is none). */
  keepOnly(connection: string | undefined): void {
    let dropped = false;
    for (const key of [...this._byConnection.keys()]) {
      if (key !== connection) dropped = this._byConnection.delete(key) || dropped;
    }
    if (dropped || (this._byConnection.size === 0 && this._preferences.containsKey(PREF_SCAN_JOURNAL))) {
      void this._changed();
    }
  }

  /** The document's waiting codes, oldest first (codes being sent again among them; a scan's own in flight not). */
  waiting(connection: string, updId: number): readonly string[] {
    return this._document(connection, updId, false)?.waiting() ?? [];
  }

  /** The document's refusals kept for the operator, oldest first. */
  refused(connection: string, updId: number): readonly Refusal[] {
    return this._document(connection, updId, false)?.refused() ?? [];
  }

  /** How many codes wait and how many refusals are kept, for every document of the connection that has any. */
  counts(connection: string | undefined): ReadonlyMap<number, DocumentCounts> {
    const counts = new Map<number, DocumentCounts>();
    const docs = connection === undefined ? undefined : this._byConnection.get(connection);
    if (docs) for (const [id, doc] of docs) counts.set(id, { waiting: doc.waitingCount, refused: doc.refusals.size });
    return counts;
  }

  /** Codes of the connection that the backend has not answered about yet: waiting ones and those in flight. */
  unsent(connection: string | undefined): number {
    const docs = connection === undefined ? undefined : this._byConnection.get(connection);
    let count = 0;
    if (docs) for (const doc of docs.values()) count += doc.entries.size;
    return count;
  }

  /** Calls listener after every change of what waits or is refused; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _document(connection: string, updId: number, create: true): DocumentCodes;
  private _document(connection: string, updId: number, create: boolean): DocumentCodes | undefined;
  private _document(connection: string, updId: number, create: boolean): DocumentCodes | undefined {
    let docs = this._byConnection.get(connection);
    if (!docs) {
      if (!create) return undefined;
      docs = new Map();
      this._byConnection.set(connection, docs);
    }
    let doc = docs.get(updId);
    if (!doc && create) {
      doc = new DocumentCodes();
      docs.set(updId, doc);
    }
    return doc;
  }

  private _tidy(connection: string, updId: number, doc: DocumentCodes): void {
    if (!doc.isEmpty) return;
    const docs = this._byConnection.get(connection);
    docs?.delete(updId);
    if (docs?.size === 0) this._byConnection.delete(connection);
  }

  /** Writes the journal; tells the listeners unless `shown` says that nothing they draw has changed. */
  private _changed(shown = true): Promise<void> {
    const written = this._write();
    if (shown) this._notify();
    return written;
  }

  private _write(): Promise<void> {
    const write =
      this._byConnection.size === 0
        ? this._preferences.remove(PREF_SCAN_JOURNAL)
        : this._preferences.setString(PREF_SCAN_JOURNAL, JSON.stringify(toJson(this._byConnection)));
    return write.catch(this._onFailure);
  }

  /** One write of the journal as it will be then, after the current task; a change meanwhile joins it. */
  private _writeSoon(): void {
    if (this._writeDue) return;
    this._writeDue = true;
    this._soon(() => {
      this._writeDue = false;
      void this._write();
    });
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Stored as {"<connection>": {"<document id>": {"codes": ["code", ...], "refused": [["code", "reason"], ...]}}}.
 * A code in flight is stored as one that waits: if the app closes before its answer, it is sent again.
 */
type StoredDocument = { codes: string[]; refused: [string, string][] };

function toJson(byConnection: ReadonlyMap<string, ReadonlyMap<number, DocumentCodes>>) {
  const json: Record<string, Record<string, StoredDocument>> = {};
  for (const [connection, docs] of byConnection) {
    const stored: Record<string, StoredDocument> = {};
    for (const [id, doc] of docs) {
      stored[String(id)] = {
        codes: [...doc.entries.keys()],
        refused: [...doc.refusals].map(([code, reason]) => [code, reason]),
      };
    }
    json[connection] = stored;
  }
  return json;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whatever does not fit the stored shape is left out. */
function parse(text: string | undefined): Map<string, Map<number, DocumentCodes>> {
  const byConnection = new Map<string, Map<number, DocumentCodes>>();
  if (text === undefined) return byConnection;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return byConnection;
  }
  if (!isObject(json)) return byConnection;
  for (const connection of Object.keys(json)) {
    const stored = json[connection];
    if (!isObject(stored)) continue;
    const docs = new Map<number, DocumentCodes>();
    for (const key of Object.keys(stored)) {
      const id = Number(key);
      const value = stored[key];
      if (!Number.isSafeInteger(id) || !isObject(value)) continue;
      const doc = new DocumentCodes();
      if (Array.isArray(value.codes)) {
        for (const code of value.codes) {
          if (typeof code === 'string' && !doc.entries.has(code)) {
            doc.entries.set(code, { waiting: true, inFlight: 0 });
            doc.waitingCount++;
          }
        }
      }
      if (Array.isArray(value.refused)) {
        for (const pair of value.refused) {
          if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
            doc.refusals.set(pair[0], pair[1]);
          }
        }
      }
      if (!doc.isEmpty) docs.set(id, doc);
    }
    if (docs.size > 0) byConnection.set(connection, docs);
  }
  return byConnection;
}
