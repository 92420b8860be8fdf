// The shared scan journal, with the view redrawn whenever it changes.

import { useLayoutEffect, useReducer } from 'preact/hooks';
import { ScanJournal } from '../../data/journal/scan_journal';
import { useLookup } from './lookup';

export function useScanJournal(): ScanJournal {
  const journal = useLookup(ScanJournal);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => journal.subscribe(() => redraw(undefined)), [journal]);
  return journal;
}
