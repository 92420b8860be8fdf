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

  it('shows queued messages in order, each for its own full duration', () => {
    const q = new SnackBarQueue();
    q.show('first', 10_000);
    vi.advanceTimersByTime(3000);
    q.show('second', 3000);
    q.show('third', 5000);
    const timeline: [number, SnackContent | undefined][] = [
      [6999, 'first'],
      [1, 'second'],
      [2999, 'second'],
      [1, 'third'],
      [4999, 'third'],
      [1, undefined],
    ];
    for (const [step, expected] of timeline) {
      vi.advanceTimersByTime(step);
      expect(shown(q)).toBe(expected);
    }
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
    q.show([], 3000);
    q.show('Ошибка при отправке логов', 10_000, { color: 'accentRed' });
    expect(shown(q)).toEqual(rows);
    vi.advanceTimersByTime(3000);
    expect(shown(q)).toEqual([]);
    vi.advanceTimersByTime(3000);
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

  it('uses an injected timer', () => {
    const pending: (() => void)[] = [];
    const q = new SnackBarQueue({ setTimeout: (fn) => pending.push(fn) });
    q.show('a', 5000);
    q.show('b', 5000);
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    expect(shown(q)).toBe('b');
  });
});
