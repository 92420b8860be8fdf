// The small interface every page driver of the toolkit satisfies: the DevTools page (old engines, pages measured
// without the Network domain) and the Playwright page. The app's steps, Android mode and the devices are written
// against it once.

import type { Target } from './target';

/**
 * A function run in the page as its source reads, with JSON arguments, or a script given as text. Old engines
 * run it too: there it must keep to their syntax (no `?.` or `??`) and use nothing imported.
 */
export type PageFunction = string | ((...args: never[]) => unknown);

export interface WaitOptions {
  /** The bound, in ms (each driver has its default). */
  readonly timeoutMs?: number;
  /** What is waited for, for the message when it does not come. */
  readonly what?: string;
}

export interface PageDriver {
  /** Opens the address and waits for its load event. */
  goto(url: string, options?: WaitOptions): Promise<void>;
  reload(options?: WaitOptions): Promise<void>;
  /** The browser's back button: one step back in the tab's history, where there is one. */
  back(): Promise<void>;
  /** Runs a script before the page's own scripts, in every document opened from now on. */
  addInitScript(source: string): Promise<void>;
  /**
   * Gives the page `window[name]`, an async function that calls `fn` here with its (JSON) arguments and resolves
   * with its (JSON) result, in this document and every later one.
   */
  expose(name: string, fn: (...args: unknown[]) => unknown): Promise<void>;
  /** The value of a script or of a function called with `args`, once a promise it returns has settled. */
  evaluate<T = unknown>(fn: PageFunction, ...args: unknown[]): Promise<T>;
  /** Evaluates until the value is truthy and answers it; fails after the bound. */
  waitFor<T = unknown>(fn: PageFunction, options?: WaitOptions & { readonly args?: readonly unknown[] }): Promise<T>;
  /** Waits until the target is visible (or, with `gone`, until nothing visible matches it). */
  waitForTarget(target: Target, options?: WaitOptions & { readonly gone?: boolean }): Promise<void>;
  /** How many visible elements match now: look only after waiting for what should have settled. */
  count(target: Target): Promise<number>;
  /** The texts (spaces folded) of the visible elements that match now. */
  texts(target: Target): Promise<string[]>;
  /** Waits until the first visible match takes a tap, then clicks it with the mouse. */
  click(target: Target, options?: WaitOptions): Promise<void>;
  /** As `click`, with a finger, as a terminal's screen is touched. */
  tap(target: Target, options?: WaitOptions): Promise<void>;
  /** A key pressed and released, by its DOM key name ("Tab", "Enter", "a"), with no modifier. */
  press(key: string): Promise<void>;
}
