// "When the first frame has been drawn": screens start their first loads here, not while rendering.

import { useLayoutEffect, useRef } from 'preact/hooks';

/** How often a hidden page, which draws no frames, looks again. */
const HIDDEN_PAGE_CHECK_MS = 100;

/**
 * Runs fn once, after the component's first frame has been drawn; not at all if it unmounts before. fn runs
 * at the start of the next frame, so whatever it changes at once is drawn in that frame.
 */
export function useAfterFirstFrame(fn: () => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useLayoutEffect(() => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      latest.current();
    };
    // The first callback comes before the first frame is drawn, the second after.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(run);
    });
    const checkHidden = () => {
      if (document.hidden) run();
      else timer = setTimeout(checkHidden, HIDDEN_PAGE_CHECK_MS);
    };
    timer = setTimeout(checkHidden, HIDDEN_PAGE_CHECK_MS);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
