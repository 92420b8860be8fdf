import { describe, expect, it } from 'vitest';
import {
  JavaException,
  javaUtf8,
  parseNativeJson,
  readJsonObject,
  readStreamAsString,
  writeJson,
} from './android_json';

describe('org.json as the native side writes it', () => {
  it.each([
    ['a group separator, as \\u001d', { code: '0104\u001d93ab' }, '{"code":"0104\\u001d93ab"}'],
    ['"/" escaped, quotes and backslashes', ['a/b', 'q"\\'], '["a\\/b","q\\"\\\\"]'],
    [
      'whole numbers without a fraction, others as they are',
      [1, 1.5, -0, 2 ** 53 + 2, 1e-7],
      '[1,1.5,-0,9007199254740994,1e-7]',
    ],
    ['an undefined value left out, as a put null', { a: undefined, b: null }, '{"b":null}'],
    [
      'names in the order they were put',
      new Map([
        ['z', 1],
        ['1', 2],
      ]),
      '{"z":1,"1":2}',
    ],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });
});

describe('what the HTTP plugin makes of an answer declared as JSON', () => {
  it.each([
    [
      'an object, its names in order',
      '{"b":1,"a":[1.50,"x"]}',
      new Map<string, unknown>([
        ['b', 1],
        ['a', [1.5, 'x']],
      ]),
    ],
    ['a quoted text loses its quotes and keeps its escapes', '"a\\"b"', 'a\\"b'],
    ['null, true and an empty body', ' null ', null],
    ['a decimal', '12.5', 12.5],
    [
      'comments, single quotes and bare names read as org.json reads them',
      "{a:'x'; // c\n b=>2}",
      new Map<string, unknown>([
        ['a', 'x'],
        ['b', 2],
      ]),
    ],
    ['what follows the first value is never looked at', '{"a":1} and more', new Map([['a', 1]])],
    ['hex and octal literals', '[0x1F, 017, 08]', [31, 15, 8]],
    ['a separator before "}" is not read: the text comes back', '{"a":1,}', '{"a":1,}'],
    ['text org.json cannot read comes back as it is', '<html>down</html>', '<html>down</html>'],
  ])('%s', (_name, text, value) => {
    expect(parseNativeJson(text)).toEqual(value);
  });

  it('a bare integer past 32 bits fails the whole request, as Integer.parseInt does', () => {
    expect(() => parseNativeJson('4294967296')).toThrow(JavaException);
    expect(() => parseNativeJson('4294967296')).toThrow('For input string: "4294967296"');
  });

  it('refuses a name that is not a text', () => {
    expect(() => readJsonObject('{null: 1}')).toThrow('Names cannot be null');
  });
});

describe('reading and writing bytes as Java does', () => {
  it('reads a body line by line: every line end becomes "\\n" and the last one goes', () => {
    expect(readStreamAsString(Buffer.from('a\r\nb\rc\n\n'))).toBe('a\nb\nc\n');
    expect(readStreamAsString(Buffer.from('one line\n'))).toBe('one line');
  });

  it('writes a lone surrogate as "?" and everything else as UTF-8', () => {
    expect(javaUtf8('Я\uD800z😀').toString('utf8')).toBe('Я?z😀');
  });
});
