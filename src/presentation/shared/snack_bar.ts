// The application-wide snack message: the newest one asked for replaces the one on screen at once (an operator
// must read the outcome of the last scan, not of one before it), each is shown for its own duration, and it is
// independent of the screen that asked, so a message stays across a change of screen.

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
  clearTimeout(handle: unknown): void;
}

const globalTimer: SnackTimer = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Listener = (current: SnackMessage | undefined) => void;

export class SnackBarQueue {
  readonly #timer: SnackTimer;
  readonly #listeners = new Set<Listener>();
  #current: SnackMessage | undefined;
  #expiry: unknown;
  #nextId = 1;

  constructor(timer: SnackTimer = globalTimer) {
    this.#timer = timer;
  }

  /** The message on screen now, if any. */
  get current(): SnackMessage | undefined {
    return this.#current;
  }

  /** Shows a message at once for its duration, in place of the one on screen. */
  show(content: SnackContent, durationMs: number, options?: { color?: SnackColor }): void {
    if (this.#current) this.#timer.clearTimeout(this.#expiry);
    const message: SnackMessage = { id: this.#nextId++, content, durationMs, color: options?.color };
    this.#expiry = this.#timer.setTimeout(() => {
      if (this.#current === message) this.#set(undefined);
    }, durationMs);
    this.#set(message);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(message: SnackMessage | undefined): void {
    this.#current = message;
    for (const listener of [...this.#listeners]) listener(message);
  }
}

export const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

export function useSnackBar(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('No snack bar above this view');
  return queue;
}
