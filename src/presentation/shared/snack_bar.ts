// The application-wide queue of snack messages: shown one at a time, each for its full duration, in the order
// they were asked for, and independent of the screen that asked, so a message stays across a change of screen.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export type SnackColor = 'green' | 'blue' | 'red' | 'accentRed';

export interface SnackRow {
  readonly text: string;
  readonly color?: SnackColor;
  /** Longer text is cut at this many lines. */
  readonly maxLines?: number;
}

/** A text, or a column of rows (possibly none). */
export type SnackContent = string | readonly SnackRow[];

export interface SnackMessage {
  readonly id: number;
  readonly content: SnackContent;
  readonly durationMs: number;
  readonly color?: SnackColor;
}

export interface SnackTimer {
  setTimeout(fn: () => void, ms: number): unknown;
}

const globalTimer: SnackTimer = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

type Listener = (current: SnackMessage | undefined) => void;

export class SnackBarQueue {
  readonly #timer: SnackTimer;
  readonly #waiting: SnackMessage[] = [];
  readonly #listeners = new Set<Listener>();
  #current: SnackMessage | undefined;
  #nextId = 1;

  constructor(timer: SnackTimer = globalTimer) {
    this.#timer = timer;
  }

  /** The message on screen now, if any. */
  get current(): SnackMessage | undefined {
    return this.#current;
  }

  /** Queues a message; it is shown after every message queued before it has had its full time. */
  show(content: SnackContent, durationMs: number, options?: { color?: SnackColor }): void {
    this.#waiting.push({ id: this.#nextId++, content, durationMs, color: options?.color });
    if (!this.#current) this.#next();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #next(): void {
    const message = this.#waiting.shift();
    this.#current = message;
    if (message) this.#timer.setTimeout(() => this.#next(), message.durationMs);
    for (const listener of [...this.#listeners]) listener(message);
  }
}

export const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

export function useSnackBar(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('No snack bar above this view');
  return queue;
}
