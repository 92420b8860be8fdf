// The route table: the screen each route shows. A route is named in shared/route_name.ts and given its screen
// here; the compiler holds the two to the same routes. The two first screens come with the entry; every other
// screen is a chunk of its own, preloaded once the first screen is drawn (`preloadScreens`).

import { SolvendaApiRepository } from '../data/repository/solvenda_api_repository';
import { HomeScreen } from './screens/home/home_screen';
import { UpdDetailCubit } from './screens/upd/cubit/upd_detail_cubit';
import { UpdListCubit } from './screens/upd_list/cubit/upd_list_cubit';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import { WorkInProgressScreen } from './screens/wip/work_in_progress_screen';
import { type LazyScreen, lazyScreen } from './shared/lazy_screen';
import type { LookupKey } from './shared/lookup';
import type { RouteEntry } from './shared/navigator';
import type { RouteName } from './shared/route_name';
import type { RouteOpener, RouteTable } from './shared/route_stack';

const SCREEN_FAILURE = 'Не удалось открыть экран';

const LAZY_SCREENS = {
  '/auth': lazyScreen(() => import('./later_screens').then((m) => m.AuthenticationScreen), {
    showTitleBar: false,
    failure: SCREEN_FAILURE,
  }),
  '/updList': lazyScreen(() => import('./later_screens').then((m) => m.UpdListScreen), { failure: SCREEN_FAILURE }),
  '/upd': lazyScreen(() => import('./later_screens').then((m) => m.UpdScreen), { failure: SCREEN_FAILURE }),
  '/updCreate': lazyScreen(() => import('./later_screens').then((m) => m.UpdCreateScreen), { failure: SCREEN_FAILURE }),
  '/codesCheck': lazyScreen(() => import('./later_screens').then((m) => m.CodeCheckScreen), {
    failure: SCREEN_FAILURE,
  }),
  '/settings': lazyScreen(() => import('./later_screens').then((m) => m.SettingsScreen), { failure: SCREEN_FAILURE }),
  // Seldom opened, so not preloaded; its stylesheet is its own too, and the screen is drawn once it has come.
  '/scannerSetup': lazyScreen(
    () =>
      import('./screens/scanner_setup/scanner_setup_screen').then(async (m) => {
        await m.styleLoaded;
        return m.ScannerSetupScreen;
      }),
    { failure: 'Не удалось открыть настройку сканера' },
  ),
} satisfies Partial<RouteTable>;

export const ROUTES: RouteTable = {
  '/welcome': WelcomeScreen,
  '/home': HomeScreen,
  '/wip': WorkInProgressScreen,
  ...LAZY_SCREENS,
};

const PRELOADED: readonly LazyScreen[] = [
  LAZY_SCREENS['/updList'],
  LAZY_SCREENS['/upd'],
  LAZY_SCREENS['/codesCheck'],
  LAZY_SCREENS['/auth'],
  LAZY_SCREENS['/settings'],
  LAZY_SCREENS['/updCreate'],
];

/**
 * Loads the chunks of the screens a tap on the first screen may open, so that such a tap does not wait for
 * one; called again, it loads nothing more. A chunk that fails to load is tried again when its screen is opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of PRELOADED) await screen.preload().catch(() => {});
}

/** Longest wait for the requests of the screens being opened to leave before those screens are drawn anyway. */
const SEND_WAIT_MS = 50;

interface RequestOnOpening {
  send(entry: RouteEntry): void;
  drop(entry: RouteEntry): void;
}

/**
 * The screens that load as they open get their request sent before they are drawn, and are drawn once it has
 * left: the request is then on its way while the screen's first frame is made, instead of after it. The screen
 * itself still begins its load after its first frame, and takes that request's answer.
 */
export function requestsFirst(find: <T>(key: LookupKey<T>) => T): RouteOpener {
  const requests: Partial<Record<RouteName, RequestOnOpening>> = {
    '/updList': {
      send: () => find(UpdListCubit).sendEarlyLoad(),
      drop: () => find(UpdListCubit).dropEarlyLoad(),
    },
    '/upd': {
      send: (entry) => find(UpdDetailCubit).sendEarlyLoad(entry.arg as number),
      drop: (entry) => find(UpdDetailCubit).dropEarlyLoad(entry.arg as number),
    },
  };
  return {
    open(entries) {
      const sending = entries.filter((entry) => requests[entry.name]);
      if (sending.length === 0) return undefined;
      for (const entry of sending) requests[entry.name]?.send(entry);
      return Promise.race([
        find(SolvendaApiRepository).requestsSent(),
        new Promise<void>((resolve) => setTimeout(resolve, SEND_WAIT_MS)),
      ]);
    },
    abandon(entry) {
      requests[entry.name]?.drop(entry);
    },
  };
}
