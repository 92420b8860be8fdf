import { describe, expect, it } from 'vitest';
import { openSecureDatabase, SecureDatabase } from './web_secure_database';
import { EncryptedSecureStore, type SealedEntry, SnapshotValueStore, type ValueStore } from './web_secure_store';

class MemoryValueStore<T> implements ValueStore<T> {
  readonly map = new Map<string, T>();
  async get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: T) {
    this.map.set(key, value);
  }
  async putIfAbsent(key: string, value: T) {
    if (!this.map.has(key)) this.map.set(key, value);
    return this.map.get(key)!;
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

function storage() {
  const keys = new MemoryValueStore<CryptoKey>();
  const entries = new MemoryValueStore<SealedEntry>();
  return { keys, entries, open: () => new EncryptedSecureStore(keys, entries) };
}

const TOKEN = 'sEcReT-tOkEn-Ключ-0123456789';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedSecureStore', () => {
  it('keeps a secret across restarts, and forgets it when deleted', async () => {
    const s = storage();
    expect(await s.open().containsKey('secretToken')).toBe(false);
    expect(await s.open().read('secretToken')).toBeUndefined();
    await s.open().write('secretToken', TOKEN);
    const later = s.open();
    expect(await later.containsKey('secretToken')).toBe(true);
    expect(await later.read('secretToken')).toBe(TOKEN);
    await later.delete('secretToken');
    expect(await s.open().containsKey('secretToken')).toBe(false);
  });

  it('stores no clear text, a fresh nonce each time, and a key that cannot be read out', async () => {
    const s = storage();
    const store = s.open();
    await store.write('secretToken', TOKEN);
    const first = s.entries.map.get('secretToken')!;
    await store.write('secretToken', TOKEN);
    const second = s.entries.map.get('secretToken')!;

    const clear = new TextEncoder().encode(TOKEN);
    expect(contains(first.data, clear) || contains(second.data, clear)).toBe(false);
    expect(first.iv).not.toEqual(second.iv);
    expect(first.data).not.toEqual(second.data);

    const [key] = [...s.keys.map.values()];
    expect(s.keys.map.size).toBe(1);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a tampered entry and one moved to another name', async () => {
    const s = storage();
    await s.open().write('secretToken', TOKEN);
    const sealed = s.entries.map.get('secretToken')!;
    s.entries.map.set('other', sealed);
    const flipped = new Uint8Array(sealed.data);
    flipped[0] ^= 1;
    s.entries.map.set('secretToken', { iv: sealed.iv, data: flipped });
    await expect(s.open().read('secretToken')).rejects.toThrow('cannot be decrypted');
    await expect(s.open().read('other')).rejects.toThrow('cannot be decrypted');
  });

  it('makes one key when two stores write at once for the first time', async () => {
    const s = storage();
    const a = s.open();
    const b = s.open();
    await Promise.all([a.write('x', 'one'), b.write('y', 'two')]);
    expect(s.keys.map.size).toBe(1);
    expect([await s.open().read('x'), await s.open().read('y')]).toEqual(['one', 'two']);
  });
});

/** Counts the reads that reach the store underneath. */
class CountingValueStore<T> extends MemoryValueStore<T> {
  gets = 0;
  override async get(key: string) {
    this.gets++;
    return super.get(key);
  }
}

