import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadedPreferencesStore, type PreferencesBackend, PreferencesUnanswered } from './loaded_preferences_store';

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

afterEach(() => vi.useRealTimers());

describe('LoadedPreferencesStore', () => {
  it('fails with the operator’s text when the stored values do not come within the bound', async () => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => {});
    for (const backend of [
      { keys: () => never, get: async () => null },
      // The keys came, one value's answer did not.
      { keys: async () => ['deviceId', 'companyName'], get: async (k: string) => (k === 'deviceId' ? 'd1' : never) },
    ]) {
      const opened = LoadedPreferencesStore.open({ ...backend, set: async () => {}, remove: async () => {} }, 10_000);
      let settled = false;
      const outcome = opened
        .catch((e: unknown) => e)
        .finally(() => {
          settled = true;
        });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(PreferencesUnanswered);
      expect((failure as Error).message).toBe('Настройки терминала не прочитаны за 10 с');
    }
  });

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
