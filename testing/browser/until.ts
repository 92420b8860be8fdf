// Waiting on the Node side (the emulator's records, the fake native side), with a bound: what should come is
// waited for, never looked at once.

export interface UntilOptions {
  /** The bound, in ms (default 10 s). */
  readonly timeoutMs?: number;
  readonly pollMs?: number;
}

/** Polls `check` until it holds; fails after the bound, naming `what`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 10_000, pollMs = 20 }: UntilOptions = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${timeoutMs / 1000} s in vain for ${what}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
