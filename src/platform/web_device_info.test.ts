import { describe, expect, it } from 'vitest';
import { randomUuid, WebDeviceInfoSource } from './web_device_info';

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

  it('makes version-4 UUIDs by default, a new one each time', () => {
    const ids = new Set(Array.from({ length: 200 }, randomUuid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
