// A browser-test session that records what it shows: every message that reaches the message bar, in order (so a
// doubled one can be told apart), and every failure nobody caught; with the page clock faked, so that a
// message's time can be skipped instead of waited for. And the application log as "Сохранить логи" saves it.

import type { Page } from 'playwright-core';
import { shown } from '../testing/browser/app_locators';
import { goHome, openSettings } from '../testing/browser/app_steps';
import { type AppSession, type OpenAppOptions, openApp } from './harness';

/** Give this to the page as an init script; `snacks` reads what it recorded. */
export const RECORD_SNACKS = `
  window.__snacks = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bars = node.matches('.snack-bar') ? [node] : [...node.querySelectorAll('.snack-bar')];
        for (const bar of bars) window.__snacks.push(bar.textContent);
      }
  }).observe(document, { childList: true, subtree: true });
`;

/** Every message shown so far, in order. */
export function snacks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __snacks?: string[] }).__snacks ?? [])]);
}

// Failures nobody caught, as the top-level failure handler receives them.
const RECORD_UNCAUGHT = `
  window.__uncaught = [];
  window.addEventListener('unhandledrejection', (event) => window.__uncaught.push(String(event.reason?.message ?? event.reason)));
`;

// Longer than the longest message (10 s).
const SNACK_SKIP_MS = 10_500;

/**
 * Opens the app with its messages recorded and the page clock faked (it still runs on by itself), so that
 * `flushSnacks` can run the message on screen out without waiting for it.
 */
export async function openRecorded(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp({
    ...options,
    initScript: `${RECORD_SNACKS}\n${RECORD_UNCAUGHT}\n${options.initScript ?? ''}`,
  });
  await session.page.clock.install();
  await session.page.reload();
  return session;
}

/** Waits until a failure whose text contains `text` has reached the top-level failure handler. */
export async function waitForUncaught(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => ((window as unknown as { __uncaught?: string[] }).__uncaught ?? []).some((m) => m.includes(t)),
    text,
    { timeout: 20_000 },
  );
}

/** Waits until the screen shows `text` as a message after the first `from` messages. */
export async function waitForSnack(page: Page, text: string, from: number): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => ((window as unknown as { __snacks?: string[] }).__snacks ?? []).slice(n).includes(t),
    [text, from] as const,
    { timeout: 20_000 },
  );
}

/**
 * Runs the message on screen out (on the page clock), and whatever a late answer shows after it, and answers
 * how many were shown in all. Only call it while no request is in flight: the skipped time counts toward the
 * transport's time-out.
 */
export async function flushSnacks(page: Page, rounds = 3): Promise<number> {
  for (let i = 0; i < rounds; i++) {
    await page.clock.runFor(SNACK_SKIP_MS);
    if ((await page.locator('.snack-bar').count()) === 0) break;
  }
  return (await snacks(page)).length;
}

/** Stops the page clock, so that no message runs out and nothing waits on a timer until the test moves it on. */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/**
 * Saves the log and answers its text: from the welcome or authentication screen through the diagnostic
 * image, otherwise from the settings screen, opened from wherever the connected session is.
 */
export async function savedLog(session: AppSession): Promise<string> {
  const { page } = session;
  const debugImage = shown(page).getByRole('button', { name: 'Сохранить журнал' });
  const settings = page.getByRole('heading', { name: 'Настройки' });
  // The top screen is drawn: either one with the diagnostic image or one with a title.
  await debugImage
    .or(shown(page).getByRole('heading', { level: 1 }))
    .first()
    .waitFor();
  let save = debugImage;
  if (!(await debugImage.isVisible())) {
    if (!(await settings.isVisible())) {
      await goHome(session);
      await openSettings(session);
    }
    save = page.getByRole('button', { name: 'Сохранить логи' });
  }
  const before = await page.evaluate(() => window.terminal?.savedFiles?.length ?? 0);
  await save.click();
  await page.waitForFunction((n) => (window.terminal?.savedFiles?.length ?? 0) > n, before);
  return page.evaluate(() => window.terminal?.savedFiles?.at(-1)?.text ?? '');
}
