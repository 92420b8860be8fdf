// A scrollable list that draws only the rows in view plus a margin, so that thousands of rows open and scroll
// as fast as a few dozen. Rows are measured once drawn; rows not drawn yet count at an estimated height.

import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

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
  /** What a measured height is remembered by; the row's place when not given. */
  itemKey?: (item: T, index: number) => RowKey;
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

/**
 * Tops of the rows, every row counted at the estimate but those whose measured height differs: only those are
 * kept, so that a list of tens of thousands of rows costs nothing to lay out before any is measured.
 */
export interface RowOffsets {
  readonly count: number;
  /** The top of row i; at `count`, the total height. */
  top(i: number): number;
  /** Counts row i at `height` from now on. */
  set(i: number, height: number): void;
}

/** The first of lo, lo + 1, ... hi - 1 for which `before` is false, where it is true up to some point; else hi. */
function firstNot(lo: number, hi: number, before: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The offsets of the items with the heights measured earlier; the items are looked through until all are placed. */
export function rowOffsets<T>(
  items: readonly T[],
  itemKey: (item: T, index: number) => RowKey,
  heights: ReadonlyMap<RowKey, number>,
  estimate: number,
): RowOffsets {
  // The rows set, in rising order; at k, the sum of the differences from the estimate of the first k of them.
  const rows: number[] = [];
  const sums = [0];
  const before = (i: number) => firstNot(0, rows.length, (k) => rows[k] < i);
  const offsets: RowOffsets = {
    count: items.length,
    top: (i) => i * estimate + sums[before(i)],
    set(i, height) {
      const at = before(i);
      if (rows[at] !== i) {
        rows.splice(at, 0, i);
        sums.splice(at + 1, 0, sums[at]);
      }
      const change = height - estimate - sums[at + 1] + sums[at];
      for (let k = at + 1; k < sums.length; k++) sums[k] += change;
    },
  };
  let left = heights.size;
  for (let i = 0; left > 0 && i < items.length; i++) {
    const height = heights.get(itemKey(items[i], i));
    if (height !== undefined) {
      left--;
      offsets.set(i, height);
    }
  }
  return offsets;
}

/** The rows [start, end) that meet the band from top - overscan to top + height + overscan. */
export function visibleRange(offsets: RowOffsets, top: number, height: number, overscan: number) {
  // From the first row whose bottom lies below the band's top to the first whose top lies below its bottom.
  const start = firstNot(0, offsets.count, (i) => offsets.top(i + 1) <= top - overscan);
  return { start, end: firstNot(start, offsets.count, (i) => offsets.top(i) < top + height + overscan) };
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
function rowSlots() {
  let byIndex = new Map<number, number>();
  let from = 0;
  let to = 0;
  let count = 0;
  /** The slot of every row in [start, end). */
  return (start: number, end: number): ReadonlyMap<number, number> => {
    const next = new Map<number, number>();
    const kept = Math.max(0, Math.min(end, to) - Math.max(start, from));
    const free: number[] = [];
    for (let i = from; i < to; i++) {
      if (kept * 2 >= end - start && i >= start && i < end) next.set(i, byIndex.get(i) as number);
      else free.push(byIndex.get(i) as number);
    }
    let taken = 0;
    for (let i = start; i < end; i++) {
      if (!next.has(i)) next.set(i, taken < free.length ? free[taken++] : count++);
    }
    byIndex = next;
    from = start;
    to = end;
    return next;
  };
}

interface DrawnRow<T> {
  readonly item: T;
  readonly slot: number;
  readonly renderItem: (item: T, index: number) => ComponentChildren;
  readonly element: JSX.Element;
}

const placeOf = (_: unknown, index: number) => index;

export function VirtualList<T>({
  items,
  itemKey = placeOf,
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
  const slots = useMemo(rowSlots, []);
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

  // Patched in place as rows are measured, so that a measurement costs no second pass over the rows.
  const offsets = useMemo(
    () => rowOffsets(items, itemKey, memory.heights, estimatedItemHeight),
    [items, itemKey, memory, estimatedItemHeight],
  );
  const { start, end } = visibleRange(offsets, view.top, view.height, margin);
  const slotOf = slots(start, end);

  // What the list's callbacks read: those made at an earlier draw are still in use.
  const now = { items, itemKey, estimatedItemHeight, offsets, start, end, margin, endPadding, view };
  const latest = useRef(now);
  latest.current = now;

  const onScroll = () => {
    const el = scroller.current;
    // A covered or collapsed list reports nothing worth remembering.
    if (!el || el.clientHeight === 0) return;
    memory.top = el.scrollTop;
    const now = latest.current;
    const next = visibleRange(now.offsets, el.scrollTop, el.clientHeight, now.margin);
    if (next.start !== now.start || next.end !== now.end) setView({ top: el.scrollTop, height: el.clientHeight });
  };

  // Sizes are written here, not while rendering, because measuring changes them without a render.
  const writeSizes = () => {
    const now = latest.current;
    if (content.current) content.current.style.height = `${now.offsets.top(now.offsets.count) + now.endPadding}px`;
    if (rowsBox.current) rowsBox.current.style.transform = `translateY(${now.offsets.top(now.start)}px)`;
  };

  // A row drawn last time for the same item in the same slot is handed back as the same element, which the
  // renderer skips: scrolling then redraws only the rows that came into view.
  const drawnRows = new Map<number, DrawnRow<T>>();
  const rows: JSX.Element[] = [];
  let fresh = false;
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
    if (row !== last) fresh = true;
    drawnRows.set(i, row);
    rows.push(row.element);
  }
  lastRows.current = drawnRows;

  // Measures the drawn rows; keeps the rows in view still when rows above them turn out taller or shorter.
  // `drawLater` redraws in the next frame: a redraw inside the resize observer's callback would add rows that
  // the observer could only report as an error.
  const measure = (drawLater?: boolean) => {
    const el = scroller.current;
    const box = rowsBox.current;
    const now = latest.current;
    if (el && box && el.clientHeight > 0) {
      const top = el.scrollTop;
      const height = el.clientHeight;
      let shiftAbove = 0;
      // Pairs (row index, height), applied once every row has been judged against the offsets as they were.
      const changes: number[] = [];
      for (const child of Array.from(box.children) as HTMLElement[]) {
        const index = Number(child.dataset.index);
        const key = now.itemKey(now.items[index], index);
        const rowHeight = child.offsetHeight;
        const before = memory.heights.get(key) ?? now.estimatedItemHeight;
        if (rowHeight === before && memory.heights.has(key)) continue;
        memory.heights.set(key, rowHeight);
        if (rowHeight === before) continue;
        if (now.offsets.top(index + 1) <= top) shiftAbove += rowHeight - before;
        changes.push(index, rowHeight);
      }
      for (let k = 0; k < changes.length; k += 2) now.offsets.set(changes[k], changes[k + 1]);
      if (shiftAbove !== 0) {
        el.scrollTop = top + shiftAbove;
        memory.top = el.scrollTop;
      }
      memory.height = height;
      const next = visibleRange(now.offsets, el.scrollTop, height, now.margin);
      if (height !== now.view.height || next.start !== now.start || next.end !== now.end) {
        const draw = () => setView({ top: el.scrollTop, height: el.clientHeight });
        if (drawLater) requestAnimationFrame(draw);
        else draw();
      }
    }
    writeSizes();
  };

  // Rows are measured once the frame has laid them out, by this observer of the view and the rows' box, so
  // that a redraw never makes the page lay itself out in the middle of a task. Absent, every redraw measures.
  const observer = useRef<ResizeObserver | undefined>(undefined);

  // Back where the operator left it when the list is drawn anew.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The content must be its full height before the scroll position can be restored.
    writeSizes();
    if (memory.top !== 0) {
      // Restoring the place lays the page out here; a list opened at its top waits for nothing.
      el.scrollTop = memory.top;
      const top = el.scrollTop;
      if (top !== latest.current.view.top) setView({ top, height: el.clientHeight });
    }
    // The first rows are measured by the observer's first report, once the first frame has laid them out and
    // before it is painted: measured here, they would make the page lay itself out inside this task.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const resized = new ResizeObserver(() => measure(true));
    resized.observe(el);
    observer.current = resized;
    return () => resized.disconnect();
  }, []);

  // The rows' box, observed anew whenever a row is drawn for another item, is reported after the next layout
  // even when its size stays: rows refilled with other items may be as tall together as the rows before them.
  useLayoutEffect(() => {
    const resized = observer.current;
    const box = rowsBox.current;
    if (!resized || !box) measure();
    else if (fresh) {
      resized.unobserve(box);
      resized.observe(box);
    }
    writeSizes();
  });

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
