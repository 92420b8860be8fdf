// Pull-to-refresh around a scrolling list: pulled down by touch, or dragged down with the mouse in a desktop
// browser, while the list is scrolled to its top. A pull past the threshold calls onRefresh on release.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './pull_to_refresh.css';

/** Pull distance, in px of indicator travel, that starts a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// The indicator travels half the finger's way, so a refresh takes a deliberate pull.
const DAMPING = 0.5;
// Below this much movement a press still counts as a tap on a card.
const DRAG_SLOP = 6;

interface Gesture {
  startY: number;
  dragged: boolean;
  pull: number;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => unknown; children?: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gesture: Gesture | undefined;

    const atTop = (target: EventTarget | null) => {
      const scroller = target instanceof Element ? target.closest('.virtual-list') : null;
      return (scroller ?? el.querySelector('.virtual-list'))?.scrollTop === 0;
    };
    const begin = (y: number, target: EventTarget | null) => {
      gesture = atTop(target) ? { startY: y, dragged: false, pull: 0 } : undefined;
    };
    // True while the gesture is a pull, so that a mouse drag selects no text.
    const follow = (y: number): boolean => {
      if (!gesture) return false;
      const dy = y - gesture.startY;
      if (!gesture.dragged && dy < -DRAG_SLOP) {
        gesture = undefined; // an ordinary scroll up the list
        setPull(0);
        return false;
      }
      if (Math.abs(dy) > DRAG_SLOP) gesture.dragged = true;
      gesture.pull = Math.max(0, Math.min(MAX_PULL, dy * DAMPING));
      setPull(gesture.pull);
      return dy > 0;
    };
    const finish = () => {
      const ended = gesture;
      gesture = undefined;
      setPull(0);
      if (!ended) return;
      if (ended.dragged) swallowNextClick(el);
      if (ended.pull >= PULL_THRESHOLD) latestRefresh.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) follow(e.touches[0].clientY);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY, e.target);
      if (!gesture) return;
      const onMove = (m: MouseEvent) => {
        if (follow(m.clientY)) m.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        finish();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };

    // No touch listener cancels the gesture: the list and the page keep their overscroll to themselves (no page
    // scroll, no browser pull-to-refresh), so the browser scrolls and taps without waiting for these.
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', finish, { passive: true });
    el.addEventListener('touchcancel', finish, { passive: true });
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', finish);
      el.removeEventListener('touchcancel', finish);
      el.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  const ready = pull >= PULL_THRESHOLD;
  return (
    <div ref={box} class="pull-to-refresh">
      {pull > 0 && (
        <div
          class={`pull-to-refresh__indicator${ready ? ' pull-to-refresh__indicator--ready' : ''}`}
          style={{ transform: `translateY(${pull}px) rotate(${pull * 4}deg)` }}
          aria-hidden="true"
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
              fill="currentColor"
            />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}

// The mouse button released after a drag would otherwise "click" the card it was pressed on.
function swallowNextClick(el: HTMLElement) {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
}
