// The root view: the first route, the route stack with the snack bar below it, and the two
// back buttons (the device's back key and the browser's).

import { useEffect, useState } from 'preact/hooks';
import type { BackKeySource } from './platform/platform';
import { ROUTES } from './presentation/routes';
import { type HistoryHost, syncBrowserHistory } from './presentation/shared/history_sync';
import { Navigator, NavigatorContext } from './presentation/shared/navigator';
import type { RouteName } from './presentation/shared/route_name';
import { type RouteOpener, RouteStack, type RouteTable } from './presentation/shared/route_stack';
import { SnackBarContext, SnackBarQueue } from './presentation/shared/snack_bar';
import { SnackBarHost } from './presentation/shared/snack_bar_host';
import { TSDNativeApi } from './services/tsd_scanner';

/** The device's back key, where there is one. */
export type BackKey = BackKeySource;

export interface SolvendaAppProps {
  /** Whether a secret token was stored at start-up; picks the first route once. */
  isAuthenticated: boolean;
  backKey?: BackKey;
  /** The browser history to keep in step; none in tests that do not need it. */
  history?: HistoryHost;
  snackBar?: SnackBarQueue;
  /** Tests swap screens for stand-ins. */
  routes?: RouteTable;
  /** Sends the requests of the screens being opened before they are drawn. */
  opener?: RouteOpener;
}

/** The only route on the stack at start. */
export function firstRoute(isAuthenticated: boolean): RouteName {
  return isAuthenticated ? '/home' : '/welcome';
}

export function SolvendaApp({
  isAuthenticated,
  backKey,
  history,
  snackBar,
  routes = ROUTES,
  opener,
}: SolvendaAppProps) {
  const [navigator] = useState(() => new Navigator(firstRoute(isAuthenticated)));
  const [queue] = useState(() => snackBar ?? new SnackBarQueue());

  useEffect(() => (history ? syncBrowserHistory(navigator, history) : undefined), [navigator, history]);

  // Every tap and every scan is an action of the operator's, counted before the screen acts on it: a message
  // answering an earlier one then gives way to the newer one's.
  useEffect(() => {
    const note = () => queue.noteAction();
    const inputs = ['pointerdown', 'keydown', 'click'] as const;
    for (const input of inputs) document.addEventListener(input, note, true);
    const stop = TSDNativeApi.instance.observeCodes(note);
    return () => {
      for (const input of inputs) document.removeEventListener(input, note, true);
      stop();
    };
  }, [queue]);

  useEffect(
    () =>
      backKey?.onBack(() => {
        if (!navigator.pop()) backKey.exitApp();
      }),
    [navigator, backKey],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <SnackBarContext.Provider value={queue}>
        <div class="app-shell">
          <RouteStack navigator={navigator} routes={routes} opener={opener} />
          <SnackBarHost queue={queue} />
        </div>
      </SnackBarContext.Provider>
    </NavigatorContext.Provider>
  );
}
