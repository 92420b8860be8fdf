// The IndexedDB database behind the web secure store, opened once per page. Opening it is slow (a round trip
// to the browser's storage), so the page starts it, and the one read that start-up needs, while the rest of
// the app is still loading. It holds only the non-extractable key and sealed entries, never clear text.

const DB_NAME = 'solvenda-secure';
export const KEYS_STORE = 'keys';
export const ENTRIES_STORE = 'entries';

/**
 * Opens the database, made on first use. Without `create`, a database that does not exist yet is left
 * unmade and the answer is undefined: reading needs no database, and making one is slow.
 */
export function openSecureDatabase(create: boolean, factory: IDBFactory = indexedDB): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    let absent = false;
    request.onupgradeneeded = () => {
      if (!create) {
        absent = true;
        request.transaction?.abort();
        return;
      }
      request.result.createObjectStore(KEYS_STORE);
      request.result.createObjectStore(ENTRIES_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (absent) resolve(undefined);
      else reject(request.error ?? new Error('The secure store cannot be opened'));
    };
    request.onblocked = () => reject(new Error('The secure store is held by another tab'));
  });
}

/** Every record of both stores, as one transaction saw them. */
export interface SecureSnapshot {
  readonly keys: ReadonlyMap<string, unknown>;
  readonly entries: ReadonlyMap<string, unknown>;
}

export function readSecureSnapshot(db: IDBDatabase): Promise<SecureSnapshot> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([KEYS_STORE, ENTRIES_STORE], 'readonly');
    const keys = readAll(tx.objectStore(KEYS_STORE));
    const entries = readAll(tx.objectStore(ENTRIES_STORE));
    tx.oncomplete = () => resolve({ keys: keys(), entries: entries() });
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The secure store read was aborted'));
  });
}

/** Both requests run in the caller's transaction; the map is ready once it has completed. */
function readAll(store: IDBObjectStore): () => Map<string, unknown> {
  const names = store.getAllKeys();
  const values = store.getAll();
  return () => {
    const map = new Map<string, unknown>();
    names.result.forEach((name, i) => {
      map.set(String(name), values.result[i]);
    });
    return map;
  };
}

const NOTHING_STORED: SecureSnapshot = { keys: new Map(), entries: new Map() };

/** Opens and reads once, on first call; a failed open is tried again by the next caller. */
export class SecureDatabase {
  private db: Promise<IDBDatabase> | undefined;
  private taken: Promise<SecureSnapshot> | undefined;

  constructor(private readonly open: (create: boolean) => Promise<IDBDatabase | undefined> = openSecureDatabase) {}

  /** The database, made now if it does not exist yet. */
  database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = this.open(true).then((db) => db ?? Promise.reject(new Error('The secure store cannot be made')));
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  /** What the database held when first asked, without making it; later changes are not in it. */
  snapshot(): Promise<SecureSnapshot> {
    this.taken ??= (this.db ?? this.open(false)).then((db) => {
      if (!db) return NOTHING_STORED;
      this.db ??= Promise.resolve(db);
      return readSecureSnapshot(db);
    });
    // Nobody may be waiting yet: a failure here is met again by whoever asks.
    this.taken.catch(() => {});
    return this.taken;
  }
}

let page: SecureDatabase | undefined;

/** The page's one database. */
export function pageSecureDatabase(): SecureDatabase {
  page ??= new SecureDatabase();
  return page;
}

/** Starts opening and reading the page's database now; nothing waits for it here. */
export function warmUpSecureDatabase(): void {
  if (typeof indexedDB === 'undefined') return;
  void pageSecureDatabase().snapshot();
}
