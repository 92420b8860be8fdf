// What the page's own inline script reads, before any of the app has loaded, to show the right first screen at
// once: whether a terminal is connected, and whether the device said it is no supported terminal. Kept in
// localStorage (a WebView's too), which answers at once, unlike the stores the app keeps its data in. Never a
// secret; a wrong hint costs one redraw of the first screen.

import type { SecureStore } from './platform';

export const HINT_CONNECTED = 'solvenda-hint.connected';
export const HINT_UNSUPPORTED = 'solvenda-hint.unsupported';

/** Off where the page has no storage, or it fails. */
export function readHint(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

export function writeHint(key: string, on: boolean): void {
  try {
    if (on) localStorage.setItem(key, '1');
    else localStorage.removeItem(key);
  } catch {
    // Storage switched off or full: the next start shows the default first screen, and redraws if need be.
  }
}

/** The secure store, keeping the connected hint in step whenever the token's entry is written or deleted. */
export function withConnectedHint(store: SecureStore, tokenKey: string): SecureStore {
  const follow = (key: string, on: boolean) => {
    if (key === tokenKey) writeHint(HINT_CONNECTED, on);
  };
  return {
    containsKey: (key) => store.containsKey(key),
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value).then(() => follow(key, true)),
    delete: (key) => store.delete(key).then(() => follow(key, false)),
  };
}
