import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

const GS = '\x1D';

// Texts built from the pieces scanners actually send, so that the patterns get exercised, plus any text at all.
const piece = fc.constantFrom(
  '01',
  '21',
  '91',
  '92',
  '93',
  '8005',
  GS,
  '{FNC1}',
  '<GS>',
  '\n',
  '04600000000017',
  'ABCDEFG',
  'x',
);
const scannerish = fc.array(fc.oneof(piece, fc.string({ maxLength: 8 })), { maxLength: 30 }).map((p) => p.join(''));
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), scannerish);

describe('Utils.getCIS on any text', () => {
  it('never throws and never returns a group separator', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const cis = Utils.getCIS(text);
        expect(typeof cis).toBe('string');
        expect(cis.includes(GS)).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });

  it('returns part of what was scanned, never more', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(Utils.getCIS(text).length).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 2000 },
    );
  });
});
