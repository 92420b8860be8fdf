import { describe, expect, it } from 'vitest';
import { KeyboardWedge, type WedgeKey } from './keyboard_wedge';

/** Keys typed `gap` ms apart, starting at 1000, each a key name or a [key, ctrl] pair. */
function type(keys: (string | [string, boolean])[], gap: number | number[] = 10): (string | undefined)[] {
  const wedge = new KeyboardWedge();
  let at = 1000;
  return keys.map((k, i) => {
    at += Array.isArray(gap) ? (gap[i] ?? 10) : gap;
    const event: WedgeKey = Array.isArray(k) ? { key: k[0], ctrlKey: k[1] } : { key: k };
    return wedge.onKey(event, at);
  });
}

const chars = (s: string) => [...s];

describe('KeyboardWedge', () => {
  it.each([
    ['a fast burst ending in Enter', chars('0104600'), 10, '0104600'],
    ['exactly four characters', chars('abcd'), 10, 'abcd'],
    ['three characters are a person pressing keys', chars('abc'), 10, undefined],
    ['keys 50 ms apart are typed by hand', chars('abcdef'), 50, undefined],
    ['Cyrillic and punctuation are kept', chars('Код:1=2'), 5, 'Код:1=2'],
  ])('%s', (_name, keys, gap, expected) => {
    expect(type([...keys, 'Enter'], gap).at(-1)).toBe(expected);
  });

  it('starts a new code after a slow key, dropping what came before', () => {
    // "xy" typed by hand, then a scanner burst.
    const results = type([...chars('xy'), ...chars('CODE1'), 'Enter'], [10, 300, 300, 10, 10, 10, 10, 10]);
    expect(results.at(-1)).toBe('CODE1');
  });

  it('ignores an Enter that comes slowly after the burst', () => {
    expect(type([...chars('CODE1'), 'Enter'], [10, 10, 10, 10, 10, 200]).at(-1)).toBeUndefined();
  });

  it('maps the group separator however the scanner sends it, and lets Shift pass', () => {
    const keys: (string | [string, boolean])[] = [
      '0',
      '1',
      ['\u001d', false],
      'A',
      ['GroupSeparator', false],
      'Shift',
      'B',
      [']', true],
      'C',
      'Enter',
    ];
    expect(type(keys).at(-1)).toBe('01\u001dA\u001dB\u001dC');
  });

  it('maps the key the service is set to send for GS, and only that one', () => {
    const typeFast = (wedge: KeyboardWedge, keys: string[]) => keys.map((key, i) => wedge.onKey({ key }, 5 * i));
    const results = typeFast(new KeyboardWedge('F8'), [...'01', 'F8', 'A', 'F9', ...'BCDE', 'Enter']);
    // F9 is another control key: the code starts over after it.
    expect(results.at(-1)).toBe('BCDE');
    expect(typeFast(new KeyboardWedge('~'), [...'01~93ab', 'Enter']).at(-1)).toBe('01\u001d93ab');
  });

  it('starts over after any other control key', () => {
    expect(type([...chars('ab'), 'Tab', ...chars('cd'), 'Enter']).at(-1)).toBe(undefined);
    expect(type([...chars('abcd'), ['c', true], ...chars('efgh'), 'Enter']).at(-1)).toBe('efgh');
  });

  it('reads two codes in a row', () => {
    const results = type([...chars('AAAA'), 'Enter', ...chars('BBBB'), 'Enter']);
    expect(results.filter((r) => r !== undefined)).toEqual(['AAAA', 'BBBB']);
  });
});
