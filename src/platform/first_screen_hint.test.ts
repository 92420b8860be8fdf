// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../testing/fake_platform';
import { HINT_CONNECTED, readHint, withConnectedHint, writeHint } from './first_screen_hint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('withConnectedHint', () => {
  const cases: {
    name: string;
    on: boolean;
    act: (s: ReturnType<typeof withConnectedHint>) => Promise<void>;
    after: boolean;
  }[] = [
    { name: 'writing the token', on: false, act: (s) => s.write('secretToken', 't'), after: true },
    { name: 'deleting the token', on: true, act: (s) => s.delete('secretToken'), after: false },
    { name: 'writing another key', on: false, act: (s) => s.write('other', 'x'), after: false },
    { name: 'deleting another key', on: true, act: (s) => s.delete('other'), after: true },
  ];
  for (const c of cases) {
    it(`${c.name} leaves the hint ${c.after ? 'on' : 'off'}, and the store holds what it was told`, async () => {
      writeHint(HINT_CONNECTED, c.on);
      const inner = new FakeSecureStore({ secretToken: 'old', other: 'y' });
      const store = withConnectedHint(inner, 'secretToken');
      await c.act(store);
      expect(readHint(HINT_CONNECTED)).toBe(c.after);
      expect(await store.containsKey('secretToken')).toBe(c.after || c.name.includes('another'));
    });
  }

  it('a write or a delete that fails leaves the hint as it was and fails as the store did', async () => {
    const inner = new FakeSecureStore({ secretToken: 'old' });
    inner.errors.write = new Error('keystore locked');
    inner.errors.delete = new Error('keystore locked');
    const store = withConnectedHint(inner, 'secretToken');
    await expect(store.write('secretToken', 'new')).rejects.toThrow('keystore locked');
    expect(readHint(HINT_CONNECTED)).toBe(false);
    writeHint(HINT_CONNECTED, true);
    await expect(store.delete('secretToken')).rejects.toThrow('keystore locked');
    expect(readHint(HINT_CONNECTED)).toBe(true);
  });
});

describe('the hint in a page whose storage fails', () => {
  const denied = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  const failures: [string, () => unknown][] = [
    ['on the very access', () => vi.spyOn(window, 'localStorage', 'get').mockImplementation(denied)],
    ['on every call', () => vi.stubGlobal('localStorage', { getItem: denied, setItem: denied, removeItem: denied })],
  ];
  for (const [name, fail] of failures) {
    it(`${name} reads off and writes nothing, without failing`, () => {
      localStorage.setItem(HINT_CONNECTED, '1');
      fail();
      expect(readHint(HINT_CONNECTED)).toBe(false);
      expect(() => writeHint(HINT_CONNECTED, true)).not.toThrow();
      expect(() => writeHint(HINT_CONNECTED, false)).not.toThrow();
    });
  }
});
