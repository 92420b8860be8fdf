// Checking marking codes as an operator does: scan on the code-check screen, read the rows, open the nested
// codes, and see what a missing code or a failure tells. A scan of every field runs in a browser and in Android
// mode.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CODE_BOX,
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_BOX_CHILD_3,
  CODE_ERROR,
  CODE_ERROR_NO_MESSAGE,
  CODE_FULL,
  CODE_MINIMAL,
  CODE_NOT_FOUND,
  CODE_NOT_PAID,
  CODE_PALLET_EMPTY,
  CODE_UNKNOWN_STATUS,
  CODE_WITHDRAWN,
  COMPANY_INN,
  COMPANY_NAME,
  GS,
} from '../emulator/fixtures';
import { openCodeCheck } from '../testing/browser/app_steps';
import type { AppSession, OpenAppOptions } from './harness';
import { itOnEachPlatform } from './platforms';
import { flushSnacks, openRecorded, snacks } from './recorded_session';

const START_TEXT = 'Отсканируйте код, чтобы получить информацию о нём';
const LOADED = 'Данные загружены';

/**
 * Written as getComputedStyle reports colours, "rgb(r, g, b)" with spaces, because the tests
 * compare them as plain strings with what rows() reads.
 */
const GREEN = 'rgb(76, 175, 80)';
const ACCENT_RED = 'rgb(255, 82, 82)';
const BLACK = 'rgb(0, 0, 0)';
const BLUE = 'rgb(33, 150, 243)';
// The normal text colour of the theme.
const TEXT = 'rgb(30, 26, 34)';

/** The code-check screen of a connected terminal, with the connection's message run out. */
async function connectedCodeCheck(options: OpenAppOptions = {}): Promise<AppSession> {
  // The order matters: the code-check screen is opened from a connected session, and the flush
  // comes last so that a message still showing from the connection cannot delay the ones a test
  // waits for.
  const session = await openRecorded(options);
  await session.connect();
  await openCodeCheck(session);
  await flushSnacks(session.page);
  return session;
}

/** Waits until the screen has shown `text` as a snack message `times` times in all. */
async function snackShown(page: Page, text: string, times = 1): Promise<void> {
  // Reads the page's running list of messages, not the snack bar, so a message that has already
  // left the screen still counts. The comparison is on the whole text, and more than `times`
  // showings also pass. The function runs in the page and cannot see this scope, so both values go
  // in as an argument.
  await page.waitForFunction(
    ([t, n]) => ((window as unknown as { __snacks: string[] }).__snacks ?? []).filter((s) => s === t).length >= n,
    [text, times] as const,
    { timeout: 20_000 },
  );
}

/** The information rows as [label, value, value colour]. */
async function rows(page: Page): Promise<[string, string, string][]> {
  // A snapshot of the rows present at this moment, with no waiting: callers first wait for
  // something on the screen or poll the result. The order is that of the page.
  return page.$$eval('.info-row', (els) =>
    els.map((row) => {
      // A row without a label gives an empty string, but a row without a value element makes the
      // whole read throw.
      const value = row.querySelector('.info-row__value') as HTMLElement;
      return [
        row.querySelector('.info-row__label')?.textContent ?? '',
        value.textContent ?? '',
        getComputedStyle(value).color,
      ] as [string, string, string];
    }),
  );
}

async function waitForRows(page: Page): Promise<void> {
  await page.getByText('Можете сканировать коды', { exact: true }).waitFor();
}

async function seeStartView(page: Page): Promise<void> {
  await page.getByText(START_TEXT, { exact: true }).waitFor();
  // Images load after the first layout, so the picture may take a moment to get its size.
  await page.locator('img[src$="assets/images/code-check-scan.png"]').waitFor({ state: 'visible' });
  // count() answers at once, so it is polled: rows of an earlier code may take a moment to go.
  await expect.poll(() => page.locator('.info-row').count()).toBe(0);
}

