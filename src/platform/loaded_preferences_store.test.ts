import { describe, expect, it } from 'vitest';
import { LoadedPreferencesStore, type PreferencesBackend } from './loaded_preferences_store';

/** A backend whose writes wait until the test releases them, one by one or all. */
function slowBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const pending: { run: () => void; fail: (e: Error) => void }[] = [];
  const queue = (op: () => void) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        run: () => {
          op();
          resolve();
        },
        fail: reject,
      });
    });
  const backend: PreferencesBackend = {
    keys: async () => [...stored.keys()],
    get: async (k) => stored.get(k) ?? null,
    set: (k, v) => queue(() => stored.set(k, v)),
    remove: (k) => queue(() => stored.delete(k)),
  };
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      pending.shift()?.run();
    }
  };
  return { backend, stored, pending, settle };
}

describe('LoadedPreferencesStore', () => {
  it('reads every stored value when opened and answers from memory', async () => {
    const { backend } = slowBackend({ deviceId: 'd1', companyName: 'ООО Ромашка' });
    const store = await LoadedPreferencesStore.open(backend);
    expect([store.getString('deviceId'), store.getString('companyName'), store.getString('x')]).toEqual([
      'd1',
      'ООО Ромашка',
      undefined,
    ]);
    expect(store.containsKey('deviceId')).toBe(true);
  });

  it('changes memory at once and settles a write when it is persisted', async () => {
    const { backend, stored, settle } = slowBackend({ companyInn: '7700' });
    const store = await LoadedPreferencesStore.open(backend);
    let persisted = false;
    const write = store.setString('deviceId', 'd2').then(() => {
      persisted = true;
    });
    const removal = store.remove('companyInn');
    expect(store.getString('deviceId')).toBe('d2');
    expect(store.containsKey('companyInn')).toBe(false);
    expect(persisted).toBe(false);
    await settle();
    await Promise.all([write, removal]);
    expect(Object.fromEntries(stored)).toEqual({ deviceId: 'd2' });
  });

  it('persists writes of one key in order, so the last one stays after a restart', async () => {
    const { backend, settle } = slowBackend();
    const store = await LoadedPreferencesStore.open(backend);
    const writes = [store.setString('k', '1'), store.remove('k'), store.setString('k', '3')];
    await settle();
    await Promise.all(writes);
    expect((await LoadedPreferencesStore.open(backend)).getString('k')).toBe('3');
  });

  it('reports a failed persist to that write only, and keeps persisting later ones', async () => {
    const { backend, pending, stored, settle } = slowBackend();
    const store = await LoadedPreferencesStore.open(backend);
    const failing = store.setString('a', '1');
    const next = store.setString('b', '2');
    await Promise.resolve();
    pending.shift()!.fail(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await settle();
    await next;
    expect(store.getString('a')).toBe('1');
    expect(Object.fromEntries(stored)).toEqual({ b: '2' });
  });
});
