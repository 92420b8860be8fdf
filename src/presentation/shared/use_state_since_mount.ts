// Shared state holders outlive their screens: a screen opened anew must not draw, even for one frame,
// what the holder still keeps from an earlier opening (another document, earlier choices).

import type { Cubit } from '../../data/cubit/cubit';
import { useDrawnState } from './use_drawn_state';

const never = () => false;

/** The holder's current state once it has emitted one while this view is mounted; undefined until then. */
export function useStateSinceMount<S>(cubit: Cubit<S>): S | undefined {
  return useDrawnState(cubit, never);
}
