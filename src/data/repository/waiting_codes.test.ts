import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/collect_states';
import { FakePreferencesStore } from '../../testing/fake_platform';
import { PREF_WAITING_CODES } from '../store_keys';
import { WaitingCodes } from './waiting_codes';

const noFailure = (failure: unknown) => {
  throw failure;
};

describe('WaitingCodes', () => {
  it('keeps each code once per document, oldest first, and what a later run reads back', () => {
    const preferences = new FakePreferencesStore();
    const waiting = new WaitingCodes(preferences, noFailure);
    waiting.add(5, 'A');
    waiting.add(5, 'B');
    waiting.add(5, 'A');
    waiting.add(7, 'A');
    expect(waiting.codes(5)).toEqual(['A', 'B']);
    expect(waiting.codes(7)).toEqual(['A']);
    expect(waiting.codes(8)).toEqual([]);
    expect(waiting.total()).toBe(3);

    const later = new WaitingCodes(new FakePreferencesStore(preferences.values()), noFailure);
    expect(later.codes(5)).toEqual(['A', 'B']);
    expect([...later.counts()]).toEqual([
      [5, 2],
      [7, 1],
    ]);
  });

  it('removes the key once no code waits, and a clear forgets every document', () => {
    const preferences = new FakePreferencesStore();
    const waiting = new WaitingCodes(preferences, noFailure);
    waiting.add(5, 'A');
    waiting.remove(5, 'A');
    expect(preferences.containsKey(PREF_WAITING_CODES)).toBe(false);
    expect([...waiting.counts()]).toEqual([]);
    waiting.add(5, 'A');
    waiting.add(6, 'B');
    waiting.clear();
    expect(waiting.total()).toBe(0);
    expect(preferences.containsKey(PREF_WAITING_CODES)).toBe(false);
  });

  it('tells its listeners of every change and of nothing else', () => {
    const waiting = new WaitingCodes(new FakePreferencesStore(), noFailure);
    let changes = 0;
    const stop = waiting.subscribe(() => changes++);
    waiting.add(5, 'A');
    waiting.add(5, 'A');
    waiting.remove(5, 'B');
    waiting.remove(5, 'A');
    waiting.clear();
    expect(changes).toBe(2);
    stop();
    waiting.add(5, 'A');
    expect(changes).toBe(2);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '["A"]'],
    ['a list that is not one', '{"5": "A"}'],
  ])('reads a stored value that is %s as no codes', (_name, stored) => {
    const waiting = new WaitingCodes(new FakePreferencesStore({ [PREF_WAITING_CODES]: stored }), noFailure);
    expect(waiting.total()).toBe(0);
  });

  it('keeps what fits of a stored value and leaves out the rest', () => {
    const stored = JSON.stringify({ 5: ['A', 7, 'A', 'B'], x: ['C'], 6: [] });
    const waiting = new WaitingCodes(new FakePreferencesStore({ [PREF_WAITING_CODES]: stored }), noFailure);
    expect([...waiting.counts()]).toEqual([[5, 2]]);
    expect(waiting.codes(5)).toEqual(['A', 'B']);
  });

  it('hands a failed write to its failure handler and keeps the code in memory', async () => {
    const preferences = new FakePreferencesStore();
    preferences.writeError = new Error('disk full');
    const failures: unknown[] = [];
    const waiting = new WaitingCodes(preferences, (f) => failures.push(f));
    waiting.add(5, 'A');
    await flush();
    expect(failures).toEqual([preferences.writeError]);
    expect(waiting.codes(5)).toEqual(['A']);
  });
});
