import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue, type SnackContent } from './snack_bar';

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (q: SnackBarQueue) => q.current?.content;

  it('shows a message at once and hides it after its duration', () => {
    const q = new SnackBarQueue();
    q.show('Данные загружены', 5000);
    expect(shown(q)).toBe('Данные загружены');
    vi.advanceTimersByTime(4999);
    expect(shown(q)).toBe('Данные загружены');
    vi.advanceTimersByTime(1);
    expect(q.current).toBeUndefined();
  });

  it('replaces the message on screen with a newer one at once, each keeping its own duration', () => {
    const q = new SnackBarQueue();
    q.show('first', 10_000);
    vi.advanceTimersByTime(3000);
    q.show('second', 3000);
    expect(shown(q)).toBe('second');
    vi.advanceTimersByTime(1000);
    q.show('third', 5000);
    // The first message's own expiry, 10 s after it was asked for, no longer hides anything.
    const timeline: [number, SnackContent | undefined][] = [
      [0, 'third'],
      [4999, 'third'],
      [1, undefined],
      [10_000, undefined],
    ];
    for (const [step, expected] of timeline) {
      vi.advanceTimersByTime(step);
      expect(shown(q)).toBe(expected);
    }
  });

  it('drops a replaced message for good, however short the newer one is', () => {
    const q = new SnackBarQueue();
    q.show('long', 10_000);
    q.show('short', 1000);
    vi.advanceTimersByTime(1000);
    expect(q.current).toBeUndefined();
    vi.advanceTimersByTime(20_000);
    expect(q.current).toBeUndefined();
  });

  it('starts a later message fresh once the queue has emptied', () => {
    const q = new SnackBarQueue();
    q.show('a', 1000);
    vi.advanceTimersByTime(5000);
    q.show('b', 1000);
    expect(shown(q)).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(q.current).toBeUndefined();
  });

  it('keeps rows of coloured text and the message colour as given', () => {
    const q = new SnackBarQueue();
    const rows = [
      { text: 'Товар добавлен в УПД', color: 'green' as const },
      { text: 'X причина', color: 'red' as const, maxLines: 4 },
    ];
    q.show(rows, 3000);
    expect(shown(q)).toEqual(rows);
    q.show([], 3000);
    expect(shown(q)).toEqual([]);
    q.show('Ошибка при отправке логов', 10_000, { color: 'accentRed' });
    expect(q.current).toMatchObject({ content: 'Ошибка при отправке логов', color: 'accentRed' });
  });

  it('tells listeners each message as it is shown, and when none is', () => {
    const q = new SnackBarQueue();
    const seen: (SnackContent | undefined)[] = [];
    q.subscribe((m) => seen.push(m?.content));
    q.show('a', 100);
    q.show('b', 100);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['a', 'b', undefined]);
  });

  describe('the latest action only', () => {
    // Each step: an action of the operator's ('tap'), or a message answering the action numbered so.
    const cases: { name: string; steps: (['tap'] | ['say', string, number?])[]; shown: SnackContent | undefined }[] = [
      {
        name: 'an answer to an earlier action leaves a later one on screen',
        steps: [['tap'], ['tap'], ['say', 'second', 2], ['say', 'first, late', 1]],
        shown: 'second',
      },
      {
        name: 'a later action replaces an earlier one',
        steps: [['tap'], ['say', 'first', 1], ['tap'], ['say', 'second', 2]],
        shown: 'second',
      },
      {
        name: 'an answer to an earlier action shows on an empty bar',
        steps: [['tap'], ['tap'], ['say', 'first, late', 1]],
        shown: 'first, late',
      },
      {
        name: 'two messages of one action: the second replaces the first',
        steps: [['tap'], ['say', 'add', 1], ['say', 'reload', 1]],
        shown: 'reload',
      },
      {
        name: 'a message without its action counts as the latest',
        steps: [['tap'], ['tap'], ['say', 'second', 2], ['say', 'now']],
        shown: 'now',
      },
    ];

    it.each(cases)('$name', ({ steps, shown: expected }) => {
      const q = new SnackBarQueue();
      for (const step of steps) {
        if (step[0] === 'tap') q.noteAction();
        else q.show(step[1], 5000, step[2] === undefined ? undefined : { action: step[2] });
      }
      expect(shown(q)).toBe(expected);
    });

    it('keeps the newer message its own duration when an older answer is turned away', () => {
      const q = new SnackBarQueue();
      q.noteAction();
      const first = q.action;
      q.noteAction();
      q.show('second', 3000);
      vi.advanceTimersByTime(2000);
      q.show('first, late', 10_000, { action: first });
      vi.advanceTimersByTime(999);
      expect(shown(q)).toBe('second');
      vi.advanceTimersByTime(1);
      expect(q.current).toBeUndefined();
    });
  });

  it('clears the message on screen before its time, and a later one shows in full', () => {
    const q = new SnackBarQueue();
    const seen: (SnackContent | undefined)[] = [];
    q.subscribe((m) => seen.push(m?.content));
    q.show('a', 5000);
    q.clear();
    q.clear();
    vi.advanceTimersByTime(4000);
    q.show('b', 5000);
    vi.advanceTimersByTime(4999);
    expect(seen).toEqual(['a', undefined, 'b']);
  });

  it('uses an injected timer and clears the expiry of the message it replaces', () => {
    const pending = new Map<number, () => void>();
    let next = 0;
    const q = new SnackBarQueue({
      setTimeout: (fn) => {
        pending.set(++next, fn);
        return next;
      },
      clearTimeout: (handle) => pending.delete(handle as number),
    });
    q.show('a', 5000);
    q.show('b', 5000);
    expect([...pending.keys()]).toEqual([2]);
    pending.get(2)?.();
    expect(q.current).toBeUndefined();
  });
});
