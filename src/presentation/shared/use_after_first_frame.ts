// "When the first frame has been drawn": screens start their first loads here, not while rendering.

import { useEffect, useRef } from 'preact/hooks';

/** Runs fn once, after the component's first frame has been painted; not at all if it unmounts before. */
export function useAfterFirstFrame(fn: () => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  // Preact runs effects after the browser has painted the frame.
  useEffect(() => {
    latest.current();
  }, []);
}