describe('code check', () => {
  itOnEachPlatform('shows every row of a scanned code in order, with titles and dates', async (p) => {
    const session = await connectedCodeCheck({ platform: p.platform });
    const { page } = session;
    await seeStartView(page);
    // Guards the fixture: the scan must contain the GS character, or the test would not cover a
    // raw code that has one. What is sent is then compared with the fixture's cis.
    expect(CODE_FULL.raw).toContain(GS);

    await session.scan(CODE_FULL.raw);
    await waitForRows(page);
    await snackShown(page, LOADED);

    const [request] = await session.control.requests('/v2/codes/check');
    expect(request.body).toEqual({ codes: [CODE_FULL.cis] });
    // Polled because rows() does not wait. The whole list is compared, so an extra, missing or
    // misplaced row fails as well as a wrong text or colour.
    await expect
      .poll(() => rows(page))
      .toEqual([
        ['Наименование', 'Молоко ультрапастеризованное 3,2% 1 л', TEXT],
        ['Код идентификации', CODE_FULL.cis, TEXT],
        ['Статус', 'В обороте', GREEN],
        ['Дата производства', '05.03.2024', TEXT],
        // 2024-09-04T21:00:00.000Z is the 4th in UTC, whatever the browser's zone.
        ['Срок годности', '04.09.2024', TEXT],
        ['Владелец', COMPANY_NAME, TEXT],
        ['ИНН владельца', COMPANY_INN, TEXT],
        ['Товарная группа', 'Молочная продукция', TEXT],
        ['Тип упаковки', 'Единица товара (КИ)', TEXT],
      ]);
    // An empty nested list: no count and no section.
    await expect.poll(() => page.getByText('Вложения', { exact: true }).count()).toBe(0);
  });

  it('colours the status: accent red for a withdrawn code, black for an unpaid or unknown one', async () => {
    const session = await connectedCodeCheck();
    const { page } = session;
    const cases: [string, string, string][] = [
      [CODE_WITHDRAWN.raw, 'Выбыл', ACCENT_RED],
      [CODE_NOT_PAID.raw, 'Не оплачен', BLACK],
      [CODE_UNKNOWN_STATUS.raw, 'QUARANTINED', BLACK],
      [CODE_PALLET_EMPTY.raw, 'Расформирован', ACCENT_RED],
    ];
    // One session takes all the codes in turn, so rows of the previous code may still be there
    // after a scan. The four titles differ, so waiting for the expected one shows that the new
    // code's rows have arrived before the colour is read.
    for (const [raw, title, colour] of cases) {
      await session.scan(raw);
      await page.locator('.info-row__value', { hasText: title }).waitFor();
      const status = (await rows(page)).find(([label]) => label === 'Статус');
      expect(status).toEqual(['Статус', title, colour]);
    }
    // A date alone is that day; a code with only cis and status shows just those two rows.
    await session.scan(CODE_WITHDRAWN.raw);
    // The last code of the loop left "Расформирован" in the status row, so this text can come only
    // from the scan just made.
    await page.locator('.info-row__value', { hasText: 'Выбыл' }).waitFor();
    // Keeps the two date rows by their labels and leaves the others out; the order and the colour
    // are still checked.
    expect((await rows(page)).filter(([label]) => label.startsWith('Дата') || label === 'Срок годности')).toEqual([
      ['Дата производства', '20.11.2023', TEXT],
      ['Срок годности', '20.11.2033', TEXT],
    ]);
    await session.scan(CODE_MINIMAL.raw);
    await page.locator('.info-row__value', { hasText: 'Нанесён' }).waitFor();
    // The colour is dropped here, but the list is not filtered, so any third row fails the test.
    expect((await rows(page)).map(([label, value]) => [label, value])).toEqual([
      ['Код идентификации', CODE_MINIMAL.cis],
      ['Статус', 'Нанесён'],
    ]);
  });

  it('loads the nested codes on a tap of the count and lists them under "Вложения"', async () => {
    const session = await connectedCodeCheck();
    const { page } = session;
    await session.scan(CODE_BOX.raw);
    await waitForRows(page);
    // The count of the box's three nested codes is itself the button. The exact name keeps a
    // longer text with a 3 in it from matching.
    const count = page.getByRole('button', { name: '3', exact: true });
    await expect.poll(() => count.evaluate((e) => getComputedStyle(e).color)).toBe(BLUE);
    expect((await rows(page)).map(([label]) => label)).toEqual([
      'Код идентификации',
      'Статус',
      'Владелец',
      'ИНН владельца',
      'Тип упаковки',
      'Вложений',
    ]);
    await snackShown(page, LOADED);
    // Clears the screen of the first message before the tap. The record keeps it, which is why the
    // wait at the end of the test asks for two showings in all.
    await flushSnacks(page);

    await count.click();
    await page.getByRole('heading', { name: 'Вложения' }).waitFor();
    // Gives one array for each nested code, holding the text of each of its lines: the name, then
    // the code. For the third child "неизвестно" stands in the name's place.
    const nested = await page
      .locator('.code-check__child')
      .evaluateAll((els) => els.map((e) => [...e.children].map((line) => line.textContent)));
    expect(nested).toEqual([
      ['Сок яблочный осветлённый 1 л', CODE_BOX_CHILD_1.cis],
      ['Сок яблочный осветлённый 1 л', CODE_BOX_CHILD_2.cis],
      ['неизвестно', CODE_BOX_CHILD_3.cis],
    ]);
    // The section takes the place of the count row, so the label "Вложений" must be gone once
    // "Вложения" shows.
    await expect.poll(() => page.getByText('Вложений', { exact: true }).count()).toBe(0);

    const checks = await session.control.requests('/v2/codes/check');
    // Exactly two requests: one for the box by itself, then a single one with all three nested
    // codes in their order, not one for each child.
    expect(checks.map((r) => r.body)).toEqual([
      { codes: [CODE_BOX.cis] },
      { codes: [CODE_BOX_CHILD_1.cis, CODE_BOX_CHILD_2.cis, CODE_BOX_CHILD_3.cis] },
    ]);
    await snackShown(page, LOADED, 2);
  });

  it('keeps the count when loading the nested codes fails, and loads them on the next tap', async () => {
    const session = await connectedCodeCheck({ allowPageErrors: true });
    const { page } = session;
    await session.scan(CODE_BOX.raw);
    await waitForRows(page);
    // Injected after the box's own check is done, as both use the same path. With `times: 1` the
    // first tap uses the fault up and the second tap gets the normal answer.
    await session.control.inject('/v2/codes/check', { status: 500, body: { error: 'boom' }, times: 1 });

    await page.getByRole('button', { name: '3', exact: true }).click();
    // Waits until the failed answer is on record. Without it the checks below could pass before
    // the failure happened, since the count is on screen from the start.
    await session.control.waitForRequest('/v2/codes/check', (r) => r.outcome.status === 500);
    await page.getByRole('button', { name: '3', exact: true }).waitFor();
    await expect.poll(() => page.getByText('Вложения', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('heading', { name: 'Вложения' }).waitFor();
    // A failed load of nested codes gives the operator no error message; the count that stays is
    // the only sign.
    expect((await snacks(page)).filter((s) => s.startsWith('Ошибка'))).toEqual([]);
  });

  it('tells "Код не найден" and returns to the start view, with progress while it waits', async () => {
    const session = await connectedCodeCheck();
    const { page } = session;
    // The 30 seconds are an upper bound: the test releases the answer itself as soon as the
    // progress has been seen.
    await session.control.inject('/v2/codes/check', { holdMs: 30_000, times: 1 });
    await session.scan(CODE_NOT_FOUND.raw);
    await page.getByRole('progressbar').waitFor();
    // The progress shows before the request is signed and sent: it is let go once the emulator holds it.
    await expect.poll(() => session.control.release('/v2/codes/check')).toBe(1);
    await snackShown(page, 'Код не найден');
    await seeStartView(page);
  });

  // These codes bring about the failure by themselves, so no fault is injected. The label only
  // fills the test's title. In the second case the text part of the message reads "null".
  it.each([
    [CODE_ERROR.label, CODE_ERROR.raw, 'Ошибка: код: 500, текст: Сервис проверки кодов временно недоступен'],
    [CODE_ERROR_NO_MESSAGE.label, CODE_ERROR_NO_MESSAGE.raw, 'Ошибка: код: 503, текст: null'],
  ])('tells the backend error (%s) and returns to the start view', async (_label, raw, message) => {
    const session = await connectedCodeCheck();
    await session.scan(raw);
    await snackShown(session.page, message);
    await seeStartView(session.page);
  });

  it('tells a refused token as an error', async () => {
    const session = await connectedCodeCheck();
    // The injected body says "invalid", yet the operator reads a fixed text for status 422, so the
    // message does not come from the body.
    await session.control.inject('/v2/codes/check', { status: 422, body: { error: 'invalid' }, times: 1 });
    await session.scan(CODE_FULL.raw);
    await snackShown(session.page, 'Ошибка: Токен невалидный');
    await seeStartView(session.page);
  });

  it('shows the start view again after leaving the screen and opening it again', async () => {
    const session = await connectedCodeCheck();
    const { page } = session;
    await session.scan(CODE_FULL.raw);
    await waitForRows(page);
    // Leaves with the rows still showing, so the start view after reopening proves that the
    // earlier result was dropped.
    await page.getByRole('button', { name: 'Назад' }).click();
    await openCodeCheck(session);
    await seeStartView(page);

    // The scanner works again on the reopened screen.
    await session.scan(CODE_MINIMAL.raw);
    // The first code's status was "В обороте", so "Нанесён" can come only from the second scan.
    await page.locator('.info-row__value', { hasText: 'Нанесён' }).waitFor();
  });
});
