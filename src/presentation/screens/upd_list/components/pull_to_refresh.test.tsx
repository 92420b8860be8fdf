// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function setup(scrollTop = 0) {
  const onRefresh = vi.fn();
  const onCardClick = vi.fn();
  const view = render(
    <PullToRefresh onRefresh={onRefresh}>
      <div class="virtual-list">
        <button type="button" class="card" onClick={onCardClick}>
          card
        </button>
      </div>
    </PullToRefresh>,
  );
  const list = view.container.querySelector<HTMLElement>('.virtual-list')!;
  list.scrollTop = scrollTop;
  const card = view.container.querySelector<HTMLElement>('.card')!;
  return { onRefresh, onCardClick, card, view };
}

function touch(target: Element, type: string, y?: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

function mouse(target: EventTarget, type: string, y: number): void {
  act(() => {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0 }));
  });
}

// Finger travel for a pull that just reaches the threshold (the indicator moves half the way).
const ENOUGH = PULL_THRESHOLD * 2 + 2;

describe('PullToRefresh', () => {
  const touchCases: { name: string; scrollTop?: number; moves: number[]; refreshes: number }[] = [
    { name: 'a pull past the threshold at the top refreshes once', moves: [40, ENOUGH], refreshes: 1 },
    { name: 'a short pull does not', moves: [20, ENOUGH - 20], refreshes: 0 },
    { name: 'a pull pushed back above the threshold before release does not', moves: [ENOUGH, 30], refreshes: 0 },
    { name: 'a list scrolled down scrolls instead', scrollTop: 120, moves: [40, ENOUGH], refreshes: 0 },
    { name: 'a gesture that starts upwards is a scroll', moves: [-20, ENOUGH], refreshes: 0 },
  ];
  for (const c of touchCases) {
    it(`touch: ${c.name}`, () => {
      const { onRefresh, card } = setup(c.scrollTop);
      touch(card, 'touchstart', 0);
      for (const y of c.moves) touch(card, 'touchmove', y);
      touch(card, 'touchend');
      expect(onRefresh).toHaveBeenCalledTimes(c.refreshes);
    });
  }

  it('touch: shows the indicator while pulling, with listeners that never hold the browser up', () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const { card, view } = setup();
    const touchListeners = added.mock.calls.filter(([type]) => String(type).startsWith('touch'));
    expect(touchListeners.map(([type, , options]) => [type, options])).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => [type, { passive: true }]),
    );
    touch(card, 'touchstart', 0);
    const move = touch(card, 'touchmove', ENOUGH);
    expect(move.defaultPrevented).toBe(false);
    expect(view.container.querySelector('.pull-to-refresh__indicator--ready')).not.toBeNull();
    touch(card, 'touchend');
    expect(view.container.querySelector('.pull-to-refresh__indicator')).toBeNull();
  });

  it('mouse: a drag down refreshes and the release does not click the card it started on', () => {
    const { onRefresh, onCardClick, card } = setup();
    mouse(card, 'mousedown', 0);
    mouse(window, 'mousemove', 60);
    mouse(window, 'mousemove', ENOUGH);
    mouse(window, 'mouseup', ENOUGH);
    act(() => card.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onCardClick).not.toHaveBeenCalled();
    // The next tap is an ordinary tap again.
    act(() => card.click());
    expect(onCardClick).toHaveBeenCalledTimes(1);
  });

  it('mouse: a press without moving is a tap', () => {
    const { onRefresh, onCardClick, card } = setup();
    mouse(card, 'mousedown', 10);
    mouse(window, 'mouseup', 10);
    act(() => card.click());
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onCardClick).toHaveBeenCalledTimes(1);
  });
});
