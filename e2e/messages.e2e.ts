// The message bar in the browser at 360x640. It moves nothing: the boxes of every control of six screens are
// the same before a message, while it shows and after it has gone; it covers neither the title bar and its back
// control nor a screen's bottom controls, and it is at most a third of the screen high, even for an add answer
// with twenty refusals. It tells the operator's latest action only: a code check's older answer changes nothing
// while the latest scan waits, and a creation from an earlier visit of its screen changes nothing. And a tap
// acts once: the second tap of a double tap does nothing on the screen the first one opened.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CODE_FULL,
  CODE_WITH_PRICE,
  CONNECT_REFUSED,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENTS,
  PROVIDER_LINE,
} from '../emulator/fixtures';
import type { UpdCodesResultJson } from '../emulator/wire_types';
import { message as bar, button, cards, shown, title } from '../testing/browser/app_locators';
import {
  goHome,
  openAuthentication,
  openEmptyDocument,
  openList,
  openSettings,
  untilSettled,
} from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, snacks, stopClock } from './recorded_session';

const VIEWPORT = { width: 360, height: 640 };
const POLL = { timeout: 15_000 };
const POLL_BOUND = { timeoutMs: POLL.timeout };

interface Box {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes of every control of the screen on top (buttons, links, fields, list entries), of its title bar and
 * of what it keeps clear of the message, named by kind and text, in the page's order.
 */
function controlBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.route:not([hidden])');
    if (!top) return [];
    const selector =
      'button, a[href], input, select, textarea, [role=button], [role=combobox], [role=listitem], [tabindex], .title-bar, [data-keep-clear]';
    return Array.from(top.querySelectorAll(selector)).map((el) => {
      const r = el.getBoundingClientRect();
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      return { what: `${el.tagName.toLowerCase()} ${text}`, x: r.x, y: r.y, width: r.width, height: r.height };
    });
  });
}

const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The message on screen stands clear of the title bar (and so of the back control), of what the screen keeps
 * clear and of the screen's edges, and is at most a third of the screen high.
 */
