// Waiting with a bound, never looking once: for what the page shows (the drivers look into it again and again)
// and for what the Node side keeps (the emulator's records, the fake native side).

export interface UntilOptions {
  /** The bound, in ms (default 10 s). */
  readonly timeoutMs?: number;
  /** How often to look again, in ms (default 20). */
  readonly pollMs?: number;
}

/**
 * Looks again until `look` answers a truthy value and answers it; fails after the bound naming `what`, with the
 * last failure of a look if it failed.
 */
export async function until<T>(
  look: () => T | Promise<T>,
  what: string,
  { timeoutMs = 10_000, pollMs = 20 }: UntilOptions = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      const value = await look();
      if (value) return value;
      last = '';
    } catch (error) {
      last = ` (last: ${(error as Error).message})`;
    }
    if (Date.now() >= end) throw new Error(`Waited ${timeoutMs / 1000} s in vain for ${what}${last}`);
    await new Promise((done) => setTimeout(done, pollMs));
  }
}
