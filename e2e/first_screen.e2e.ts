// The first screen before the app's script: the page shows the welcome screen or the home menu from markup of
// its own while the script loads, and the app takes it over unchanged. Checked with the app's script held back
// until the test lets it through: what the operator sees meanwhile, what a tap then does, and a hint that
// names the wrong screen.

import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { HINT_CONNECTED, HINT_UNSUPPORTED } from '../src/platform/first_screen_hint';
import { INSTRUCTION } from '../testing/browser/app_steps';
import { type AppSession, afterTwoFrames, openApp } from './harness';

const START = 'Начать работу';
const HEADLINE = 'Простая работа с маркировкой';
const UNSUPPORTED = 'Данная модель ТСД пока не поддерживается, обратитесь в техподдержку.';

// Each step's own bound, under the test's: a step that hangs is named by its failure.
const STEP_BOUND = 10_000;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Loads the page again with the app's entry script held back, and the video held too, so that nothing but the
 * app changes the screen. Answers the function that lets the script through; it resolves once the app has taken
 * the page's markup over (or found none) and drawn its first frame.
 */
async function reloadHeld(session: AppSession, url?: string): Promise<() => Promise<void>> {
  const { page } = session;
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/index-*.js', (route) => held.then(() => route.fallback()));
  await page.route('**/assets/videos/*.mp4', () => new Promise(() => {}));
  await page.goto(url ?? session.appUrl, { waitUntil: 'commit', timeout: STEP_BOUND });
  await page.locator('#app .route').first().waitFor({ timeout: STEP_BOUND });
  // The moment the app asks for the markup, it is the app's.
  await page.evaluate(() => {
    const root = document.getElementById('app') as HTMLElement & { takeFirstScreen?: (r: string) => unknown };
    const take = root.takeFirstScreen;
    if (take) root.takeFirstScreen = (route) => Object.assign(window, { __takenOver: true }) && take(route);
  });
  return async () => {
    release();
    await page.waitForFunction(() => (window as { __takenOver?: boolean }).__takenOver === true, undefined, {
      timeout: STEP_BOUND,
    });
    await drawn(page);
  };
}

/** Waits for the app's platform and two frames: the first draw's own effects and what they redraw are shown. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.terminal !== undefined, undefined, { timeout: STEP_BOUND });
  await afterTwoFrames(page, STEP_BOUND);
}

/**
 * The screen as shown once it has settled: the first of two screenshots in a row, two frames apart, that agree. The
 * markup's images and fonts come in after its texts, later still on a busy machine.
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  const deadline = Date.now() + STEP_BOUND;
  let last = await page.screenshot();
  for (;;) {
    await afterTwoFrames(page, STEP_BOUND);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    if (Date.now() > deadline) throw new Error('the screen did not settle');
    last = next;
  }
}

const appMarkup = (page: Page) => page.evaluate(() => document.getElementById('app')!.innerHTML);

/** Tags every element of the screen, to tell afterwards whether the app kept them or drew new ones. */
const tagElements = (page: Page) =>
  page.evaluate(() => {
    for (const [i, e] of [...document.querySelectorAll('#app *')].entries()) Object.assign(e, { __tag: i });
  });
const keptElements = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#app *')].every((e, i) => (e as { __tag?: number }).__tag === i));

