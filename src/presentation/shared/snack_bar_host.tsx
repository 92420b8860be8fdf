// Draws the queue's current message at the bottom of the screen, above every route.

import { useEffect, useState } from 'preact/hooks';
import type { SnackBarQueue, SnackColor, SnackMessage } from './snack_bar';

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
        <div class={colorClass(message.color)}>{message.content}</div>
      ) : (
        message.content.map((row, i) => (
          <div
            key={i}
            class={`snack-row ${row.maxLines ? 'snack-row--clamped ' : ''}${colorClass(row.color)}`}
            style={row.maxLines ? { WebkitLineClamp: String(row.maxLines) } : undefined}
            data-max-lines={row.maxLines}
          >
            {row.text}
          </div>
        ))
      )}
    </div>
  );
}

function colorClass(color: SnackColor | undefined): string {
  return color ? COLOR_CLASS[color] : '';
}
