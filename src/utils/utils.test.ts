import { describe, expect, it } from 'vitest';
import { MapCodes } from './map_codes';
import { Utils } from './utils';

const GS = '\x1D';
const gtin = '04600000000017';
const tail44 = 'A'.repeat(20) + 'b/+=1234567890abcdefghijk'.slice(0, 24);

describe('Utils.getCIS', () => {
  it.each([
    [
      'leading separator dropped; 91/92 tail',
      `${GS}01${gtin}21ABCDEFGHIJKLM${GS}91AB12${GS}92${tail44}`,
      `01${gtin}21ABCDEFGHIJKLM`,
    ],
    ['91/92 without separators', `01${gtin}21ABCDEFGHIJKLM91AB1292${tail44}`, `01${gtin}21ABCDEFGHIJKLM`],
    [
      'a 20-character serial with an 88-character 92',
      `01${gtin}21${'S'.repeat(20)}${GS}91AB12${GS}92${tail44}${tail44}`,
      `01${gtin}21${'S'.repeat(20)}`,
    ],
    ['a 93 tail after a 6-character serial', `01${gtin}21ABCDEF${GS}93WXYZ`, `01${gtin}21ABCDEF`],
    ['leading {FNC1} removed; 7-character serial', `{FNC1}01${gtin}21ABCDEFG${GS}93WXYZ`, `01${gtin}21ABCDEFG`],
    ['93 and further elements after it', `01${gtin}21ABCDEFG${GS}93WXYZ${GS}3103000123`, `01${gtin}21ABCDEFG`],
    ['29 characters without identifiers', `${gtin}ABCDEFGPRCETAIL`, `${gtin}ABCDEFG`],
    ['29 digits stay whole', `${gtin}123456789012345`, `${gtin}123456789012345`],
    ['25 characters do not fit the 29-character form', `${gtin}ABCDEFGPRCE`, `${gtin}ABCDEFGPRCE`],
    ['8005 and 93 tail', `01${gtin}21ABCDEFG${GS}8005123456${GS}93WXYZ`, `01${gtin}21ABCDEFG`],
    ['no pattern; {FNC1} cut', `01${gtin}21ABCDEFGH{FNC1}93WXYZ`, `01${gtin}21ABCDEFGH`],
    ['no pattern; <GS> is ordinary text', `01${gtin}21ABCDEFGH<GS>93WXYZ`, `01${gtin}21ABCDEFGH<GS>93WXYZ`],
    ['two separators, then cut at the next', `${GS}${GS}01${gtin}21ABC${GS}24012`, `01${gtin}21ABC`],
    ['a transport-package code', '00046000000000000017', '00046000000000000017'],
    ['letters keep their case', `01${gtin}21abcdefg${GS}93wxyz`, `01${gtin}21abcdefg`],
    [
      'case-insensitive patterns, lower-case letters in a 29-character code',
      `${gtin}abcdefgprcetail`,
      `${gtin}abcdefg`,
    ],
    ['an empty text', '', ''],
    ['a single separator', GS, ''],
    ['separators only', GS.repeat(5), ''],
    ['{FNC1} alone', '{FNC1}', ''],
    ['two {FNC1} markers', '{FNC1}{FNC1}', '{FNC1}'],
    ['a separator inside an unmatched text is removed', `AB${GS}CD`, 'AB'],
    [
      'a line feed stops the 92 tail',
      `01${gtin}21ABCDEFGHIJKLM${GS}91AB12${GS}92${'x'.repeat(43)}\n`,
      `01${gtin}21ABCDEFGHIJKLM`,
    ],
  ])('%s', (_name, raw, cis) => {
    expect(Utils.getCIS(raw)).toBe(cis);
  });

  it('splits a serial by the first alternative that lets the whole pattern match', () => {
    // 13 is tried first, then 20, then 6: a 6-character serial followed by "91" still matches pattern 1.
    expect(Utils.getCIS(`01${gtin}21ABCDEF91AB1292${tail44}`)).toBe(`01${gtin}21ABCDEF`);
  });
});

describe('MapCodes', () => {
  it.each([
    ['', ''],
    [`${GS}${GS}abc`, 'abc'],
    [GS.repeat(3), ''],
    ['{FNC1}{FNC1}', ''],
    ['x{FNC1}y', `x${GS}y`],
    [`{FNC1}${GS}ab{FNC1}cd`, `ab${GS}cd`],
    [`${GS}<GS>ab`, '<GS>ab'],
  ])('%j cleans to %j', (code, cleaned) => {
    expect(new MapCodes(code).cleanedCode).toBe(cleaned);
  });
});

describe('title tables', () => {
  // One known key of each table, and a key of each of the other two.
  const tables: [string, (code: string) => string, string, string, string[]][] = [
    [
      'getPackageTitle',
      Utils.getPackageTitle,
      'LEVEL3',
      'Транспортная упаковка 3-го уровня (КИТУ)',
      ['APPLIED', 'milk'],
    ],
    ['getStatusTitle', Utils.getStatusTitle, 'WITHDRAWN', 'Выбыл', ['BOX', 'shoes']],
    [
      'getProductGroupTitle',
      Utils.getProductGroupTitle,
      'chemistry',
      'Косметика, бытовая химия  и товары личной гигиены',
      ['UNIT', 'EMITTED'],
    ],
  ];

  it.each(tables)('%s gives the title of a known key', (_name, title, key, shown) => {
    expect(title(key)).toBe(shown);
  });

  // Keys are matched exactly: another case, blanks, a key of another table or a property every object has come
  // back as given.
  it.each(tables)('%s returns an unknown key unchanged', (_name, title, key, _shown, foreign) => {
    const flipped = key.toLowerCase() === key ? key.toUpperCase() : key.toLowerCase();
    const unknown = [
      '',
      'UNKNOWN_KEY',
      flipped,
      ` ${key}`,
      `${key} `,
      ...foreign,
      'constructor',
      '__proto__',
      'toString',
    ];
    expect(unknown.map(title)).toEqual(unknown);
  });
});