/** The built page without the first screens' markup, as a page of its own beside it: the app draws afresh. */
function pageWithoutMarkup(): string {
  const name = `no-first-screens-${randomBytes(6).toString('hex')}.html`;
  const html = readFileSync(join(inject('appDir'), 'index.html'), 'utf8');
  writeFileSync(join(inject('appDir'), name), html.replace(/<template id="first-screen-[\s\S]*?<\/template>/g, ''));
  return new URL(name, inject('appUrl')).href;
}

const screens = [
  { name: 'the welcome screen', connected: false, key: START },
  { name: 'the home menu', connected: true, key: 'Проверка кодов' },
];

describe('the first screen before the app has loaded', () => {
  for (const screen of screens) {
    it(`${screen.name} is shown from the page's markup, and the app keeps it as it is: the same elements, markup and pixels`, async () => {
      const session = await openApp();
      const { page } = session;
      if (screen.connected) await session.connect();
      const release = await reloadHeld(session);
      await page.getByText(screen.key, { exact: true }).waitFor();
      const before = await appMarkup(page);
      const shot = await settledScreenshot(page);
      await tagElements(page);
      await release();
      expect(await appMarkup(page)).toBe(before);
      expect(await keptElements(page)).toBe(true);
      expect((await page.screenshot()).equals(shot)).toBe(true);

      // And it is what the app draws where the page has no markup of its own. (The page's markup mutes the
      // video by its attribute, which a fresh draw sets as the property: muted either way.)
      const muted = () => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.muted));
      const mutedBefore = await muted();
      await page.goto(pageWithoutMarkup());
      await page.getByText(screen.key, { exact: true }).waitFor();
      await drawn(page);
      expect(await appMarkup(page)).toBe(before.replace(/(<video[^>]*?) muted=""/g, '$1'));
      expect(await muted()).toEqual(mutedBefore);
    });
  }

  it('a tap on "Начать работу" made while the app loads opens the authentication screen once', async () => {
    const session = await openApp();
    const { page } = session;
    const release = await reloadHeld(session);
    const start = page.getByRole('button', { name: START });
    await start.click();
    await start.click();
    await release();
    await page.getByText(INSTRUCTION).waitFor();
    await session.back();
    await start.waitFor();
    await expect.poll(() => page.getByText(INSTRUCTION).count()).toBe(0);
  });

  it('a tap on a menu card made while the app loads opens that section once', async () => {
    const session = await openApp();
    const { page } = session;
    await session.connect();
    const release = await reloadHeld(session);
    const card = page.getByRole('button', { name: 'Проверка кодов', exact: true });
    await card.click();
    await card.click();
    await release();
    await heading(page, 'Информация о коде').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await heading(page, 'Сольвенда').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
  });

  const wrongHints = [
    { name: 'connected, on a terminal that is not', connected: false, shown: 'Настройки', drawn: HEADLINE },
    { name: 'not connected, on a terminal that is', connected: true, shown: START, drawn: 'Проверка кодов' },
  ];
  for (const hint of wrongHints) {
    it(`a hint of ${hint.name} costs a redraw, and a tap on the wrong screen is not acted on`, async () => {
      const session = await openApp();
      const { page } = session;
      if (hint.connected) await session.connect();
      // The app puts the hint right as it starts, which can come after the page's load: that is let through and
      // waited for, or it could undo the wrong hint written next.
      else await (await reloadHeld(session))();
      await page.evaluate(([key, on]) => (on ? localStorage.setItem(key, '1') : localStorage.removeItem(key)), [
        HINT_CONNECTED,
        !hint.connected,
      ] as const);
      const release = await reloadHeld(session);
      await page.getByText(hint.shown, { exact: true }).click({ timeout: STEP_BOUND });
      await release();
      await page.getByText(hint.drawn, { exact: true }).waitFor({ timeout: STEP_BOUND });
      await expect.poll(() => page.getByText(hint.shown, { exact: true }).count()).toBe(0);
      await expect.poll(() => page.locator('#app .route').count()).toBe(1);
      // Put right for the next start.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_CONNECTED))
        .toBe(hint.connected ? '1' : null);
    });
  }

  it('on a device that said it is no supported terminal, the notice stands from the start; a first start asks first', async () => {
    const session = await openApp({ terminal: 'unsupported' });
    const { page } = session;
    await page.getByText(UNSUPPORTED).waitFor();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_UNSUPPORTED)).toBe('1');
    const again = await reloadHeld(session, `${session.appUrl}?terminal=unsupported`);
    await page.getByText(UNSUPPORTED).waitFor();
    await expect.poll(() => page.getByRole('button', { name: START }).count()).toBe(0);
    await again();

    // Before anything was answered, the start button stands; a tap on it opens nothing on such a device.
    await page.evaluate((key) => localStorage.removeItem(key), HINT_UNSUPPORTED);
    const first = await reloadHeld(session, `${session.appUrl}?terminal=unsupported`);
    await page.getByRole('button', { name: START }).click();
    await first();
    await page.getByText(UNSUPPORTED).waitFor();
    await expect.poll(() => page.getByText(INSTRUCTION).count()).toBe(0);
  });
});
