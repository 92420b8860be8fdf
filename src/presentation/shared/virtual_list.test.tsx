// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framesWithLayout } from '../../testing/frames_with_layout';
import { type RowOffsets, rowOffsets, VirtualList, VirtualListMemory, visibleRange } from './virtual_list';

const ownKey = (i: number) => i;
const tops = (offsets: RowOffsets) => Array.from({ length: offsets.count + 1 }, (_, i) => offsets.top(i));

describe('visibleRange', () => {
  const offsets = rowOffsets([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], ownKey, new Map(), 10); // rows 10 px, total 100
  const cases: [string, number, number, number, [number, number]][] = [
    ['top of the list', 0, 30, 0, [0, 3]],
    ['a row cut at the bottom edge is drawn', 0, 35, 0, [0, 4]],
    ['a row cut at the top edge is drawn', 15, 20, 0, [1, 4]],
    ['overscan widens both sides', 40, 20, 10, [3, 7]],
    ['overscan stops at the ends', 0, 100, 500, [0, 10]],
    ['scrolled past the end', 200, 30, 0, [10, 10]],
    ['no height yet draws only the overscan', 50, 0, 0, [5, 5]],
  ];
  for (const [name, top, height, overscan, expected] of cases) {
    it(name, () => {
      const { start, end } = visibleRange(offsets, top, height, overscan);
      expect([start, end]).toEqual(expected);
    });
  }

  it('an empty list draws nothing', () => {
    expect(visibleRange(rowOffsets([], ownKey, new Map(), 10), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });

  it('counts measured rows at their height and the others at the estimate', () => {
    const heights = new Map([
      ['b', 30],
      ['gone', 70],
    ]);
    expect(tops(rowOffsets(['a', 'b', 'c'], String, heights, 10))).toEqual([0, 10, 40, 50]);
  });
});

describe('RowOffsets', () => {
  it('puts every row where the heights set so far, in any order and set again, put it', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(19), fc.nat(60)), { maxLength: 40 }), (sets) => {
        const offsets = rowOffsets(Array.from({ length: 20 }, ownKey), ownKey, new Map(), 10);
        const heights = Array.from({ length: 20 }, () => 10);
        for (const [row, height] of sets) {
          offsets.set(row, height);
          heights[row] = height;
        }
        const expected = [0];
        for (const h of heights) expected.push(expected[expected.length - 1] + h);
        expect(tops(offsets)).toEqual(expected);
      }),
    );
  });
});

// happy-dom has no layout: heights come from the data-h attribute of the row's content and a fixed view.
const VIEW_HEIGHT = 200;
let rowHeight = (el: HTMLElement) => Number(el.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? 0);
const descriptors: [string, PropertyDescriptor | undefined][] = [];
let heightReads = 0;
const frames = framesWithLayout();

beforeEach(() => {
  for (const name of ['clientHeight', 'offsetHeight']) {
    descriptors.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
  }
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? VIEW_HEIGHT : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('virtual-list__row')) {
        heightReads++;
        return rowHeight(this);
      }
      if (!this.classList.contains('virtual-list__rows')) return 0;
      return Array.from(this.children as HTMLCollectionOf<HTMLElement>).reduce((sum, row) => sum + rowHeight(row), 0);
    },
  });
});

afterEach(() => {
  cleanup();
  for (const [name, d] of descriptors.splice(0)) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
  }
  rowHeight = (el) => Number(el.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? 0);
});

const items = Array.from({ length: 5000 }, (_, i) => i);

function List({ memory, height = 40 }: { memory?: VirtualListMemory; height?: number }) {
  return (
    <VirtualList
      items={items}
      itemKey={(i) => i}
      estimatedItemHeight={40}
      overscan={80}
      memory={memory}
      renderItem={(i) => <span data-h={height}>row {i}</span>}
    />
  );
}

const drawn = (container: Element) =>
  Array.from(container.querySelectorAll<HTMLElement>('.virtual-list__row')).map((r) => Number(r.dataset.index));

