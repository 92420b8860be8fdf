// Shared steps of the hardening flows: a session whose snack messages are recorded and whose clock can skip
// their durations, the way back to the home screen, and the application log as "Сохранить логи" saves it.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, type OpenAppOptions, openApp } from '../harness';
import { RECORD_SNACKS, snacks } from '../snack_recorder';

// Failures nobody caught, as the top-level failure handler receives them.
const RECORD_UNCAUGHT = `
  window.__uncaught = [];
  window.addEventListener('unhandledrejection', (event) => window.__uncaught.push(String(event.reason?.message ?? event.reason)));
`;

// Longer than the longest snack message (10 s).
const SNACK_SKIP_MS = 10_500;

/**
 * Opens the app with its snack messages recorded and the page clock faked (it still runs on by itself),
 * so that `flushSnacks` can let queued messages expire without waiting for them.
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

/** Waits until the screen shows `text` as a snack message after the first `from` messages. */
export async function waitForSnack(page: Page, text: string, from: number): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => ((window as unknown as { __snacks?: string[] }).__snacks ?? []).slice(n).includes(t),
    [text, from] as const,
    { timeout: 20_000 },
  );
}

/**
 * Lets every queued snack message run out (on the page clock) and answers how many were shown in all.
 * Only call it while no request is in flight: the skipped time counts toward the transport's time-out.
 */
export async function flushSnacks(page: Page, rounds = 3): Promise<number> {
  for (let i = 0; i < rounds; i++) {
    await page.clock.runFor(SNACK_SKIP_MS);
    if ((await page.locator('.snack-bar').count()) === 0) break;
  }
  return (await snacks(page)).length;
}

/**
 * Waits until the screen on top takes taps and drags: for a moment after a change of screen none does, and a
 * gesture made of raw mouse events (which, unlike a click, does not wait for its target) would go nowhere.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.route-stack--settling') === null);
}

/** The route on top: covered screens stay in the page, hidden. */
export function shown(page: Page): Locator {
  return page.locator('.route:not([hidden])');
}

export const HOME_TITLE = 'Сольвенда';

/** Presses the title bar's back control until the home screen is on top. */
export async function goHome(page: Page): Promise<void> {
  const title = shown(page).getByRole('heading', { level: 1 });
  for (let i = 0; i < 6; i++) {
    const now = await title.textContent();
    if (now === HOME_TITLE) return;
    await shown(page).getByRole('button', { name: 'Назад' }).click();
    // The screen below is drawn before the next look.
    await expect.poll(() => title.textContent()).not.toBe(now);
  }
  throw new Error('The home screen did not come back');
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
      await goHome(page);
      await page.getByText('Настройки', { exact: true }).click();
      await settings.waitFor();
    }
    save = page.getByRole('button', { name: 'Сохранить логи' });
  }
  const before = await page.evaluate(() => window.terminal?.savedFiles?.length ?? 0);
  await save.click();
  await page.waitForFunction((n) => (window.terminal?.savedFiles?.length ?? 0) > n, before);
  return page.evaluate(() => window.terminal?.savedFiles?.at(-1)?.text ?? '');
}
