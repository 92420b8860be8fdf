import { beforeEach, describe, expect, it } from 'vitest';
import { ENTRY_LIMIT, LOG_LIMIT, Logger } from './logger';

beforeEach(() => Logger.resetForTests());

const total = (entries: readonly string[]) => entries.reduce((sum, e) => sum + e.length, 0);

describe('Logger bounds', () => {
  it.each([
    ['an entry of the limit', 'a'.repeat(ENTRY_LIMIT), 'a'.repeat(ENTRY_LIMIT)],
    ['an entry one over it', `${'a'.repeat(ENTRY_LIMIT)}b`, `${'a'.repeat(ENTRY_LIMIT)}… (не записано ещё 1 симв.)`],
    [
      'a 1 MB answer body',
      `Body: ${'x'.repeat(1_000_000)}`,
      `Body: ${'x'.repeat(ENTRY_LIMIT - 6)}… (не записано ещё ${1_000_006 - ENTRY_LIMIT} симв.)`,
    ],
    // The cut would fall between the two halves of "😀": the whole pair goes.
    [
      'a pair of surrogates at the cut',
      `${'a'.repeat(ENTRY_LIMIT - 1)}😀tail`,
      `${'a'.repeat(ENTRY_LIMIT - 1)}… (не записано ещё 6 симв.)`,
    ],
  ])('keeps the beginning of %s and says how much is left out', (_name, entry, kept) => {
    Logger.log(entry);
    expect(Logger.entries()).toEqual([kept]);
  });

  it('keeps its newest entries within its size, and says how many older ones are gone', () => {
    const body = (i: number) => `Body ${i}: ${'z'.repeat(1_000_000)}`;
    for (let i = 1; i <= 20; i++) {
      Logger.log(`Сервер ответил ошибкой 500: GET /v2/upd/list (${i})`);
      Logger.log(body(i));
    }
    const entries = Logger.entries();
    expect(total(entries)).toBeLessThanOrEqual(LOG_LIMIT + 100);
    // Twenty failures of two entries fit whole once the bodies are cut; the limit is not reached.
    expect(entries).toHaveLength(40);
    expect(entries[39].startsWith('Body 20: zzz')).toBe(true);

    for (let i = 0; i < 200; i++) Logger.log(`${i} ${'y'.repeat(ENTRY_LIMIT)}`);
    const after = Logger.entries();
    const kept = after.slice(1);
    expect(total(kept)).toBeLessThanOrEqual(LOG_LIMIT);
    expect(total(kept)).toBeGreaterThan(LOG_LIMIT - 2 * ENTRY_LIMIT);
    expect(kept.at(-1)?.startsWith('199 yyy')).toBe(true);
    // In the order they came, the oldest gone first.
    const numbers = kept.map((e) => Number(e.split(' ')[0]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(after[0]).toBe(`(${240 - kept.length} более ранних записей не сохранено)`);
  });

  it('reads the same entries twice', () => {
    Logger.log('one');
    Logger.log('two');
    expect(Logger.entries()).toEqual(['one', 'two']);
    expect(Logger.entries()).toEqual(['one', 'two']);
  });
});
