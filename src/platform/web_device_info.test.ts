import { describe, expect, it } from 'vitest';
import { WebDeviceInfoSource } from './web_device_info';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('WebDeviceInfoSource', () => {
  it('makes the terminal id once per browser profile', async () => {
    const storage = memoryStorage();
    let n = 0;
    const newId = () => `id-${++n}`;
    expect(await new WebDeviceInfoSource(storage, newId).uniqueId()).toBe('id-1');
    expect(await new WebDeviceInfoSource(storage, newId).uniqueId()).toBe('id-1');
    expect(await new WebDeviceInfoSource(memoryStorage(), newId).uniqueId()).toBe('id-2');
  });
});
