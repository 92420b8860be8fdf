// Shared state holders outlive their screens: a screen opened anew must not draw, even for one frame,
// what the holder still keeps from an earlier opening (another document, earlier choices).

import { useState } from 'preact/hooks';
import type { Cubit } from '../../data/cubit/cubit';
import { useCubitListener, useCubitState } from './use_cubit';

/** The holder's current state once it has emitted one while this view is mounted; undefined until then. */
export function useStateSinceMount<S>(cubit: Cubit<S>): S | undefined {
  const state = useCubitState(cubit);
  const [emitted, setEmitted] = useState(false);
  useCubitListener(cubit, () => {
    if (!emitted) setEmitted(true);
  });
  return emitted ? state : undefined;
}
