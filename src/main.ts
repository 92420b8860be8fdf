// The entry point: the top-level failure handler first, then the platform of this build, the start-up
// sequence, and the root view below the providers of the shared objects.

import './presentation/shared/theme.css';
import { h, hydrate, options } from 'preact';
import { ACCOUNT_URL, PRODUCTION_BASE_URL } from './config';
import { type FirstScreenRoot, TAKE_FIRST_SCREEN } from './first_screen';
import { choosePlatform } from './platform/choose_platform';
import { PreferencesUnanswered } from './platform/loaded_preferences_store';
import { preloadScreens, requestsFirst } from './presentation/routes';
import { trackInputModality } from './presentation/shared/input_modality';
import { type LookupKey, Provide } from './presentation/shared/lookup';
import { firstRoute, SolvendaApp } from './solvenda_app';
import { installFailureHandler, logFailure, startUp } from './start_up';

// Preact batches redraws with queueMicrotask, which Chromium 64 does not have; a resolved promise does the same.
if (typeof queueMicrotask !== 'function') options.debounceRendering = (redraw) => void Promise.resolve().then(redraw);

async function main(): Promise<void> {
  installFailureHandler();
  trackInputModality();
  const root: FirstScreenRoot = document.getElementById('app')!;
  try {
    const platform = await choosePlatform();
    // The page has drawn a first screen of its own markup: the screens a tap on it may open are asked for now,
    // while the stores are read, so that a tap made before the app was there, made again once it is, waits for
    // none.
    if (root[TAKE_FIRST_SCREEN]) void preloadScreens();
    const { isAuthenticated, entries } = await startUp(platform);
    // The page's own markup of the first screen, when it shows this one, is taken over node by node; on an
    // empty root this draws afresh.
    const tapped = root[TAKE_FIRST_SCREEN]?.(firstRoute(isAuthenticated));
    const shared = new Map(entries);
    const opener = requestsFirst(<T>(key: LookupKey<T>) => shared.get(key) as T);
    hydrate(
      h(Provide, { entries }, h(SolvendaApp, { isAuthenticated, history: window, backKey: platform.backKey, opener })),
      root,
    );
    // Once, and only on a control the first draw kept: a tap made while the app was loading is not lost.
    if (tapped?.isConnected) tapped.click();
    // Drawn by the app itself, the first screen is on screen in the next frame: its screens are asked for now.
    void preloadScreens();
  } catch (failure) {
    logFailure(failure);
    showStartFailure(root, failure instanceof PreferencesUnanswered ? failure.message : undefined);
  }
  if (import.meta.env.DEV) await mountDemoPanel();
}

/** Nothing else can be shown without the shared objects; a restart is the one way on. */
function showStartFailure(root: HTMLElement, why?: string): void {
  // Fixed markup: a failure's own text goes in as text only.
  root.innerHTML =
    '<div class="start-failure centered"><p>Не удалось запустить приложение</p><p></p>' +
    '<button type="button" class="btn btn--filled">Перезапустить</button></div>';
  const reason = root.querySelectorAll('p')[1];
  if (why) reason.textContent = why;
  else reason.remove();
  root.querySelector('button')!.addEventListener('click', () => location.reload());
}

/**
 * The development panel beside the app: a scan field, example codes from the emulator it talks to, the terminal's
 * own scanner settings, and buttons that make that emulator fail the document adds.
 */
async function mountDemoPanel(): Promise<void> {
  const [panel, faults, output] = await Promise.all([
    import('./dev/demo_panel'),
    import('./dev/add_faults'),
    import('./dev/demo_scanner_output'),
  ]);
  const mounted = panel.mountDemoPanel({
    examples: panel.fetchExampleCodes(PRODUCTION_BASE_URL),
    accountUrl: ACCOUNT_URL,
  });
  output.addScannerOutputSection(mounted, () => window.terminal);
  faults.addFaultsSection(mounted, PRODUCTION_BASE_URL);
}

void main();
