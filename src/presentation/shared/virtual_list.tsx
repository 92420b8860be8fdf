// A scrollable list that draws only the rows in view plus a margin, so that thousands of rows open and scroll
// as fast as a few dozen. Rows are measured once drawn; rows not drawn yet count at an estimated height.

import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';

export type RowKey = string | number;

/**
 * What a list remembers across redraws and across being drawn anew (for instance after a progress indicator
 * stood in its place): the scroll position and the measured row heights. The screen keeps one per list.
 */
export class VirtualListMemory {
  top = 0;
  readonly heights = new Map<RowKey, number>();
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => RowKey;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Height assumed for a row not measured yet, in px. */
  estimatedItemHeight: number;
  /** Extra px drawn beyond each edge of the view. */
  overscan?: number;
  /** Empty space below the last row, in px. */
  endPadding?: number;
  memory?: VirtualListMemory;
  class?: string;
  'aria-label'?: string;
}

/** Top of every row and, last, the total height: n + 1 numbers. */
export function rowOffsets(keys: readonly RowKey[], heights: ReadonlyMap<RowKey, number>, estimate: number) {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
  return offsets;
}

/** The rows [start, end) that meet the band from top - overscan to top + height + overscan. */
export function visibleRange(offsets: Float64Array, top: number, height: number, overscan: number) {
  const count = offsets.length - 1;
  const from = top - overscan;
  const to = top + height + overscan;
  // First row whose bottom lies below `from`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // First row whose top lies at or below `to`.
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(start, lo) };
}

// Inline, so that the list needs no style sheet of its own. The list corrects its own scroll position
// when rows above the view change height, so the browser's scroll anchoring stays out.
const SCROLLER_STYLE = {
  height: '100%',
  overflowY: 'auto',
  overflowAnchor: 'none',
  overscrollBehavior: 'contain',
  position: 'relative',
} as const;
const ROWS_STYLE = { margin: 0, padding: 0, listStyle: 'none' } as const;

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  overscan = 600,
  endPadding = 0,
  memory: given,
  class: className,
  'aria-label': ariaLabel,
}: VirtualListProps<T>) {
  const own = useMemo(() => new VirtualListMemory(), []);
  const memory = given ?? own;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLUListElement>(null);
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: memory.top, height: 0 });

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  // `measured` marks new heights in the memory.
  const offsets = useMemo(
    () => rowOffsets(keys, memory.heights, estimatedItemHeight),
    [keys, memory, estimatedItemHeight, measured],
  );
  const { start, end } = visibleRange(offsets, view.top, view.height, overscan);

  const latest = useRef({ offsets, start, end, overscan });
  latest.current = { offsets, start, end, overscan };

  const onScroll = useCallback(() => {
    const el = scroller.current;
    // A covered or collapsed list reports nothing worth remembering.
    if (!el || el.clientHeight === 0) return;
    memory.top = el.scrollTop;
    const now = latest.current;
    const next = visibleRange(now.offsets, el.scrollTop, el.clientHeight, now.overscan);
    if (next.start !== now.start || next.end !== now.end) setView({ top: el.scrollTop, height: el.clientHeight });
  }, [memory]);

  // Back where the operator left it when the list is drawn anew.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = memory.top;
    setView({ top: el.scrollTop, height: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === 0) return;
      setView({ top: el.scrollTop, height: el.clientHeight });
      remeasure(undefined);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Measure the drawn rows; keep the rows in view still when rows above them turn out taller or shorter.
  useLayoutEffect(() => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box || el.clientHeight === 0) return;
    let changed = false;
    let shiftAbove = 0;
    const top = el.scrollTop;
    for (const child of Array.from(box.children) as HTMLElement[]) {
      const index = Number(child.dataset.index);
      const key = keys[index];
      const height = child.offsetHeight;
      const before = memory.heights.get(key) ?? estimatedItemHeight;
      if (height === before && memory.heights.has(key)) continue;
      memory.heights.set(key, height);
      if (height !== before) {
        changed = true;
        if (offsets[index + 1] <= top) shiftAbove += height - before;
      }
    }
    if (shiftAbove !== 0) {
      el.scrollTop = top + shiftAbove;
      memory.top = el.scrollTop;
    }
    if (changed) {
      setView({ top: el.scrollTop, height: el.clientHeight });
      remeasure(undefined);
    }
  });

  const total = offsets[offsets.length - 1];
  const rows: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <li key={keys[i]} class="virtual-list__row" data-index={i}>
        {renderItem(items[i], i)}
      </li>,
    );
  }
  return (
    <div
      ref={scroller}
      class={`virtual-list${className ? ` ${className}` : ''}`}
      style={SCROLLER_STYLE}
      onScroll={onScroll}
    >
      <div class="virtual-list__content" style={{ height: `${total + endPadding}px` }}>
        <ul
          ref={rowsBox}
          class="virtual-list__rows"
          aria-label={ariaLabel}
          style={{ ...ROWS_STYLE, transform: `translateY(${offsets[start]}px)` }}
        >
          {rows}
        </ul>
      </div>
    </div>
  );
}