describe('SnapshotValueStore', () => {
  const TABLE = [
    ['before any change', false, 'sealed', 0],
    ['after a change of its own', true, 'changed', 1],
  ] as const;
  it.each(TABLE)('answers %s from %s', async (_name, change, expected, innerGets) => {
    const inner = new CountingValueStore<string>();
    inner.map.set('a', 'sealed');
    let snapshots = 0;
    const store = new SnapshotValueStore(inner, async () => {
      snapshots++;
      return new Map([['a', 'sealed']]);
    });
    if (change) await store.put('a', 'changed');
    expect(await store.get('a')).toBe(expected);
    expect(await store.get('b')).toBeUndefined();
    expect(inner.gets).toBe(innerGets * 2);
    expect(snapshots).toBe(change ? 0 : 2);
  });

  it('reads the store underneath when the snapshot failed, or a change began while it was on its way', async () => {
    const inner = new CountingValueStore<string>();
    inner.map.set('a', 'stored');
    const failed = new SnapshotValueStore(inner, () => Promise.reject(new Error('blocked')));
    expect(await failed.get('a')).toBe('stored');

    let deliver: (m: Map<string, unknown>) => void = () => {};
    const slow = new SnapshotValueStore(inner, () => new Promise((ok) => (deliver = ok)));
    const reading = slow.get('a');
    await slow.delete('a');
    deliver(new Map([['a', 'stale']]));
    expect(await reading).toBeUndefined();
  });

  it('gives start-up the stored token with one snapshot read and nothing else read', async () => {
    const s = storage();
    await s.open().write('secretToken', TOKEN);
    const keys = new CountingValueStore<CryptoKey>();
    const entries = new CountingValueStore<SealedEntry>();
    for (const [k, v] of s.keys.map) keys.map.set(k, v);
    for (const [k, v] of s.entries.map) entries.map.set(k, v);
    let snapshots = 0;
    const snapshot = async () => {
      snapshots++;
      return { keys: new Map<string, unknown>(keys.map), entries: new Map<string, unknown>(entries.map) };
    };
    const once = (() => {
      let taken: ReturnType<typeof snapshot> | undefined;
      return () => (taken ??= snapshot());
    })();
    const store = new EncryptedSecureStore(
      new SnapshotValueStore(keys, () => once().then((x) => x.keys)),
      new SnapshotValueStore(entries, () => once().then((x) => x.entries)),
    );
    expect(await store.containsKey('secretToken')).toBe(true);
    expect(await store.read('secretToken')).toBe(TOKEN);
    expect([snapshots, keys.gets, entries.gets]).toEqual([1, 0, 0]);
  });
});

/** An IDBFactory.open whose database exists or not; records what was made and whether the upgrade was aborted. */
function fakeFactory(exists: boolean) {
  const made: string[] = [];
  let aborted = false;
  const factory = {
    open: () => {
      const request: Record<string, unknown> = {
        result: { createObjectStore: (name: string) => made.push(name) },
        transaction: { abort: () => (aborted = true) },
        error: null,
      };
      const fire = (handler: string) => (request[handler] as () => void)();
      setTimeout(() => {
        if (!exists) fire('onupgradeneeded');
        if (aborted) {
          request.error = new DOMException('aborted', 'AbortError');
          fire('onerror');
        } else fire('onsuccess');
      });
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, made, aborted: () => aborted };
}

describe('openSecureDatabase', () => {
  it.each([
    ['reading, an absent database is left unmade', false, false, false, [], true],
    ['writing, an absent database is made with both stores', true, false, true, ['keys', 'entries'], false],
    ['reading, an existing one is opened', false, true, true, [], false],
  ] as const)('%s', async (_name, create, exists, opened, made, aborted) => {
    const fake = fakeFactory(exists);
    const db = await openSecureDatabase(create, fake.factory);
    expect([db !== undefined, fake.made, fake.aborted()]).toEqual([opened, made, aborted]);
  });
});

describe('SecureDatabase', () => {
  const db = { transaction: () => ({}) } as unknown as IDBDatabase;

  it('opens once for every caller, and again after a failed open', async () => {
    let opens = 0;
    const database = new SecureDatabase(async () => {
      opens++;
      if (opens === 1) throw new Error('held by another tab');
      return db;
    });
    await expect(database.database()).rejects.toThrow('held by another tab');
    expect(await Promise.all([database.database(), database.database()])).toEqual([db, db]);
    expect(opens).toBe(2);
  });

  it('reads nothing stored from an absent database without making it; a write makes it', async () => {
    const asked: boolean[] = [];
    const database = new SecureDatabase(async (create) => {
      asked.push(create);
      return create ? db : undefined;
    });
    const snapshot = await database.snapshot();
    expect([snapshot.keys.size, snapshot.entries.size]).toEqual([0, 0]);
    expect(await database.database()).toBe(db);
    expect(asked).toEqual([false, true]);
  });
});