// Two ways of measuring, the same outcome: after the frame's own layout, told by a resize observer (as in every
// browser the app runs in), or at every draw where there is no observer.
const MEASURING: [string, boolean][] = [
  ['measured after the frame has laid the rows out', true],
  ['measured at every draw, without a resize observer', false],
];

describe.each(MEASURING)('VirtualList, %s', (_, observed) => {
  beforeEach(() => {
    if (!observed) vi.stubGlobal('ResizeObserver', undefined);
  });

  /** Lets the page settle: the frames in which rows are measured and the rows they put in view drawn. */
  async function settle() {
    await act(() => {});
    if (!observed) return;
    for (let i = 0; i < 3; i++) await frames.frame();
  }

  async function scrollTo(container: Element, top: number) {
    const el = container.querySelector<HTMLElement>('.virtual-list')!;
    el.scrollTop = top;
    await act(() => {
      el.dispatchEvent(new Event('scroll'));
    });
    await settle();
  }

  it('draws only the rows in view and the overscan, and follows scrolling', async () => {
    const { container } = render(<List />);
    await settle();
    // 200 px view + 80 px below = 7 rows of 40 px.
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const content = container.querySelector<HTMLElement>('.virtual-list__content')!;
    expect(content.style.height).toBe(`${5000 * 40}px`);
    await scrollTo(container, 4000 * 40);
    expect(drawn(container)).toEqual([3998, 3999, 4000, 4001, 4002, 4003, 4004, 4005, 4006]);
  });

  it('comes back at the remembered position when drawn anew', async () => {
    const memory = new VirtualListMemory();
    const first = render(<List memory={memory} />);
    await settle();
    await scrollTo(first.container, 1000 * 40);
    first.unmount();
    const again = render(<List memory={memory} />);
    await act(() => {});
    expect(again.container.querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(1000 * 40);
    expect(drawn(again.container)).toContain(1000);
  });

  it('keeps the rows in view still when rows above them measure taller than estimated', async () => {
    const memory = new VirtualListMemory();
    memory.top = 400; // row 10 at the top of the view
    rowHeight = (el) => (Number(el.dataset.index) < 10 ? 60 : 40);
    const { container } = render(<List memory={memory} />);
    await settle();
    const el = container.querySelector<HTMLElement>('.virtual-list')!;
    // Rows 8 and 9 were drawn as overscan above the view: 2 × 20 px more.
    expect(el.scrollTop).toBe(440);
    expect(memory.top).toBe(440);
  });

  it('counts measured rows in the total height and draws the rows the measured heights put in view', async () => {
    const memory = new VirtualListMemory();
    memory.height = VIEW_HEIGHT;
    const { container } = render(<List memory={memory} height={50} />);
    await settle();
    // 200 + 80 px of 50 px rows: rows 0 to 5, each measured; the others still count at 40 px. Observed, the
    // first measurement comes after the frame that drew rows 0 to 6 at the estimate: row 6 is measured too.
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4, 5]);
    const measured = observed ? 7 : 6;
    expect(memory.heights.size).toBe(measured);
    const content = container.querySelector<HTMLElement>('.virtual-list__content')!;
    expect(content.style.height).toBe(`${measured * 50 + (5000 - measured) * 40}px`);
    // Row 10 at the top: rows 8 and 9 drawn above it turn out 10 px taller each, and the view follows them.
    const topOf = (row: number) => measured * 50 + (row - measured) * 40;
    await scrollTo(container, topOf(10));
    expect(drawn(container)[0]).toBe(8);
    const rows = container.querySelector<HTMLElement>('.virtual-list__rows')!;
    expect(rows.style.transform).toBe(`translateY(${topOf(8)}px)`);
    expect(container.querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(topOf(8) + 2 * 50);
  });

  it('measures rows refilled with other items as tall together as the rows before them', async () => {
    // Rows alternate between 30 and 50 px: the next items, one place on, fill the same rows to the same total.
    rowHeight = (el) => (Number(el.querySelector<HTMLElement>('[data-h]')!.dataset.h) % 2 === 0 ? 30 : 50);
    const memory = new VirtualListMemory();
    const Rows = ({ from }: { from: number }) => (
      <VirtualList
        items={Array.from({ length: 8 }, (__, i) => from + i)}
        itemKey={(i) => i}
        estimatedItemHeight={40}
        memory={memory}
        renderItem={(i) => <span data-h={i}>item {i}</span>}
      />
    );
    const { container, rerender } = render(<Rows from={0} />);
    await settle();
    rerender(<Rows from={1} />);
    await settle();
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((i) => memory.heights.get(i))).toEqual([50, 30, 50, 30, 50, 30, 50, 30]);
    expect(container.querySelector<HTMLElement>('.virtual-list__content')!.style.height).toBe('320px');
  });

  it('hands the elements of rows scrolled out to the rows scrolled in', async () => {
    const { container } = render(<List />);
    await settle();
    const before = [...container.querySelectorAll('.virtual-list__row')];
    await scrollTo(container, 2000 * 40);
    expect(drawn(container)).toContain(2000);
    expect(before.every((row) => row.isConnected && Number((row as HTMLElement).dataset.index) >= 1998)).toBe(true);
  });

  it('redraws only the rows that come into view while scrolling', async () => {
    const redrawn: number[] = [];
    function Row({ i }: { i: number }) {
      redrawn.push(i);
      return <span data-h={40}>row {i}</span>;
    }
    const renderRow = (i: number) => <Row i={i} />;
    const { container } = render(
      <VirtualList items={items} itemKey={(i) => i} estimatedItemHeight={40} overscan={80} renderItem={renderRow} />,
    );
    await settle();
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    redrawn.length = 0;
    await scrollTo(container, 3 * 40);
    // The band is now rows 1 to 9: rows 7 to 9 are new, rows 1 to 6 are left as they were.
    expect(drawn(container)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(redrawn.sort((a, b) => a - b)).toEqual([7, 8, 9]);
  });

  it('draws nothing for an empty list but the end padding', async () => {
    const { container } = render(
      <VirtualList items={[]} itemKey={String} estimatedItemHeight={40} endPadding={72} renderItem={() => null} />,
    );
    await settle();
    expect(drawn(container)).toEqual([]);
    expect(container.querySelector<HTMLElement>('.virtual-list__content')!.style.height).toBe('72px');
  });
});

