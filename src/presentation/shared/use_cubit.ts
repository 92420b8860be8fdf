// Bindings of state holders to views: redraw on every emitted state, react once per emitted state.

import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Cubit } from '../../data/cubit/cubit';

/** The holder's current state; the view redraws on every emission, even of an identical state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => cubit.subscribe(() => redraw(undefined)), [cubit]);
  return cubit.state;
}

/** Calls listener once for each state emitted while mounted; the state held at mount is not delivered. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  // A layout effect subscribes before anything the first frame starts can emit.
  useLayoutEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