async function expectPlacedClear(page: Page): Promise<Box> {
  // The message finds its place in a frame, and a stopped page clock draws none by itself.
  await page.clock.runFor(20);
  const box = await bar(page).boundingBox();
  if (!box) throw new Error('no message on screen');
  const snack = { what: 'message', ...box };
  expect(snack.height).toBeLessThanOrEqual(VIEWPORT.height / 3 + 0.5);
  expect(snack.y).toBeGreaterThanOrEqual(0);
  expect(snack.y + snack.height).toBeLessThanOrEqual(VIEWPORT.height);
  const kept = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.route:not([hidden]) :is(.title-bar, [data-keep-clear])')).map((el) => {
      const r = el.getBoundingClientRect();
      return { what: (el.textContent ?? '').trim().slice(0, 40), x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  for (const k of kept) expect(meets(snack, k), `the message meets "${k.what}"`).toBe(false);
  return snack;
}

interface ScreenCase {
  readonly name: string;
  /** Brings a fresh session to the screen, with no message on it. */
  arrive(s: AppSession): Promise<void>;
  /** Brings a message onto the screen, which is as it was before once the message's outcome is drawn. */
  message(s: AppSession): Promise<void>;
}

async function openLoadedList(s: AppSession): Promise<void> {
  await openList(s, { ...POLL_BOUND, documents: DOCUMENTS.length });
}

async function chooseCounterparty(s: AppSession): Promise<void> {
  await s.page.getByRole('combobox', { name: 'Выбор контрагента' }).click();
  await s.page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
  await expect
    .poll(() => s.page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' }).inputValue())
    .toBe(PROVIDER_LINE.name);
  // The list of entries has closed.
  await expect.poll(() => s.page.getByRole('option').count()).toBe(0);
}

/** A connected session on the creation screen, a counterparty with one provider chosen. */
async function openCreation(s: AppSession): Promise<void> {
  await s.connect();
  await openLoadedList(s);
  await button(s.page, 'Создать').click();
  await chooseCounterparty(s);
}

async function toEmptyDocument(s: AppSession): Promise<void> {
  await openEmptyDocument(s, POLL_BOUND);
  await shown(s.page).getByText('Итого: 0 кодов').waitFor();
}

/** The document's reload after an add has drawn it again. */
async function documentDrawn(s: AppSession, total: string): Promise<void> {
  await shown(s.page).getByText(total).waitFor();
  await expect.poll(() => shown(s.page).getByRole('progressbar').count()).toBe(0);
}

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'settings',
    async arrive(s) {
      await s.connect();
      await openSettings(s);
      await s.page.getByText(/^Версия приложения: \S/).waitFor();
    },
    async message(s) {
      await button(s.page, 'Отправить логи').click();
      await bar(s.page).filter({ hasText: 'Логи отправлены' }).waitFor();
      await expect.poll(() => button(s.page, 'Отправить логи').isEnabled()).toBe(true);
    },
  },
  {
    name: 'document',
    async arrive(s) {
      await s.connect();
      await toEmptyDocument(s);
      await s.scan(CODE_FULL.raw);
      await documentDrawn(s, 'Итого: 1 код');
    },
    async message(s) {
      // The same code again: a duplicate, and the document as it was.
      await s.scan(CODE_FULL.raw);
      await bar(s.page).filter({ hasText: 'Дубликат кода' }).waitFor();
      await expect.poll(async () => (await s.control.requests('/v2/upd/get')).length).toBe(3);
      await documentDrawn(s, 'Итого: 1 код');
    },
  },
  {
    name: 'document list',
    async arrive(s) {
      await s.connect();
      await openLoadedList(s);
    },
    // A message carried over from a document opened from the list: it stays across the change of screen.
    async message(s) {
      await cards(s.page).first().click();
      await shown(s.page)
        .getByText(/^Итого: /)
        .waitFor();
      await s.scan(CODE_FULL.raw);
      await bar(s.page).waitFor();
      await button(s.page, 'Назад').click();
      await title(s.page).filter({ hasText: 'Список УПД' }).waitFor();
    },
  },
  {
    name: 'document creation',
    arrive: openCreation,
    // The list's reload fails as the operator comes back to it; its message stays over the creation opened anew.
    async message(s) {
      await s.control.inject('/v2/upd/list', { status: 500, times: 1 });
      await button(s.page, 'Назад').click();
      await bar(s.page).filter({ hasText: 'Ошибка при загрузке списка УПД' }).waitFor();
      await button(s.page, 'Создать').click();
      await chooseCounterparty(s);
      await bar(s.page).waitFor();
    },
  },
  {
    name: 'code check',
    async arrive(s) {
      await s.connect();
      await s.page.getByRole('button', { name: 'Проверка кодов', exact: true }).click();
      await s.scan(CODE_FULL.raw);
      await s.page.locator('.info-row__value', { hasText: CODE_FULL.cis }).waitFor();
    },
    async message(s) {
      await s.scan(CODE_FULL.raw);
      await bar(s.page).filter({ hasText: 'Данные загружены' }).waitFor();
      await s.page.locator('.info-row__value', { hasText: CODE_FULL.cis }).waitFor();
    },
  },
  {
    name: 'authentication',
    async arrive(s) {
      await openAuthentication(s);
      await s.device.waitForScanning();
      // The video takes its room once loaded: that moves the screen, the message must not.
      await s.page.waitForFunction(() => {
        const video = document.querySelector('.route:not([hidden]) video');
        return video instanceof HTMLVideoElement && (video.error !== null || !video.closest('.intro-video--loading'));
      }, POLL);
    },
    async message(s) {
      await s.scan(`${s.tenant}:${CONNECT_REFUSED.code}`);
      await bar(s.page).filter({ hasText: 'Ошибка авторизации' }).waitFor();
    },
  },
];

