import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../testing/fake_platform';
import { PREF_SCAN_JOURNAL } from '../store_keys';
import { type CodeResult, NOT_ADDED_REASON, ScanJournal } from './scan_journal';

const A = 'conn-a';
const B = 'conn-b';

function journal(stored?: unknown) {
  const preferences = new FakePreferencesStore(
    stored === undefined ? {} : { [PREF_SCAN_JOURNAL]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const failures: unknown[] = [];
  // Writes that may wait are made at once here; one test below lets them wait.
  return {
    preferences,
    failures,
    journal: new ScanJournal(
      preferences,
      (f) => failures.push(f),
      (w) => w(),
    ),
  };
}

const stored = (preferences: FakePreferencesStore) => {
  const text = preferences.getString(PREF_SCAN_JOURNAL);
  return text === undefined ? undefined : JSON.parse(text);
};

const added = (code: string): CodeResult => ({ code, info: { added: 1, existed: 0 }, errors: [] });
const existed = (code: string): CodeResult => ({ code, info: { added: 0, existed: 1 }, errors: [] });
const refused = (code: string, reason: string, errorCode = code): CodeResult => ({
  code,
  info: { added: 0, existed: 0 },
  errors: [{ code: errorCode, reason }],
});

describe('ScanJournal', () => {
  it('has a code in the store, with its document and connection, once record settles: before any send', async () => {
    const { journal: j, preferences } = journal();
    const written = j.record(A, 5, ['X']);
    await written;
    expect(stored(preferences)).toEqual({ [A]: { '5': { codes: ['X'], refused: [] } } });
    // A scan's own code in flight is not one that waits, but it is one the backend has not answered about.
    expect(j.waiting(A, 5)).toEqual([]);
    expect(j.unsent(A)).toBe(1);
  });

  it('writes after an answer once the answer’s task is done, several answers in one write', () => {
    const preferences = new FakePreferencesStore();
    const due: (() => void)[] = [];
    const j = new ScanJournal(
      preferences,
      () => {},
      (w) => due.push(w),
    );
    void j.record(A, 5, ['X', 'Y']);
    expect(preferences.writes).toHaveLength(1);
    j.answered(A, 5, ['X'], [added('X')], false);
    j.answered(A, 5, ['Y'], [added('Y')], false);
    expect(preferences.writes).toHaveLength(1);
    expect(due).toHaveLength(1);
    due[0]();
    expect(preferences.writes.at(-1)).toEqual([PREF_SCAN_JOURNAL, undefined]);
  });

  it('a failed write is reported and the code is kept in memory all the same', async () => {
    const { journal: j, preferences, failures } = journal();
    preferences.writeError = new Error('quota');
    await j.record(A, 5, ['X']);
    expect(failures).toEqual([preferences.writeError]);
    j.failed(A, 5, ['X']);
    expect(j.waiting(A, 5)).toEqual(['X']);
  });

  describe('only a 2xx answer carrying a code’s result takes it off', () => {
    it('added, already there and refused results all take their code off; a scan keeps no refusal', () => {
      const { journal: j, preferences } = journal();
      void j.record(A, 5, ['X', 'Y', 'Z']);
      j.answered(A, 5, ['X', 'Y', 'Z'], [added('X'), existed('Y'), refused('Z', 'Код не найден')], false);
      expect(j.unsent(A)).toBe(0);
      expect(j.refused(A, 5)).toEqual([]);
      expect(preferences.containsKey(PREF_SCAN_JOURNAL)).toBe(false);
    });

    it('a code the answer carries no result for waits, and so does one whose result is for another code', () => {
      const { journal: j } = journal();
      void j.record(A, 5, ['X', 'Y']);
      j.answered(A, 5, ['X', 'Y'], [added('X'), added('Q')], false);
      expect(j.waiting(A, 5)).toEqual(['Y']);
    });

    it('a failed request leaves its codes waiting, oldest first, each once', () => {
      const { journal: j, preferences } = journal();
      void j.record(A, 5, ['X']);
      void j.record(A, 5, ['Y']);
      void j.record(A, 5, ['X']);
      for (const code of ['X', 'Y', 'X']) j.failed(A, 5, [code]);
      expect(j.waiting(A, 5)).toEqual(['X', 'Y']);
      expect(stored(preferences)[A]['5'].codes).toEqual(['X', 'Y']);
    });

    it('a code scanned twice stays until an answer carries its result, whichever of the two that is', () => {
      const { journal: j } = journal();
      void j.record(A, 5, ['X']);
      void j.record(A, 5, ['X']);
      j.answered(A, 5, ['X'], [], false);
      expect(j.waiting(A, 5)).toEqual(['X']);
      j.answered(A, 5, ['X'], [added('X')], false);
      expect(j.unsent(A)).toBe(0);
    });
  });

  describe('resent codes', () => {
    it('are handed out a batch at a time, skipping those in flight and those already tried', () => {
      const { journal: j } = journal({ [A]: { '5': { codes: ['a', 'b', 'c', 'd', 'e'], refused: [] } } });
      expect(j.sendable(A, 5, 2)).toEqual(['a', 'b']);
      j.sending(A, 5, ['a', 'b']);
      expect(j.sendable(A, 5, 2)).toEqual(['c', 'd']);
      expect(j.sendable(A, 5, 10, new Set(['c']))).toEqual(['d', 'e']);
      // Still counted as waiting while they are sent again.
      expect(j.waiting(A, 5)).toEqual(['a', 'b', 'c', 'd', 'e']);
    });

    it('keep their refusals with the reason until the list has been seen; a code neither added nor found too', () => {
      const { journal: j, preferences } = journal({ [A]: { '5': { codes: ['a', 'b', 'c', 'd'], refused: [] } } });
      j.sending(A, 5, ['a', 'b', 'c', 'd']);
      const empty: CodeResult = { code: 'c', info: { added: 0, existed: 0 }, errors: [] };
      j.answered(A, 5, ['a', 'b', 'c', 'd'], [added('a'), refused('b', 'Код выведен из оборота'), empty], true);
      expect(j.waiting(A, 5)).toEqual(['d']);
      expect(j.refused(A, 5)).toEqual([
        { code: 'b', reason: 'Код выведен из оборота' },
        { code: 'c', reason: NOT_ADDED_REASON },
      ]);
      expect(j.counts(A).get(5)).toEqual({ waiting: 1, refused: 2 });
      expect(stored(preferences)[A]['5'].refused).toEqual([
        ['b', 'Код выведен из оборота'],
        ['c', NOT_ADDED_REASON],
      ]);
      j.forgetRefusals(A, 5);
      expect(j.refused(A, 5)).toEqual([]);
      expect(j.waiting(A, 5)).toEqual(['d']);
    });

    it('a refusal of a nested code is kept under that code; scanning a refused code again clears its refusal', () => {
      const { journal: j } = journal({ [A]: { '5': { codes: ['box'], refused: [] } } });
      j.sending(A, 5, ['box']);
      j.answered(A, 5, ['box'], [refused('box', 'Код не найден', 'child')], true);
      expect(j.refused(A, 5)).toEqual([{ code: 'child', reason: 'Код не найден' }]);
      void j.record(A, 5, ['child']);
      expect(j.refused(A, 5)).toEqual([]);
    });
  });

  describe('connections', () => {
    it('keep their codes apart: an answer under one changes nothing of the other’s code of the same document', () => {
      const { journal: j } = journal();
      void j.record(A, 5, ['X']);
      void j.record(B, 5, ['X']);
      j.answered(B, 5, ['X'], [added('X')], false);
      j.failed(A, 5, ['X']);
      expect(j.waiting(A, 5)).toEqual(['X']);
      expect(j.unsent(B)).toBe(0);
      expect(j.counts(B).size).toBe(0);
      expect(j.counts(undefined).size).toBe(0);
    });

    it('a dropped connection takes its codes with it, those in flight too, and their late answers change nothing', () => {
      const { journal: j, preferences } = journal();
      void j.record(A, 5, ['X', 'Y']);
      j.failed(A, 5, ['X']);
      j.dropConnection(A);
      expect(j.unsent(A)).toBe(0);
      j.failed(A, 5, ['Y']);
      j.answered(A, 5, ['Y'], [refused('Y', 'нет')], true);
      expect(j.unsent(A)).toBe(0);
      expect(j.refused(A, 5)).toEqual([]);
      expect(preferences.containsKey(PREF_SCAN_JOURNAL)).toBe(false);
    });

    it('keepOnly forgets every other connection, and everything when there is none', () => {
      const kept = { [A]: { '5': { codes: ['X'], refused: [] } }, [B]: { '5': { codes: ['Y'], refused: [] } } };
      const one = journal(kept);
      one.journal.keepOnly(A);
      expect(Object.keys(stored(one.preferences))).toEqual([A]);
      const none = journal(kept);
      none.journal.keepOnly(undefined);
      expect(none.preferences.containsKey(PREF_SCAN_JOURNAL)).toBe(false);
      const unreadable = journal('{not json');
      unreadable.journal.keepOnly(undefined);
      expect(unreadable.preferences.containsKey(PREF_SCAN_JOURNAL)).toBe(false);
    });
  });

  describe('the operator drops', () => {
    it('a waiting code: it is not sent again, and the answer of a request still carrying it changes nothing', () => {
      const { journal: j } = journal({ [A]: { '5': { codes: ['X', 'Y'], refused: [['Z', 'нет']] } } });
      j.sending(A, 5, ['X']);
      j.drop(A, 5, 'X');
      j.failed(A, 5, ['X']);
      expect(j.waiting(A, 5)).toEqual(['Y']);
      expect(j.sendable(A, 5, 10)).toEqual(['Y']);
      j.dropRefusal(A, 5, 'Z');
      expect(j.refused(A, 5)).toEqual([]);
    });
  });

  describe('reading what an earlier run kept', () => {
    it('every kept code waits, in flight or not when the app closed; what does not fit the shape is left out', () => {
      const { journal: j } = journal({
        [A]: {
          '5': { codes: ['X', 7, 'Y', 'X'], refused: [['R', 'нет'], ['bad'], 'junk'] },
          nine: { codes: ['Q'], refused: [] },
          '6': 'junk',
          '8': { codes: [], refused: [] },
        },
        [B]: [],
      });
      expect(j.waiting(A, 5)).toEqual(['X', 'Y']);
      expect(j.refused(A, 5)).toEqual([{ code: 'R', reason: 'нет' }]);
      expect([...j.counts(A).keys()]).toEqual([5]);
      expect(j.unsent(B)).toBe(0);
    });

    for (const text of ['', 'null', '[1,2]', '"text"', '{"a":']) {
      it(`counts ${JSON.stringify(text)} as nothing kept`, () => {
        expect(journal(text).journal.unsent(A)).toBe(0);
      });
    }
  });

  it('tells its listeners of every change of what waits or is refused, and of nothing else', () => {
    const { journal: j, preferences } = journal();
    let changes = 0;
    const stop = j.subscribe(() => changes++);
    // A scan answered at once: written and taken off, and never shown.
    void j.record(A, 5, ['X']);
    j.answered(A, 5, ['X'], [added('X')], false);
    expect(changes).toBe(0);
    expect(preferences.writes.map(([key]) => key)).toEqual([PREF_SCAN_JOURNAL, PREF_SCAN_JOURNAL]);
    void j.record(A, 5, ['Y']);
    j.failed(A, 5, ['Y']);
    j.drop(A, 5, 'Y');
    j.keepRefusals(A, 5, [{ code: 'R', reason: 'нет' }]);
    expect(changes).toBe(3);
    stop();
    j.forgetRefusals(A, 5);
    expect(changes).toBe(3);
  });
});
