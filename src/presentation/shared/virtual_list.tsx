// A scrollable list that draws only the rows in view plus a margin, so that thousands of rows open and scroll
// as fast as a few dozen. Rows are measured once drawn; rows not drawn yet count at an estimated height.

import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

export type RowKey = string | number;

/**
 * What a list remembers across redraws and across being drawn anew (for instance after a progress indicator
 * stood in its place): the scroll position and the measured row heights. The screen keeps one per list.
 */
export class VirtualListMemory {
  top = 0;
  /** The view's last height, so that a list drawn anew fills it in its first frame; 0 before any. */
  height = 0;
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

/**
 * Rows are keyed by a slot rather than by item, so that elements are refilled instead of built anew. A row
 * keeps its slot while it stays drawn and a row scrolled in takes the slot of one scrolled out; after a jump
 * that leaves few rows in place, the elements are refilled in their order, so that none has to move.
 */
class RowSlots {
  private _byIndex = new Map<number, number>();
  private _start = 0;
  private _end = 0;
  private _count = 0;

  /** The slot of every row in [start, end). */
  assign(start: number, end: number): ReadonlyMap<number, number> {
    const before = this._byIndex;
    const next = new Map<number, number>();
    const kept = Math.max(0, Math.min(end, this._end) - Math.max(start, this._start));
    const free: number[] = [];
    if (kept * 2 < end - start) {
      for (let i = this._start; i < this._end; i++) free.push(before.get(i) as number);
    } else {
      for (let i = this._start; i < this._end; i++) {
        if (i >= start && i < end) next.set(i, before.get(i) as number);
        else free.push(before.get(i) as number);
      }
    }
    let taken = 0;
    for (let i = start; i < end; i++) {
      if (!next.has(i)) next.set(i, taken < free.length ? free[taken++] : this._count++);
    }
    this._byIndex = next;
    this._start = start;
    this._end = end;
    return next;
  }
}

interface DrawnRow<T> {
  readonly item: T;
  readonly slot: number;
  readonly renderItem: (item: T, index: number) => ComponentChildren;
  readonly element: JSX.Element;
}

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
  const content = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLUListElement>(null);
  const slots = useMemo(() => new RowSlots(), []);
  const lastRows = useRef(new Map<number, DrawnRow<T>>());
  // Until the height is known, the window's is the best guess: the first frame then holds every row in view.
  const [view, setView] = useState(() => ({
    top: memory.top,
    height: memory.height || (typeof window === 'undefined' ? 0 : window.innerHeight),
  }));
  // The first frame draws only the rows in view; the rows beyond the edges follow once it has been shown.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const margin = shown ? overscan : 0;

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  // Patched in place as rows are measured, so that a measurement costs no second pass over the rows.
  const offsets = useMemo(
    () => rowOffsets(keys, memory.heights, estimatedItemHeight),
    [keys, memory, estimatedItemHeight],
  );
  const { start, end } = visibleRange(offsets, view.top, view.height, margin);
  const slotOf = slots.assign(start, end);

  const latest = useRef({ offsets, start, end, margin, endPadding, view });
  latest.current = { offsets, start, end, margin, endPadding, view };

  const onScroll = useCallback(() => {
    const el = scroller.current;
    // A covered or collapsed list reports nothing worth remembering.
    if (!el || el.clientHeight === 0) return;
    memory.top = el.scrollTop;
    const now = latest.current;
    const next = visibleRange(now.offsets, el.scrollTop, el.clientHeight, now.margin);
    if (next.start !== now.start || next.end !== now.end) setView({ top: el.scrollTop, height: el.clientHeight });
  }, [memory]);

  // Sizes are written here, not while rendering, because measuring changes them without a render.
  const writeSizes = () => {
    const now = latest.current;
    if (content.current) content.current.style.height = `${now.offsets[now.offsets.length - 1] + now.endPadding}px`;
    if (rowsBox.current) rowsBox.current.style.transform = `translateY(${now.offsets[now.start]}px)`;
  };

