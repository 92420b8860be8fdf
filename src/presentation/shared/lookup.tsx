// Shared objects (the repository, the state holders, platform services) found by their class anywhere in the view tree.

import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useMemo } from 'preact/hooks';

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor is a lookup key
export type LookupKey<T> = abstract new (...args: any[]) => T;
export type LookupEntry = readonly [LookupKey<unknown>, unknown];

const LookupContext = createContext<ReadonlyMap<LookupKey<unknown>, unknown>>(new Map());

/** Makes each instance available below, keyed by its class; inner entries shadow outer ones. */
export function Provide({ entries, children }: { entries: readonly LookupEntry[]; children?: ComponentChildren }) {
  const outer = useContext(LookupContext);
  // Built once: the shared objects live as long as the tree.
  const merged = useMemo(() => {
    const map = new Map(outer);
    for (const [key, instance] of entries) map.set(key, instance);
    return map;
  }, [outer]);
  return <LookupContext.Provider value={merged}>{children}</LookupContext.Provider>;
}

/** The instance provided for the class; fails when nothing above provides it. */
export function useLookup<T>(key: LookupKey<T>): T {
  const map = useContext(LookupContext);
  if (!map.has(key)) throw new Error(`Nothing provides ${key.name}`);
  return map.get(key) as T;
}
