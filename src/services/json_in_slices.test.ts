import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError, readArrayOf } from '../domain/model/json';
import { parseJsonInSlices, readArrayInSlices } from './json_in_slices';

const noPause = async () => {};

/** What JSON.parse makes of the text: the value, or that it refuses it. */
function parsed(text: string): { value: unknown } | 'refused' {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return 'refused';
  }
}

async function inSlices(text: string, sliceChars: number): Promise<{ value: unknown } | 'refused'> {
  try {
    return { value: await parseJsonInSlices(text, noPause, sliceChars) };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

// Arrays, mostly, with strings that hold what a slicer could stumble on.
const tricky = fc.oneof(
  fc.string(),
  fc.constantFrom('"', '\\', '\\"', ',', ']', '[', '{', '}', '},{', '"},{"', '\\\\', 'Я😀'),
);
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    tricky,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('any')),
    fc.dictionary(tricky, tie('any'), { maxKeys: 4 }),
  ),
}));
const answer = fc.oneof(fc.array(value.any, { maxLength: 30 }), value.any);

describe('parseJsonInSlices', () => {
  it('reads whatever JSON.parse reads, and refuses what it refuses, however the slices fall', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        fc.integer({ min: 0, max: 2 }),
        fc.integer({ min: 1, max: 40 }),
        async (v, indent, size) => {
          const text = JSON.stringify(v, null, indent);
          expect(await inSlices(text, size)).toEqual(parsed(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses a text broken anywhere exactly when JSON.parse does', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(value.any, { minLength: 1, maxLength: 12 }),
        fc.nat(),
        fc.constantFrom('', ',', ']', '"', '}', ' x'),
        fc.integer({ min: 1, max: 20 }),
        async (v, at, insert, size) => {
          const whole = JSON.stringify(v);
          const cut = at % (whole.length + 1);
          for (const text of [whole.slice(0, cut) + insert + whole.slice(cut + 1), whole.slice(0, cut) + insert]) {
            expect(await inSlices(text, size)).toEqual(parsed(text));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each(['[1,]', '[1,,2]', '[1] 2', '[1', '[1}', '[{"a":"]"},]', '[1,2,3,4,5,6]]'])('refuses %s', async (text) => {
    expect(await inSlices(text, 1)).toBe('refused');
  });

  // Records, with what could pass for where two of them meet inside strings and nested values, broken in places,
  // and with white space that JSON.parse refuses.
  it.each([
    '[{"a":1},{"b":2},{"c":3}]',
    '  [{"a":1},{"b":2}]  \n',
    '[{"a":"},{"},{"b":1}]',
    '[{"a":"\\"},{"},{"b":"\\\\"},{"c":1}]',
    '[{"a":[{"x":1},{"y":2}]},{"b":[{},{}]}]',
    '[{"a":1},{"b":2},]',
    '[{"a":1},,{"b":2}]',
    '[{"a":1},{"b":2}]]',
    '[{"a":1},{"b":2}',
    '[{"a":1},{"b":2}] x',
    '[{"a":1},{"b":2}]\u00a0',
    '\u00a0[{"a":1},{"b":2}]',
  ])('reads or refuses %s as JSON.parse does, wherever the slices fall', async (text) => {
    for (let size = 1; size <= text.length; size++) expect(await inSlices(text, size)).toEqual(parsed(text));
  });

  describe('the first elements handed on early', () => {
    const records = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Документ "${i}", {${i}}` }));

    it.each([
      ['records', JSON.stringify(records)],
      ['records apart', JSON.stringify(records, null, 1)],
      ['arrays', JSON.stringify(records.map((r) => [r.id, r.name]))],
    ])('of %s are the first few, handed on before the rest is parsed', async (_name, text) => {
      const seen: string[] = [];
      let first: readonly unknown[] = [];
      const value = await parseJsonInSlices(
        text,
        async () => void seen.push('pause'),
        100,
        (elements) => {
          seen.push('first');
          first = elements;
        },
      );
      expect(value).toEqual(JSON.parse(text));
      expect(seen[0]).toBe('first');
      expect(seen.filter((s) => s === 'first')).toHaveLength(1);
      expect(first.length).toBeGreaterThan(0);
      expect(first.length).toBeLessThan(10);
      expect(first).toEqual((value as unknown[]).slice(0, first.length));
    });

    it('parse on only once what their taker returns has settled, in place of a turn', async () => {
      const seen: string[] = [];
      let drawn = () => {};
      const parsing = parseJsonInSlices(
        JSON.stringify(records),
        async () => void seen.push('pause'),
        100,
        () => {
          seen.push('first');
          return new Promise<void>((resolve) => {
            drawn = resolve;
          });
        },
      );
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(seen).toEqual(['first']);
      drawn();
      expect(await parsing).toEqual(records);
      expect(seen.filter((s) => s === 'pause').length).toBeGreaterThan(2);
    });

    // Nothing early where the whole is parsed at once.
    it.each([
      ['an array within one slice', JSON.stringify(records.slice(0, 2))],
      ['an object', JSON.stringify({ records })],
    ])('are not handed on for %s', async (_name, text) => {
      let handed = 0;
      const value = await parseJsonInSlices(text, noPause, 100, () => {
        handed++;
      });
      expect(value).toEqual(JSON.parse(text));
      expect(handed).toBe(0);
    });
  });

  it('gives the page its turn between the slices of a large array', async () => {
    const list = Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `Контрагент "${i}", \\ [${i}]` }));
    let pauses = 0;
    const value = await parseJsonInSlices(JSON.stringify(list), async () => {
      pauses++;
    });
    expect(value).toEqual(list);
    expect(pauses).toBeGreaterThan(2);
  });

  it('takes one element as long as a slice in turns of its own: scanned, parsed, then handed on', async () => {
    const box = [{ cisInfo: { cis: 'box', child: Array.from({ length: 2_000 }, (_, i) => `code-${i}`) } }];
    const turns: string[] = [];
    const parsing = parseJsonInSlices(JSON.stringify(box), async () => void turns.push('turn'), 1024);
    expect(await parsing).toEqual(box);
    expect(turns).toEqual(['turn', 'turn']);
  });
});

describe('readArrayInSlices', () => {
  const read = (o: { id?: unknown }) => Number(o.id);

  it('reads as readArrayOf does, giving the page its turn when reading takes long', async () => {
    const list = Array.from({ length: 600 }, (_, i) => ({ id: i }));
    let pauses = 0;
    const slow = (o: { id?: unknown }) => {
      const until = performance.now() + 0.1;
      while (performance.now() < until);
      return read(o);
    };
    expect(await readArrayInSlices(list, 'R', slow, async () => void pauses++)).toEqual(readArrayOf(list, 'R', read));
    expect(pauses).toBeGreaterThan(0);
  });

  it.each([
    [{ id: 1 }, 'R.(root): expected an array, got an object'],
    [[{ id: 1 }, 7], 'R.[1]: expected an object, got the number 7'],
  ])('fails as readArrayOf does on %j', async (value, message) => {
    await expect(readArrayInSlices(value, 'R', read, noPause)).rejects.toThrow(JsonReadError);
    await expect(readArrayInSlices(value, 'R', read, noPause)).rejects.toThrow(message);
  });
});
