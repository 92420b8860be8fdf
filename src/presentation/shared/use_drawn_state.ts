// What a screen draws of a shared holder: only what the holder emitted while the screen is open (a screen opened
// anew must not draw, even for one frame, what the holder keeps from an earlier opening), and a progress state
// only once it has lasted a little while: one that gives way within a few frames is only a flicker, and drawing
// it holds up the answer it waits for.

import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Cubit } from '../../data/cubit/cubit';
import { useCubitListener } from './use_cubit';

/**
 * How long a progress state waits before it is drawn, in milliseconds: three frames at 60 Hz, long enough for a
 * nearby backend to answer on a slow terminal, well within the tenth of a second in which a change still looks
 * immediate.
 */
export const PROGRESS_DELAY_MS = 50;

/**
 * The state to draw of those the holder emitted since this view mounted; undefined before the first. A state
 * for which `brief` holds is drawn in the first frame that begins PROGRESS_DELAY_MS after it came, and not at all
 * if another state has come by then; until then the state drawn before stays. Every other state, and a brief
 * one while a brief one is drawn, is drawn at once.
 */
export function useDrawnState<S>(cubit: Cubit<S>, brief?: (state: S) => boolean): S | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<S | undefined>(undefined);
  // Bumped by every state and by unmounting: a wait begun for an earlier state then ends in nothing.
  const turn = useRef(0);
  useCubitListener(cubit, (state) => {
    const mine = ++turn.current;
    const draw = () => {
      if (turn.current !== mine) return;
      drawn.current = state;
      redraw(undefined);
    };
    if (!brief?.(state) || (drawn.current !== undefined && brief(drawn.current))) draw();
    // No frame is asked for while waiting: an answer that comes first is drawn in the next frame on its own.
    else setTimeout(() => turn.current === mine && requestAnimationFrame(draw), PROGRESS_DELAY_MS);
  });
  useLayoutEffect(
    () => () => {
      turn.current++;
    },
    [],
  );
  return drawn.current;
}
