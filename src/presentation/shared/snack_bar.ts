// The application-wide snack message: it tells the outcome of the operator's latest action (a tap or a scan).
// A message replaces the one on screen at once, unless the one on screen answers a later action: an answer
// that comes late, for a scan or tap the operator has moved on from, never takes the place of the newer one's.
// Each is shown for its own duration, and it is independent of the screen that asked, so a message stays across
// a change of screen.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export type SnackColor = 'green' | 'blue' | 'red' | 'accentRed';

export interface SnackRow {
  readonly text: string;
  readonly color?: SnackColor;
  /** Longer text is cut at this many lines. */
  readonly maxLines?: number;
  /** How many entries the row tells of ("и ещё 17" tells of 17), counted when it is left out; 1 by default. */
  readonly count?: number;
}

/** A text, or a column of rows (possibly none). */
export type SnackContent = string | readonly SnackRow[];

export interface SnackMessage {
  readonly id: number;
  readonly content: SnackContent;
  readonly durationMs: number;
  readonly color?: SnackColor;
  /** The operator's action the message answers (see SnackBarQueue.action). */
  readonly action: number;
}

export interface SnackOptions {
  readonly color?: SnackColor;
  /** The action the message answers, as `action` read when it was made; the latest one by default. */
  readonly action?: number;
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
  private _action = 0;

  constructor(timer: SnackTimer = globalTimer) {
    this._timer = timer;
  }

  /** The message on screen now, if any. */
  get current(): SnackMessage | undefined {
    return this._current;
  }

  /**
   * The operator's latest action: taps and scans are numbered as they come. A screen reads it when an action
   * begins something whose outcome comes later, and hands it to `show` with that outcome.
   */
  get action(): number {
    return this._action;
  }

  /** Counts one action of the operator's; the app calls it for every tap and every scan. */
  noteAction(): void {
    this._action++;
  }

  /**
   * Shows a message at once for its duration, in place of the one on screen; nothing when the one on screen
   * answers a later action than this one does.
   */
  show(content: SnackContent, durationMs: number, options?: SnackOptions): void {
    const action = options?.action ?? this._action;
    const shown = this._current;
    if (shown && shown.action > action) return;
    if (shown) this._timer.clearTimeout(this._expiry);
    const message: SnackMessage = { id: this._nextId++, content, durationMs, color: options?.color, action };
    this._expiry = this._timer.setTimeout(() => {
      if (this._current === message) this._set(undefined);
    }, durationMs);
    this._set(message);
  }

  /** Takes the message off the screen before its time: it tells of something a newer action has made old. */
  clear(): void {
    if (!this._current) return;
    this._timer.clearTimeout(this._expiry);
    this._set(undefined);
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
