// Draws the queue's current message over the screen on top, in a place where it moves nothing and covers none of
// the screen's controls: it takes no room of the screens' layout, stands below the title bar and above every
// element of the screen marked `data-keep-clear` (its bottom controls), or, on a screen without a title bar, at
// its top; it is at most a third of the screen high, and rows that do not fit give way to "…и ещё N".

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { shownText } from './shown_text';
import type { SnackBarQueue, SnackColor, SnackMessage, SnackRow } from './snack_bar';

/** Rows of one message drawn at most: a backend may list any number of refusals for one code. */
const MAX_ROWS = 8;
/** Room between the message and what it keeps clear of, and the edges. */
const GAP = 8;

/**
 * Room a scrolling list leaves below its last row, so that the row can be scrolled clear of a message of up to
 * three lines standing just above the list's end (as it does above a screen's bottom controls).
 */
export const SNACK_ROOM = 104;

const COLOR_CLASS: Record<SnackColor, string> = {
  green: 'snack--green',
  blue: 'snack--blue',
  red: 'snack--red',
  accentRed: 'snack--accent-red',
};

/** Where a bar stood: its inline place, as `place` writes it. */
interface Place {
  maxHeight?: string;
  bottom?: string;
  top?: string;
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const [message, setMessage] = useState<SnackMessage | undefined>(queue.current);
  const bar = useRef<HTMLDivElement>(null);
  // A new message's bar is drawn where the last one stood: on the same screen its place is found unchanged,
  // and nothing is written that would lay the page out a second time in the frame that shows it.
  const lastPlace = useRef<Place>({});
  useEffect(() => {
    setMessage(queue.current);
    return queue.subscribe(setMessage);
  }, [queue]);

  // Placed in the frame that first paints it, and again whenever the screens below change or the window does:
  // measured there rather than at once, so that the page is laid out once for the frame, not also in the task
  // that shows the message.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!message || !el) return;
    const rows = message.content;
    const arrange = () => {
      lastPlace.current = place(el) ?? lastPlace.current;
      if (typeof rows === 'string') fitText(el);
      else fitRows(el, rows);
    };
    let frame = 0;
    const later = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        arrange();
      });
    };
    const screens = el.parentElement?.querySelector('.route-stack');
    const changes = new MutationObserver(later);
    if (screens) {
      changes.observe(screens, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }
    addEventListener('resize', later);
    later();
    return () => {
      changes.disconnect();
      removeEventListener('resize', later);
      cancelAnimationFrame(frame);
    };
  }, [message]);

  if (!message) return null;
  const content = message.content;
  const beyond = typeof content === 'string' ? 0 : countOf(content.slice(MAX_ROWS));
  return (
    <div class="snack-bar" role="status" aria-live="polite" key={message.id} ref={bar} style={{ ...lastPlace.current }}>
      {typeof content === 'string' ? (
        <div class={`snack-text ${colorClass(message.color)}`}>{shownText(content)}</div>
      ) : (
        <>
          {content.slice(0, MAX_ROWS).map((row, i) => (
            <div
              key={i}
              class={`snack-row ${row.maxLines ? 'snack-row--clamped ' : ''}${colorClass(row.color)}`}
              style={row.maxLines ? { WebkitLineClamp: String(row.maxLines) } : undefined}
              data-max-lines={row.maxLines}
            >
              {shownText(row.text)}
            </div>
          ))}
          {/* How many entries are not drawn; fitRows adds those of the rows that do not fit. */}
          <div class="snack-row snack-row--more" hidden={beyond === 0}>
            {moreText(beyond)}
          </div>
        </>
      )}
    </div>
  );
}

function colorClass(color: SnackColor | undefined): string {
  return color ? COLOR_CLASS[color] : '';
}

/**
 * Puts the bar where it covers no control of the screen on top, and bounds its height by the room there and
 * by a third of the screen; answers the place written. Without a screen to measure (a host drawn alone) it keeps
 * its style sheet's place.
 */
function place(bar: HTMLElement): Place | undefined {
  const shell = bar.parentElement;
  const page = shell?.querySelector('.route:not([hidden]) .app-page');
  const body = page?.querySelector('.app-page__body');
  if (!shell || !page || !body) return undefined;
  const box = shell.getBoundingClientRect();
  const inner = body.getBoundingClientRect();
  const padding = getComputedStyle(body);
  const titleBar = page.querySelector('.title-bar');
  const top = titleBar ? titleBar.getBoundingClientRect().bottom : inner.top + (parseFloat(padding.paddingTop) || 0);
  let bottom = inner.bottom - (parseFloat(padding.paddingBottom) || 0);
  for (const keep of page.querySelectorAll('[data-keep-clear]')) {
    const r = keep.getBoundingClientRect();
    if (r.height > 0 && r.top < bottom && r.bottom > top) bottom = r.top;
  }
  const maxHeight = `${Math.max(0, Math.min(box.height / 3, bottom - top - 2 * GAP))}px`;
  // A screen without a title bar begins with its picture, which the message may cover; such a screen keeps
  // its hints and controls lower down.
  const [at, off] = titleBar ? [`${box.bottom - bottom + GAP}px`, ''] : ['auto', `${top - box.top + GAP}px`];
  set(bar.style, 'maxHeight', maxHeight);
  set(bar.style, 'bottom', at);
  set(bar.style, 'top', off);
  return { maxHeight, bottom: at, top: off };
}

/** Writes a style only when it changes: measuring again while nothing moved must not make the page lay out. */
function set(style: CSSStyleDeclaration, name: 'maxHeight' | 'bottom' | 'top' | 'webkitLineClamp', value: string) {
  if (style[name] !== value) style[name] = value;
}

/** A text longer than the room is cut at its last whole line. */
function fitText(bar: HTMLElement): void {
  const text = bar.firstElementChild as HTMLElement | null;
  if (!text) return;
  set(text.style, 'webkitLineClamp', '');
  if (bar.scrollHeight <= bar.clientHeight) return;
  const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || 20;
  const room = bar.clientHeight - (bar.scrollHeight - text.offsetHeight);
  set(text.style, 'webkitLineClamp', String(Math.max(1, Math.floor(room / lineHeight))));
}

/** How many entries the rows tell of. */
function countOf(rows: readonly SnackRow[]): number {
  let count = 0;
  for (const row of rows) count += row.count ?? 1;
  return count;
}

function moreText(count: number): string {
  return count === 0 ? '' : `…и ещё ${count}`;
}

/**
 * Rows that do not fit are left out from the end, and the last row says how many entries are not drawn (rows
 * beyond MAX_ROWS are never drawn).
 */
function fitRows(bar: HTMLElement, content: readonly SnackRow[]): void {
  const rows = Array.prototype.slice.call(bar.children) as HTMLElement[];
  const more = rows.pop();
  if (!more) return;
  const draw = (drawn: number) => {
    rows.forEach((row, i) => {
      if (row.hidden !== i >= drawn) row.hidden = i >= drawn;
    });
    const text = moreText(countOf(content.slice(drawn)));
    if (more.hidden !== (text === '')) more.hidden = text === '';
    if (more.textContent !== text) more.textContent = text;
  };
  let drawn = rows.length;
  draw(drawn);
  while (drawn > 1 && bar.scrollHeight > bar.clientHeight) draw(--drawn);
}
