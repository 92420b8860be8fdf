// Records every state a cubit emits, for seed/act/expect tests.

import type { Cubit } from '../data/cubit/cubit';

export function collectStates<S>(cubit: Cubit<S>): { states: S[]; stop: () => void } {
  const states: S[] = [];
  const stop = cubit.subscribe((s) => states.push(s));
  return { states, stop };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
