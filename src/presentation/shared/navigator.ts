// The route stack: named routes pushed, replaced and popped. The view layer draws every entry (only the top
// one visible) so that screens below keep their state; an entry that leaves the stack is disposed.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { RouteName } from './route_name';

export interface RouteEntry {
  /** Unique for the life of the navigator: each opening of a route is a fresh screen. */
  readonly key: number;
  readonly name: RouteName;
  readonly arg: unknown;
}

type Listener = (stack: readonly RouteEntry[]) => void;

export class Navigator {
  private _stack: RouteEntry[];
  private _nextKey = 1;
  private readonly _waiters = new Map<number, () => void>();
  private readonly _listeners = new Set<Listener>();

  constructor(initial: RouteName, arg?: unknown) {
    this._stack = [this._entry(initial, arg)];
  }

  /** Bottom first; the last entry is the visible one. */
  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry {
    return this._stack[this._stack.length - 1];
  }

  push(name: RouteName, arg?: unknown): void {
    this._set([...this._stack, this._entry(name, arg)], []);
  }

  /** Pushes the route; resolves when it leaves the stack, by going back or by being replaced or removed. */
  pushAndWait(name: RouteName, arg?: unknown): Promise<void> {
    const entry = this._entry(name, arg);
    const done = new Promise<void>((resolve) => this._waiters.set(entry.key, resolve));
    this._set([...this._stack, entry], []);
    return done;
  }

  /** Puts the route in place of the top one, which leaves the stack. */
  replace(name: RouteName, arg?: unknown): void {
    const top = this.top;
    this._set([...this._stack.slice(0, -1), this._entry(name, arg)], [top]);
  }

  /** Makes the route the only one on the stack. */
  pushAndRemoveAll(name: RouteName, arg?: unknown): void {
    const removed = this._stack;
    this._set([this._entry(name, arg)], removed);
  }

  /** Closes the top route; false, and nothing changes, when it is the only one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this._set(this._stack.slice(0, -1), [this.top]);
    return true;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Tells the listener the new stack after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _entry(name: RouteName, arg: unknown): RouteEntry {
    return { key: this._nextKey++, name, arg };
  }

  private _set(stack: RouteEntry[], removed: readonly RouteEntry[]): void {
    this._stack = stack;
    for (const entry of removed) {
      const resolve = this._waiters.get(entry.key);
      this._waiters.delete(entry.key);
      resolve?.();
    }
    for (const listener of [...this._listeners]) listener(stack);
  }
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** Where a screen sits: its own entry and whether a screen lies below it. */
export interface RoutePlace {
  readonly entry: RouteEntry;
  readonly index: number;
}

export const RouteContext = createContext<RoutePlace | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

/** The argument the screen's route was opened with. */
export function useRouteArg<T>(): T {
  return useRoute().entry.arg as T;
}

export function useRoute(): RoutePlace {
  const place = useContext(RouteContext);
  if (!place) throw new Error('This view is not inside a route');
  return place;
}