  // Back where the operator left it when the list is drawn anew.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The content must be its full height before the scroll position can be restored.
    writeSizes();
    el.scrollTop = memory.top;
    const top = el.scrollTop;
    const height = el.clientHeight;
    if (height > 0) memory.height = height;
    if (top !== latest.current.view.top || height !== latest.current.view.height) setView({ top, height });
    if (typeof ResizeObserver === 'undefined') return;
    // Called once at the start as well; only a change of size is worth a redraw.
    const observer = new ResizeObserver(() => {
      const view = latest.current.view;
      if (el.clientHeight === 0 || (el.clientHeight === view.height && el.scrollTop === view.top)) return;
      memory.height = el.clientHeight;
      setView({ top: el.scrollTop, height: el.clientHeight });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Measure the drawn rows; keep the rows in view still when rows above them turn out taller or shorter.
  useLayoutEffect(() => {
    const el = scroller.current;
    const box = rowsBox.current;
    const now = latest.current;
    if (el && box && el.clientHeight > 0) {
      const top = el.scrollTop;
      let shiftAbove = 0;
      let firstChanged = -1;
      const changes: number[] = [];
      for (const child of Array.from(box.children) as HTMLElement[]) {
        const index = Number(child.dataset.index);
        const key = keys[index];
        const height = child.offsetHeight;
        const before = memory.heights.get(key) ?? estimatedItemHeight;
        if (height === before && memory.heights.has(key)) continue;
        memory.heights.set(key, height);
        if (height === before) continue;
        if (now.offsets[index + 1] <= top) shiftAbove += height - before;
        if (firstChanged < 0) firstChanged = index;
        changes.push(index, height - before);
      }
      if (firstChanged >= 0) shiftOffsets(now.offsets, changes);
      if (shiftAbove !== 0) {
        el.scrollTop = top + shiftAbove;
        memory.top = el.scrollTop;
      }
      if (firstChanged >= 0) {
        const next = visibleRange(now.offsets, el.scrollTop, el.clientHeight, now.margin);
        if (next.start !== now.start || next.end !== now.end) setView({ top: el.scrollTop, height: el.clientHeight });
      }
    }
    writeSizes();
  });

  // A row drawn last time for the same item in the same slot is handed back as the same element, which the
  // renderer skips: scrolling then redraws only the rows that came into view.
  const drawnRows = new Map<number, DrawnRow<T>>();
  const rows: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    const slot = slotOf.get(i) as number;
    const item = items[i];
    const last = lastRows.current.get(i);
    const row =
      last && last.item === item && last.slot === slot && last.renderItem === renderItem
        ? last
        : {
            item,
            slot,
            renderItem,
            element: (
              <li key={slot} class="virtual-list__row" data-index={i}>
                {renderItem(item, i)}
              </li>
            ),
          };
    drawnRows.set(i, row);
    rows.push(row.element);
  }
  lastRows.current = drawnRows;
  return (
    <div
      ref={scroller}
      class={`virtual-list${className ? ` ${className}` : ''}`}
      style={SCROLLER_STYLE}
      onScroll={onScroll}
    >
      <div ref={content} class="virtual-list__content">
        <ul ref={rowsBox} class="virtual-list__rows" aria-label={ariaLabel} style={ROWS_STYLE}>
          {rows}
        </ul>
      </div>
    </div>
  );
}

/** Applies height changes, given as pairs (row index, change in px) in rising row order, to the offsets. */
function shiftOffsets(offsets: Float64Array, changes: readonly number[]): void {
  let shift = 0;
  let next = 0;
  for (let i = changes[0] + 1; i < offsets.length; i++) {
    while (next < changes.length && changes[next] < i) {
      shift += changes[next + 1];
      next += 2;
    }
    offsets[i] += shift;
  }
}
