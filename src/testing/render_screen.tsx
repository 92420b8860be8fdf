// For screen tests: one screen inside the providers the app gives it (lookups, navigator, snack bar, its place on
// the route stack), without the route table, with the loads it starts on mount let through once. Tests inspect
// the navigator and the snack queue they hand in.

import { act, type RenderResult, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { type LookupEntry, Provide } from '../presentation/shared/lookup';
import { Navigator, NavigatorContext, RouteContext, type RoutePlace } from '../presentation/shared/navigator';
import { SnackBarContext, SnackBarQueue } from '../presentation/shared/snack_bar';
import { SnackBarHost } from '../presentation/shared/snack_bar_host';
import { flush } from './collect_states';

export interface ScreenShell {
  readonly entries?: readonly LookupEntry[];
  /** The screen's route is the navigator's top entry when it is drawn; "/home" alone by default. */
  readonly navigator?: Navigator;
  readonly snackBar?: SnackBarQueue;
}

export async function renderScreen(screen: ComponentChildren, shell: ScreenShell = {}): Promise<RenderResult> {
  const view = renderScreenUnsettled(screen, shell);
  await act(() => flush());
  return view;
}

/** The same, drawn and left as the first frame has it: for what happens before the first loads are answered. */
export function renderScreenUnsettled(screen: ComponentChildren, shell: ScreenShell = {}): RenderResult {
  return render(<Shell {...shell}>{screen}</Shell>);
}

function Shell({
  entries = [],
  navigator = new Navigator('/home'),
  snackBar = new SnackBarQueue(),
  children,
}: ScreenShell & { children: ComponentChildren }) {
  const [place] = useState<RoutePlace>(() => ({ entry: navigator.top, index: navigator.stack.length - 1 }));
  return (
    <Provide entries={entries}>
      <NavigatorContext.Provider value={navigator}>
        <SnackBarContext.Provider value={snackBar}>
          <RouteContext.Provider value={place}>{children}</RouteContext.Provider>
          <SnackBarHost queue={snackBar} />
        </SnackBarContext.Provider>
      </NavigatorContext.Provider>
    </Provide>
  );
}