describe('the message moves nothing and covers no control', () => {
  it.each(SCREENS.map((c) => [c.name, c] as const))(
    '%s: every control keeps its box before, during and after a message',
    async (_name, c) => {
      const session = await openRecorded();
      const { page } = session;
      await c.arrive(session);
      await flushSnacks(page);
      await untilSettled(session);
      const before = await controlBoxes(page);
      expect(before.length).toBeGreaterThan(0);

      await c.message(session);
      await untilSettled(session);
      await stopClock(page);
      expect(await controlBoxes(page)).toEqual(before);
      await expectPlacedClear(page);

      await page.clock.resume();
      await flushSnacks(page);
      await expect(bar(page).count()).resolves.toBe(0);
      expect(await controlBoxes(page)).toEqual(before);
    },
    60_000,
  );

  it('an add answered with twenty refusals: the message stays a third of the screen, the back control usable', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await session.connect();
    await toEmptyDocument(session);
    await flushSnacks(page);
    const reason = 'Код не прошёл проверку: товар выведен из оборота, владелец кода не совпадает с продавцом УПД';
    const errors = Array.from({ length: 20 }, (_, i) => ({
      code: `010460000000001721REFUSED${String(i).padStart(4, '0')}`,
      status: 'REFUSED',
      reason,
      name: 'Товар',
    }));
    const answer: UpdCodesResultJson[] = [
      { code: CODE_FULL.cis, products: [], info: { added: 0, existed: 0, errors: 20 }, errors },
    ];
    await control.inject('/v2/upd/codes', { json: answer, times: 1 });
    const boxes = await controlBoxes(page);
    await session.scan(CODE_FULL.raw);
    await bar(page).locator('.snack--red').first().waitFor();
    await documentDrawn(session, 'Итого: 0 кодов');
    await stopClock(page);

    await expectPlacedClear(page);
    // No row is cut off at the edge: those that do not fit give way to the count of what is not drawn.
    const fits = await bar(page).evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    const drawn = await bar(page).locator('.snack-row:not([hidden])').allTextContents();
    expect(drawn[0]).toBe(`${errors[0].code} ${reason}`);
    expect(drawn.at(-1)).toMatch(/и ещё \d+$/);
    // The refusals kept on the document add a bar of their own, which moves the document's lines; the title
    // bar and its back control stay where they were.
    const top = (all: Box[]) => all.filter((b) => /^(header|button Назад)/.test(b.what));
    expect(top(await controlBoxes(page))).toEqual(top(boxes));
    expect(top(boxes)).toHaveLength(2);

    // The back control takes the tap while the message shows.
    await button(page, 'Назад').click({ timeout: 5_000 });
    await title(page).filter({ hasText: 'Список УПД' }).waitFor();
    await page.clock.resume();
  }, 60_000);
});

// Every answer of the backend the page has taken in whole, by its path, in the order they came.
const RECORD_ANSWERS = `
  window.__answered = [];
  const sent = window.fetch;
  window.fetch = (input, init) => sent(input, init).then((response) => {
    response.clone().text().then(() => window.__answered.push(new URL(response.url).pathname), () => {});
    return response;
  });
`;

describe("the latest action's message only", () => {
  it('code check: an older answer that comes while the latest scan waits changes nothing', async () => {
    const session = await openRecorded({ initScript: RECORD_ANSWERS });
    const { page, control } = session;
    await session.connect();
    await page.getByRole('button', { name: 'Проверка кодов', exact: true }).click();
    await session.scan(CODE_WITH_PRICE.raw);
    await page.locator('.info-row__value', { hasText: CODE_WITH_PRICE.cis }).waitFor();
    await bar(page).filter({ hasText: 'Данные загружены' }).waitFor();

    await control.inject('/v2/codes/check', { hold: 'older', times: 1 });
    await control.inject('/v2/codes/check', { hold: 'latest', times: 1 });
    await session.scan(CODE_FULL.raw);
    // The new scan clears the earlier result and its message.
    await page.getByRole('progressbar', { name: 'Проверка кода' }).waitFor();
    await expect(page.locator('.info-row').count()).resolves.toBe(0);
    await bar(page).waitFor({ state: 'detached' });
    await session.scan(CODE_WITH_PRICE.raw);
    await expect.poll(async () => (await control.requests('/v2/codes/check')).length).toBe(3);
    const mark = (await snacks(page)).length;

    expect(await control.release('older')).toBe(1);
    // Once the page has the older answer whole: still the latest scan's progress, and no message.
    await page.waitForFunction(
      () =>
        (window as unknown as { __answered: string[] }).__answered.filter((p) => p === '/v2/codes/check').length >= 2,
      undefined,
      POLL,
    );
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.getByRole('progressbar', { name: 'Проверка кода' }).count()).resolves.toBe(1);
    await expect(page.locator('.info-row').count()).resolves.toBe(0);
    expect((await snacks(page)).slice(mark)).toEqual([]);

    expect(await control.release('latest')).toBe(1);
    await page.locator('.info-row__value', { hasText: CODE_WITH_PRICE.cis }).waitFor();
    await bar(page).filter({ hasText: 'Данные загружены' }).waitFor();
    expect((await snacks(page)).slice(mark)).toEqual(['Данные загружены']);
    await expect(page.getByText(CODE_FULL.cis, { exact: true }).count()).resolves.toBe(0);
  }, 60_000);

  it('document creation: the answer of an earlier visit of the screen changes nothing', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await openCreation(session);
    await control.inject('/v2/upd/create', { hold: 'create', times: 1 });
    await button(page, 'Создать').click();
    await expect.poll(async () => (await control.requests('/v2/upd/create')).length).toBe(1);

    // Back to the list, and the creation screen opened again.
    await button(page, 'Назад').click();
    await title(page).filter({ hasText: 'Список УПД' }).waitFor();
    await button(page, 'Создать').click();
    await page.getByRole('combobox', { name: 'Выбор контрагента' }).waitFor();
    expect(await control.release('create')).toBe(1);
    await expect.poll(async () => (await control.requests('/v2/upd/create'))[0].outcome.status, POLL).toBe(200);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    // Still the new visit's form, with nothing chosen; no document was opened in its place.
    await expect(title(page).textContent()).resolves.toBe('Создание УПД');
    await expect(page.getByRole('combobox', { name: 'Выбор контрагента' }).inputValue()).resolves.toBe('');
    await expect(button(page, 'Создать').isDisabled()).resolves.toBe(true);
    expect(await control.requests('/v2/upd/get')).toEqual([]);
    // And it creates what this visit chooses.
    await chooseCounterparty(session);
    await button(page, 'Создать').click();
    await shown(page).getByText('Итого: 0 кодов').waitFor();
    expect(await control.requests('/v2/upd/create')).toHaveLength(2);
  }, 60_000);
});