describe('VirtualList measured after the frame has laid the rows out', () => {
  it('reads no row height while drawing other items, only once the frame has laid them out', async () => {
    const memory = new VirtualListMemory();
    const { container, rerender } = render(<List height={50} memory={memory} />);
    await act(() => {});
    await frames.frame();
    heightReads = 0;
    rerender(<List height={60} memory={memory} />);
    await act(() => {});
    expect(heightReads).toBe(0);
    await frames.frame();
    expect(heightReads).toBeGreaterThan(0);
    expect(drawn(container).map((i) => memory.heights.get(i))).toEqual(drawn(container).map(() => 60));
  });

  it('measures a row that grows without the list being drawn again', async () => {
    const memory = new VirtualListMemory();
    const { container } = render(<List memory={memory} />);
    await act(() => {});
    await frames.frame();
    rowHeight = (el) => (el.dataset.index === '2' ? 90 : 40);
    await frames.frame();
    expect(memory.heights.get(2)).toBe(90);
    expect(container.querySelector<HTMLElement>('.virtual-list__content')!.style.height).toBe(`${5000 * 40 + 50}px`);
  });

  it('draws the rows that measuring puts in view in the next frame, never inside the observer', async () => {
    // Rows far shorter than the estimate: the first measurement leaves most of the view and overscan empty.
    const { container } = render(<List height={10} />);
    await act(() => {});
    for (let i = 0; i < 10; i++) await frames.frame();
    // 200 px view + 80 px overscan of 10 px rows.
    expect(drawn(container)).toHaveLength(28);
    expect(frames.loopErrors).toBe(0);
  });
});
