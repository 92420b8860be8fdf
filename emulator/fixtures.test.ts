import { describe, expect, it } from 'vitest';
import { Utils } from '../src/utils/utils';
import { CODE_BOX, CONNECTION_CODES, DOCUMENTS, MARKING_CODES } from './fixtures';

// The fixtures are only useful if the app, normalising a scan, sends the code the emulator knows.
describe('marking code fixtures', () => {
  const scans = MARKING_CODES.flatMap((m) => [m.raw, ...m.rawVariants].map((raw) => [m.label, raw, m.cis] as const));

  it.each(scans)('%s: %j normalises to its identification code', (_, raw, cis) => {
    expect(Utils.getCIS(raw)).toBe(cis);
  });

  it('gives every code a distinct identification code and every answer a cisInfo', () => {
    expect(new Set(MARKING_CODES.map((m) => m.cis)).size).toBe(MARKING_CODES.length);
    for (const m of MARKING_CODES) expect(m.result.cisInfo).toBeTypeOf('object');
  });

  it('nests fixture codes in the package', () => {
    const known = new Set(MARKING_CODES.map((m) => m.cis));
    expect(CODE_BOX.result.cisInfo.child!.every((c) => known.has(c))).toBe(true);
  });
});

describe('document fixtures', () => {
  it('keep list counts equal to the sum of their product lines', () => {
    for (const d of DOCUMENTS) {
      const lines = d.detail.data.products ?? [];
      const sum = lines.reduce((s, p) => s + p.correctCount, 0);
      expect(d.entity.correctCount ?? 0).toBe(sum);
      expect(d.entity.id).toBe(d.detail.id);
    }
  });

  it('connection codes have no colon, so a tenant prefix is unambiguous', () => {
    for (const c of CONNECTION_CODES) expect(c.code).not.toContain(':');
  });
});