describe('a tap acts once', () => {
  const DOUBLE_TAP_GAPS_MS = [60, 150, 300];

  /** Taps at the middle of the box, as a finger does, whatever is there at that moment. */
  async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it.each(DOUBLE_TAP_GAPS_MS)(
    'a double tap on the "УПД" card, %i ms apart, opens the list and not also its first document',
    async (gapMs) => {
      const session = await openRecorded();
      const { page, control } = session;
      await session.connect();
      await flushSnacks(page);
      await untilSettled(session);
      const card = await button(page, 'УПД').boundingBox();
      if (!card) throw new Error('no "УПД" card');
      // The page clock stands still but for what the test moves it on: the second tap comes `gapMs` after the
      // first on the page's own time.
      await stopClock(page);
      await tapAt(page, card);
      // The list is drawn before the page's clock reaches the second tap, however slowly the machine goes.
      let at = 0;
      const deadline = Date.now() + POLL.timeout;
      while ((await cards(page).count()) < DOCUMENTS.length) {
        if (Date.now() > deadline) throw new Error('the list was not drawn');
        if (at < gapMs - 1) {
          await page.clock.runFor(1);
          at += 1;
        } else await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const first = await cards(page).first().boundingBox();
      if (!first) throw new Error('no card in the list');
      // Where the second tap lands, the list's first document now is.
      const point = { what: 'tap', x: card.x + card.width / 2, y: card.y + card.height / 2, width: 1, height: 1 };
      expect(meets(point, { what: 'card', ...first })).toBe(true);
      await page.clock.runFor(gapMs - at);
      await tapAt(page, card);

      await page.clock.resume();
      await page.clock.runFor(1_000);
      await expect(title(page).textContent()).resolves.toBe('Список УПД');
      expect(await control.requests('/v2/upd/get')).toEqual([]);
      // One screen above the menu.
      await button(page, 'Назад').click();
      await expect.poll(() => title(page).textContent()).toBe('Сольвенда');
      // A tap after the moment opens the document as always.
      await openLoadedList(session);
      await cards(page).first().click();
      await expect.poll(async () => (await control.requests('/v2/upd/get')).length).toBe(1);
    },
    60_000,
  );

  it('a double tap on the back control of a document closes the document only', async () => {
    const session = await openRecorded();
    const { page } = session;
    await session.connect();
    await toEmptyDocument(session);
    await untilSettled(session);
    const back = await button(page, 'Назад').boundingBox();
    if (!back) throw new Error('no back control');
    await stopClock(page);
    await tapAt(page, back);
    await page.clock.runFor(50);
    await title(page).filter({ hasText: 'Список УПД' }).waitFor();
    await page.clock.runFor(100);
    await tapAt(page, back);
    await page.clock.resume();
    await page.clock.runFor(1_000);
    await expect(title(page).textContent()).resolves.toBe('Список УПД');
    await goHome(session);
  }, 60_000);

  it('a double tap on "Создать" creates one document', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await openCreation(session);
    await untilSettled(session);
    const create = await button(page, 'Создать').boundingBox();
    if (!create) throw new Error('no "Создать"');
    await control.inject('/v2/upd/create', { hold: 'create', times: 1 });
    await stopClock(page);
    await tapAt(page, create);
    await page.clock.runFor(30);
    await tapAt(page, create);
    await expect.poll(async () => (await control.requests('/v2/upd/create')).length).toBe(1);
    await page.clock.resume();
    expect(await control.release('create')).toBe(1);
    await shown(page).getByText('Итого: 0 кодов').waitFor();
    expect(await control.requests('/v2/upd/create')).toHaveLength(1);
  }, 60_000);
});
