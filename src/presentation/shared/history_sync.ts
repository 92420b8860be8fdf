// Ties the route stack to the browser's history, so that the browser's back button closes the top route:
// one history entry per route above the first, and a traversal back (or forward) brought into line.

import type { Navigator } from './navigator';

interface ShellHistoryState {
  readonly solvendaShell: string;
  readonly depth: number;
}

export interface HistoryHost {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

let sessions = 0;

/** Keeps the history in step with the navigator until the returned function is called. */
export function syncBrowserHistory(navigator: Navigator, host: HistoryHost = window): () => void {
  // Entries of an earlier page load carry another session and are left alone.
  const session = `${Date.now().toString(36)}-${++sessions}`;
  const history = host.history;
  let depth = 0;
  let travelling = false;
  let applying = false;

  const state = (d: number): ShellHistoryState => ({ solvendaShell: session, depth: d });
  history.replaceState(state(0), '');

  const reconcile = () => {
    if (travelling || applying) return;
    const want = navigator.stack.length - 1;
    while (depth < want) history.pushState(state(++depth), '');
    if (want < depth) {
      // The answer arrives as a popstate; until then nothing else is pushed.
      travelling = true;
      history.go(want - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const s = event.state as Partial<ShellHistoryState> | null;
    if (s?.solvendaShell !== session || typeof s.depth !== 'number') return;
    const ours = travelling;
    travelling = false;
    depth = s.depth;
    if (!ours) {
      // The person went back: close routes down to the entry reached.
      applying = true;
      try {
        while (navigator.stack.length - 1 > depth && navigator.pop()) {}
      } finally {
        applying = false;
      }
    }
    reconcile();
  };

  host.addEventListener('popstate', onPopState);
  const stop = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    stop();
    host.removeEventListener('popstate', onPopState);
  };
}
