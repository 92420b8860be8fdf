// The route table: the screen each route shows. A route is named in shared/route_name.ts and given its screen
// here; the compiler holds the two to the same routes. The two first screens come with the entry; every other
// screen is a chunk of its own, preloaded once the first screen is drawn (`preloadScreens`).

import { HomeScreen } from './screens/home/home_screen';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import { WorkInProgressScreen } from './screens/wip/work_in_progress_screen';
import { type LazyScreen, lazyScreen } from './shared/lazy_screen';
import type { RouteTable } from './shared/route_stack';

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
 * Loads the chunks of the screens a tap on the first screen may open, one after the other, so that such a tap
 * does not wait for one. A chunk that fails to load is tried again when its screen is opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of PRELOADED) await screen.preload().catch(() => {});
}
