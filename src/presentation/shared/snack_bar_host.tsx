// Draws the queue's current message at the bottom of the screen, above every route.

import { useEffect, useState } from 'preact/hooks';
import { shownText } from './shown_text';
import type { SnackBarQueue, SnackColor, SnackMessage, SnackRow } from './snack_bar';

/** Rows of one message drawn at most: a backend may list any number of refusals for one code. */
const MAX_ROWS = 8;

const COLOR_CLASS: Record<SnackColor, string> = {
  green: 'snack--green',
  blue: 'snack--blue',
  red: 'snack--red',
  accentRed: 'snack--accent-red',
};

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const [message, setMessage] = useState<SnackMessage | undefined>(queue.current);
  useEffect(() => {
    setMessage(queue.current);
    return queue.subscribe(setMessage);
  }, [queue]);
  if (!message) return null;
  return (
    <div class="snack-bar" role="status" aria-live="polite" key={message.id}>
      {typeof message.content === 'string' ? (
        <div class={colorClass(message.color)}>{shownText(message.content)}</div>
      ) : (
        [...message.content.slice(0, MAX_ROWS), ...moreRows(message.content.length)].map((row, i) => (
          <div
            key={i}
            class={`snack-row ${row.maxLines ? 'snack-row--clamped ' : ''}${colorClass(row.color)}`}
            style={row.maxLines ? { WebkitLineClamp: String(row.maxLines) } : undefined}
            data-max-lines={row.maxLines}
          >
            {shownText(row.text)}
          </div>
        ))
      )}
    </div>
  );
}

/** A last row telling how many rows were left out, if any. */
function moreRows(count: number): SnackRow[] {
  return count > MAX_ROWS ? [{ text: `…и ещё ${count - MAX_ROWS}` }] : [];
}

function colorClass(color: SnackColor | undefined): string {
  return color ? COLOR_CLASS[color] : '';
}
