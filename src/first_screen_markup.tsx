// The first screens' markup as the app's first draw makes it, drawn by the build into the page: the welcome
// screen with its start button, the same with the notice of an unsupported model, and the home menu. Run at
// build time only; nothing of it ships.

import { renderToString } from 'preact-render-to-string';
import type { FirstScreen } from './first_screen';
import { HINT_UNSUPPORTED } from './platform/first_screen_hint';
import { SettingsCubit } from './presentation/screens/settings/cubit/settings_cubit';
import { type LookupEntry, Provide } from './presentation/shared/lookup';
import { SolvendaApp } from './solvenda_app';

export function firstScreenMarkup(): Record<FirstScreen, string> {
  return {
    welcome: withHints([], () => renderToString(firstScreenTree(false))),
    notice: withHints([HINT_UNSUPPORTED], () => renderToString(firstScreenTree(false))),
    home: withHints([], () => renderToString(firstScreenTree(true))),
  };
}

/** The app's tree as main.ts draws it, with what a first draw reads of the shared objects. */
export function firstScreenTree(isAuthenticated: boolean) {
  // A first draw only hands the settings holder to a tap handler.
  const entries: LookupEntry[] = [[SettingsCubit, undefined]];
  return (
    <Provide entries={entries}>
      <SolvendaApp isAuthenticated={isAuthenticated} />
    </Provide>
  );
}

/** Runs draw with a page storage in which exactly these hints are on, as the inline script would find it. */
export function withHints<T>(on: readonly string[], draw: () => T): T {
  const global = globalThis as { localStorage?: unknown };
  const saved = Object.getOwnPropertyDescriptor(global, 'localStorage');
  Object.defineProperty(global, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => (on.includes(key) ? '1' : null) },
  });
  try {
    return draw();
  } finally {
    if (saved) Object.defineProperty(global, 'localStorage', saved);
    else delete global.localStorage;
  }
}
