// For screen tests: puts one screen inside the providers the app gives it (lookups, navigator, snack bar,
// its route place), without the route table. Tests inspect the navigator and the queue they handed in.

import type { ComponentChildren } from 'preact';
import { type LookupEntry, Provide } from '../presentation/shared/lookup';
import { Navigator, NavigatorContext, RouteContext, type RouteName } from '../presentation/shared/navigator';
import { SnackBarContext, SnackBarQueue } from '../presentation/shared/snack_bar';
import { SnackBarHost } from '../presentation/shared/snack_bar_host';

export interface TestShellProps {
  entries?: readonly LookupEntry[];
  navigator?: Navigator;
  snackBar?: SnackBarQueue;
  /** The screen's own route; defaults to the navigator's top entry. */
  route?: RouteName;
  arg?: unknown;
  /** Whether a screen lies below (a back control is drawn); defaults to the navigator's depth. */
  screenBelow?: boolean;
  children?: ComponentChildren;
}

export function TestShell({
  entries = [],
  navigator = new Navigator('/home'),
  snackBar = new SnackBarQueue(),
  route,
  arg,
  screenBelow,
  children,
}: TestShellProps) {
  const top = navigator.top;
  const entry = route ? { key: -1, name: route, arg } : arg !== undefined ? { ...top, arg } : top;
  const index = screenBelow === undefined ? navigator.stack.length - 1 : screenBelow ? 1 : 0;
  return (
    <Provide entries={entries}>
      <NavigatorContext.Provider value={navigator}>
        <SnackBarContext.Provider value={snackBar}>
          <RouteContext.Provider value={{ entry, index }}>{children}</RouteContext.Provider>
          <SnackBarHost queue={snackBar} />
        </SnackBarContext.Provider>
      </NavigatorContext.Provider>
    </Provide>
  );
}
