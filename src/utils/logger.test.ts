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

describe('Logger.logLine', () => {
  it.each([
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a carriage return and line feed', 'a\r\nb', 'a\\r\\nb'],
    ['a lone carriage return', 'a\rb', 'a\\rb'],
    ['a vertical tab and a form feed', 'a\vb\fc', 'a\\vb\\fc'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a next-line character', 'a\u0085b', 'a\\u0085b'],
    ['a text without any', 'Сервер ответил ошибкой 500\tвсё', 'Сервер ответил ошибкой 500\tвсё'],
  ])('keeps %s inside its entry', (_name, text, kept) => {
    Logger.logLine(text);
    expect(Logger.entries()).toEqual([kept]);
  });

  it('cannot forge a line of the saved log', () => {
    Logger.logLine('Body: oops\n\nNative logs:\nВерсия приложения: 9.9.9 (1)');
    const saved = Logger.entries().join('\n');
    expect(saved.split('\n')).toEqual(['Body: oops\\n\\nNative logs:\\nВерсия приложения: 9.9.9 (1)']);
  });
});
