// A progress state that gives way within a frame is only a flicker, and drawing it holds up the answer it
// waits for: such a state is drawn only once it has lasted a frame.

import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Cubit } from '../../data/cubit/cubit';
import { useCubitListener } from './use_cubit';

/** A frame at 60 Hz, in milliseconds. */
const FRAME_MS = 16;

/**
 * The state to draw of those the holder emitted since this view mounted; undefined before the first. A state
 * for which `brief` holds is drawn in the first frame that begins a frame's time after it came, and not at all
 * if another state has come by then; until then the state drawn before stays. Every other state, and a brief
 * one while a brief one is drawn, is drawn at once.
 */
export function useDrawnState<S>(cubit: Cubit<S>, brief: (state: S) => boolean): S | undefined {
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
    if (!brief(state) || (drawn.current !== undefined && brief(drawn.current))) draw();
    // No frame is asked for while waiting: an answer that comes first is drawn in the next frame on its own.
    else setTimeout(() => turn.current === mine && requestAnimationFrame(draw), FRAME_MS);
  });
  useLayoutEffect(
    () => () => {
      turn.current++;
    },
    [],
  );
  return drawn.current;
}
