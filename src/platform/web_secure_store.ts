// The secure store of a web build. Secrets are sealed with AES-GCM under a key that Web Crypto made
// non-extractable: script can use it but never read it. The key and the sealed entries live in
// IndexedDB; the clear text is kept nowhere.

import type { SecureStore } from './platform';
import { ENTRIES_STORE, KEYS_STORE, pageSecureDatabase, type SecureDatabase } from './web_secure_database';

/** One sealed value: the random nonce and the ciphertext with its tag. */
export interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** A store of structured-cloneable values by key. */
export interface ValueStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** Stores value unless the key is present; answers what is stored afterwards. */
  putIfAbsent(key: string, value: T): Promise<T>;
  delete(key: string): Promise<void>;
}

const KEY_NAME = 'entries-key';
const encoder = new TextEncoder();

export class EncryptedSecureStore implements SecureStore {
  private readonly _keys: ValueStore<CryptoKey>;
  private readonly _entries: ValueStore<SealedEntry>;
  private readonly _subtle: SubtleCrypto;
  private _key: Promise<CryptoKey> | undefined;

  constructor(keys: ValueStore<CryptoKey>, entries: ValueStore<SealedEntry>, subtle: SubtleCrypto = crypto.subtle) {
    this._keys = keys;
    this._entries = entries;
    this._subtle = subtle;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this._entries.get(key)) !== undefined;
  }

  async read(key: string): Promise<string | undefined> {
    const entry = await this._entries.get(key);
    if (!entry) return undefined;
    let clear: ArrayBuffer;
    try {
      clear = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(key) },
        await this._cryptoKey(),
        entry.data as BufferSource,
      );
    } catch (cause) {
      throw new Error(`The stored secret ${key} cannot be decrypted`, { cause });
    }
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the tag, so a sealed value cannot be moved to another name.
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this._cryptoKey(),
      encoder.encode(value),
    );
    await this._entries.put(key, { iv, data: new Uint8Array(data) });
  }

  async delete(key: string): Promise<void> {
    await this._entries.delete(key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadKey();
      this._key = loading;
      // A failed load is tried again at the next operation.
      loading.catch(() => {
        if (this._key === loading) this._key = undefined;
      });
    }
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const stored = await this._keys.get(KEY_NAME);
    if (stored) return stored;
    const fresh = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made its key meanwhile: everyone takes the one that was stored first.
    return this._keys.putIfAbsent(KEY_NAME, fresh);
  }
}

export class IndexedDbValueStore<T> implements ValueStore<T> {
  constructor(
    private readonly db: () => Promise<IDBDatabase>,
    private readonly storeName: string,
  ) {}

  get(key: string): Promise<T | undefined> {
    return this._run('readonly', (store) => store.get(key)) as Promise<T | undefined>;
  }

  async put(key: string, value: T): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key));
  }

  async putIfAbsent(key: string, value: T): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      let result: T = value;
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result === undefined) store.put(value, key);
        else result = read.result as T;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The secure store write was aborted'));
    });
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  private async _run(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const request = op(tx.objectStore(this.storeName));
      // Resolve only once the transaction has committed, so a write is durable when it settles.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The secure store operation was aborted'));
    });
  }
}

/**
 * Answers reads from the page's first snapshot of the database until this store changes anything, so that the
 * start-up's "is there a token" and "read the token" cost no round trip of their own.
 */
export class SnapshotValueStore<T> implements ValueStore<T> {
  private snapshot: (() => Promise<ReadonlyMap<string, unknown>>) | undefined;

  constructor(
    private readonly inner: ValueStore<T>,
    snapshot: () => Promise<ReadonlyMap<string, unknown>>,
  ) {
    this.snapshot = snapshot;
  }

  async get(key: string): Promise<T | undefined> {
    const snapshot = this.snapshot;
    if (snapshot) {
      const records = await snapshot().catch(() => undefined);
      // A change made while the snapshot was on its way is read from the database.
      if (records && this.snapshot) return records.get(key) as T | undefined;
    }
    return this.inner.get(key);
  }

  put(key: string, value: T): Promise<void> {
    this.snapshot = undefined;
    return this.inner.put(key, value);
  }

  putIfAbsent(key: string, value: T): Promise<T> {
    this.snapshot = undefined;
    return this.inner.putIfAbsent(key, value);
  }

  delete(key: string): Promise<void> {
    this.snapshot = undefined;
    return this.inner.delete(key);
  }
}

export function createWebSecureStore(database: SecureDatabase = pageSecureDatabase()): SecureStore {
  const open = () => database.database();
  return new EncryptedSecureStore(
    new SnapshotValueStore(new IndexedDbValueStore<CryptoKey>(open, KEYS_STORE), () =>
      database.snapshot().then((s) => s.keys),
    ),
    new SnapshotValueStore(new IndexedDbValueStore<SealedEntry>(open, ENTRIES_STORE), () =>
      database.snapshot().then((s) => s.entries),
    ),
  );
}
