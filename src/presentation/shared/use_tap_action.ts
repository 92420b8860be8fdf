// A control's tap handler that acts once: while the action a tap started is still running, further taps on
// that control do nothing (a double tap must not send the log twice or create two documents).

import { useCallback, useRef } from 'preact/hooks';

/**
 * The handler for `action`. A promise the action returns is the time it runs; its failure is not caught here:
 * it goes on to the top-level failure handler, as the action's own would.
 */
export function useTapAction(action: () => unknown): () => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    let outcome: unknown;
    try {
      outcome = latest.current();
    } catch (error) {
      running.current = false;
      throw error;
    }
    const done = () => {
      running.current = false;
    };
    void Promise.resolve(outcome).then(done, (error) => {
      done();
      throw error;
    });
  }, []);
}
