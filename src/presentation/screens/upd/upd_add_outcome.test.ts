import { describe, expect, it } from 'vitest';
import { codesResult } from '../../../testing/upd_records';
import {
  addOutcome,
  DUPLICATE_SOUND,
  DUPLICATE_VIBRATION_MS,
  ERROR_SOUND,
  MAX_OUTCOME_ROWS,
  NO_RESULT_TEXT,
  REFUSED_VIBRATION_MS,
} from './upd_add_outcome';

const GREEN = { text: 'Товар добавлен в УПД', color: 'green' };
const BLUE = { text: 'Дубликат кода', color: 'blue' };
const red = (text: string) => ({ text, color: 'red', maxLines: 4 });

describe('addOutcome', () => {
  const cases = [
    { name: 'added', result: codesResult('A', { added: 1, existed: 0, errors: 0 }), sounds: [], rows: [GREEN] },
    {
      name: 'duplicate',
      result: codesResult('A', { added: 0, existed: 1, errors: 0 }),
      sounds: [DUPLICATE_SOUND],
      vibrationMs: DUPLICATE_VIBRATION_MS,
      rows: [BLUE],
    },
    {
      name: 'refused, one red row per listed error in order',
      result: codesResult('A', { added: 0, existed: 0, errors: 2 }, [
        ['A', 'Код не найден'],
        ['B', 'Неверный статус'],
      ]),
      sounds: [ERROR_SOUND],
      vibrationMs: REFUSED_VIBRATION_MS,
      rows: [red('A Код не найден'), red('B Неверный статус')],
    },
    {
      name: 'duplicate and error: both sounds, duplicate first, and the longer vibration',
      result: codesResult('A', { added: 1, existed: 1, errors: 1 }, [['C', 'Чужой код']]),
      sounds: [DUPLICATE_SOUND, ERROR_SOUND],
      vibrationMs: REFUSED_VIBRATION_MS,
      rows: [GREEN, BLUE, red('C Чужой код')],
    },
    {
      name: 'all counters 0: an empty message and no sound',
      result: codesResult('A', { added: 0, existed: 0, errors: 0 }),
      sounds: [],
      rows: [],
    },
    {
      name: 'sounds follow the counters, red rows the list: count without entries',
      result: codesResult('A', { added: 0, existed: 0, errors: 3 }),
      sounds: [ERROR_SOUND],
      vibrationMs: REFUSED_VIBRATION_MS,
      rows: [],
    },
    {
      name: 'entries without a count: red rows, no sound',
      result: codesResult('A', { added: 0, existed: 0, errors: 0 }, [['A', 'Ошибка']]),
      sounds: [],
      rows: [red('A Ошибка')],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(addOutcome([c.result])).toStrictEqual({
        sounds: c.sounds,
        vibrationMs: c.vibrationMs,
        rows: c.rows,
        toKeep: [],
      });
    });
  }

  it('uses only the first result', () => {
    const outcome = addOutcome([
      codesResult('A', { added: 1, existed: 0, errors: 0 }),
      codesResult('B', { added: 0, existed: 1, errors: 1 }, [['B', 'x']]),
    ]);
    expect(outcome).toEqual({ sounds: [], rows: [GREEN], toKeep: [] });
  });

  describe(`at most ${MAX_OUTCOME_ROWS} rows: a longer outcome ends with "и ещё N" and keeps every refusal`, () => {
    const errors = (n: number) => Array.from({ length: n }, (_, i): [string, string] => [`C${i}`, 'нет']);
    const cases: { name: string; info: [number, number, number]; errors: number; shown: string[] }[] = [
      { name: 'four refusals fit', info: [0, 0, 4], errors: 4, shown: ['C0 нет', 'C1 нет', 'C2 нет', 'C3 нет'] },
      { name: 'five do not', info: [0, 0, 5], errors: 5, shown: ['C0 нет', 'C1 нет', 'C2 нет', 'и ещё 2'] },
      {
        name: 'added and duplicate take their rows first',
        info: [1, 1, 3],
        errors: 3,
        shown: ['Товар добавлен в УПД', 'Дубликат кода', 'C0 нет', 'и ещё 2'],
      },
      { name: 'thousands', info: [0, 0, 5000], errors: 5000, shown: ['C0 нет', 'C1 нет', 'C2 нет', 'и ещё 4997'] },
    ];
    for (const c of cases) {
      it(c.name, () => {
        const [added, existed, count] = c.info;
        const outcome = addOutcome([codesResult('BOX', { added, existed, errors: count }, errors(c.errors))]);
        expect(outcome.rows.map((r) => r.text)).toEqual(c.shown);
        const cut = c.shown.at(-1)?.startsWith('и ещё');
        expect(outcome.toKeep).toHaveLength(cut ? c.errors : 0);
      });
    }
  });

  it('tells the operator when the answer holds no result, without a sound', () => {
    expect(addOutcome([])).toEqual({ sounds: [], rows: [{ text: NO_RESULT_TEXT, color: 'red' }], toKeep: [] });
  });
});
