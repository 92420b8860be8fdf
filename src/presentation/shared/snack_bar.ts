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
  private readonly _timer: SnackTimer;
  private readonly _listeners = new Set<Listener>();
  private _current: SnackMessage | undefined;
  private _expiry: unknown;
  private _nextId = 1;

  constructor(timer: SnackTimer = globalTimer) {
    this._timer = timer;
  }

  /** The message on screen now, if any. */
  get current(): SnackMessage | undefined {
    return this._current;
  }

  /** Shows a message at once for its duration, in place of the one on screen. */
  show(content: SnackContent, durationMs: number, options?: { color?: SnackColor }): void {
    if (this._current) this._timer.clearTimeout(this._expiry);
    const message: SnackMessage = { id: this._nextId++, content, durationMs, color: options?.color };
    this._expiry = this._timer.setTimeout(() => {
      if (this._current === message) this._set(undefined);
    }, durationMs);
    this._set(message);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(message: SnackMessage | undefined): void {
    this._current = message;
    for (const listener of [...this._listeners]) listener(message);
  }
}

export const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

export function useSnackBar(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('No snack bar above this view');
  return queue;
}
