// The shared list of codes waiting to be sent, with the view redrawn whenever it changes.

import { useLayoutEffect, useReducer } from 'preact/hooks';
import { WaitingCodes } from '../../data/repository/waiting_codes';
import { useLookup } from './lookup';

export function useWaitingCodes(): WaitingCodes {
  const waitingCodes = useLookup(WaitingCodes);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => waitingCodes.subscribe(() => redraw(undefined)), [waitingCodes]);
  return waitingCodes;
}
