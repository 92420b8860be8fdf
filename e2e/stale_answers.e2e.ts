// Answers that come too late, in the browser, held by the emulator until the test lets them go: an answer
// of an earlier opening of a screen, of an earlier scan, or of a connection attempt overtaken by another
// changes nothing and shows nothing.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EndpointPath } from '../emulator/control_types';
import {
  CODE_FULL,
  CODE_NOT_FOUND,
  CODE_WITH_PRICE,
  CONNECT_OK,
  DOCUMENT_DRAFT,
  DOCUMENT_EMPTY,
  DOCUMENTS,
} from '../emulator/fixtures';
import { cards, shown, title } from '../testing/browser/app_locators';
import { HOME_TITLE, openCodeCheck, openList } from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, snacks } from './recorded_session';

const POLL = { timeout: 20_000 };
const START_TEXT = 'Отсканируйте код, чтобы получить информацию о нём';

const rowWith = (page: Page, text: string) => shown(page).locator('.info-row__value', { hasText: text });

/**
 * Waits until the page's transport has taken in the `nth` answer (1 for the first) whose console lines name
 * `urlPart`, then lets the page finish what it does with it. The browser builds of the tests print every
 * request and answer to the console.
 */
async function handedOver(session: AppSession, urlPart: string, nth: number): Promise<void> {
  await expect
    .poll(() => {
      const lines = session.consoleMessages;
      let seen = 0;
      for (let i = 0; i + 1 < lines.length; i++) {
        if (/╔╣ (Response|Error) ║/.test(lines[i]) && lines[i + 1].includes(urlPart)) seen++;
      }
      return seen;
    }, POLL)
    .toBeGreaterThanOrEqual(nth);
  await session.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function held(session: AppSession, path: EndpointPath, count: number): Promise<void> {
  await expect.poll(async () => (await session.control.requests(path)).length, POLL).toBe(count);
}

/** Home → the code-check screen, once its start view shows. */
async function openCodeCheckStart(session: AppSession): Promise<void> {
  await openCodeCheck(session);
  await session.page.getByText(START_TEXT, { exact: true }).waitFor();
}

/** A connected session on the code-check screen whose check of CODE_FULL the emulator holds as `hold`. */
async function checkHeld(hold: string): Promise<{ session: AppSession; mark: number }> {
  const session = await openRecorded();
  await session.connect();
  await openCodeCheckStart(session);
  const mark = await flushSnacks(session.page);
  await session.control.inject('/v2/codes/check', { hold, times: 1 });
  await session.scan(CODE_FULL.raw);
  await held(session, '/v2/codes/check', 1);
  return { session, mark };
}

describe('late answers', () => {
  it('the answer of a check from an earlier opening of the code-check screen changes nothing', async () => {
    const { session, mark } = await checkHeld('earlier');
    const { page, control } = session;

    await shown(page).getByRole('button', { name: 'Назад' }).click();
    await title(page).filter({ hasText: HOME_TITLE }).waitFor();
    await openCodeCheckStart(session);
    await control.release('earlier');
    await handedOver(session, '/v2/codes/check', 1);

    await expect(rowWith(page, CODE_FULL.cis).count()).resolves.toBe(0);
    await page.getByText(START_TEXT, { exact: true }).waitFor();
    await expect(snacks(page)).resolves.toHaveLength(mark);
    // The screen goes on as usual.
    await session.scan(CODE_WITH_PRICE.raw);
    await rowWith(page, CODE_WITH_PRICE.cis).waitFor();
  }, 60_000);

  it('of two checks answered in reverse order, the later scan’s answer stays', async () => {
    const { session, mark } = await checkHeld('older');
    const { page, control } = session;
    await session.scan(CODE_WITH_PRICE.raw);
    await rowWith(page, CODE_WITH_PRICE.cis).waitFor();

    await control.release('older');
    await handedOver(session, '/v2/codes/check', 2);
    await expect(rowWith(page, CODE_FULL.cis).count()).resolves.toBe(0);
    await rowWith(page, CODE_WITH_PRICE.cis).waitFor();
    await expect(snacks(page).then((all) => all.slice(mark))).resolves.toEqual(['Данные загружены']);

    // A scan after it is shown as usual, even one answered with nothing found.
    await session.scan(CODE_NOT_FOUND.raw);
    await page.getByText(START_TEXT, { exact: true }).waitFor();
  }, 60_000);

  it('the load of a document opened before shows nothing on the document opened after it', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await session.connect();
    await openList(session, { documents: DOCUMENTS.length, timeoutMs: POLL.timeout });

    await control.inject('/v2/upd/get', { hold: 'first', times: 1 });
    await cards(page).first().click();
    await held(session, '/v2/upd/get', 1);
    await shown(page).getByRole('button', { name: 'Назад' }).click();
    await title(page).filter({ hasText: 'Список УПД' }).waitFor();
    await cards(page).last().click();
    await title(page)
      .filter({ hasText: `УПД от ${DOCUMENT_EMPTY.detail.data.documentDate}` })
      .waitFor();

    await control.release('first');
    await handedOver(session, `/v2/upd/get?id=${DOCUMENT_DRAFT.entity.id}`, 1);
    await expect(title(page).textContent()).resolves.toBe(`УПД от ${DOCUMENT_EMPTY.detail.data.documentDate}`);
    await shown(page).getByText(DOCUMENT_EMPTY.detail.data.customerName).waitFor();
    await expect(shown(page).getByText(DOCUMENT_DRAFT.detail.data.customerName).count()).resolves.toBe(0);
    await shown(page).getByText('Итого: 0 кодов').waitFor();
    // Scans still go to the document on screen.
    await session.scan(CODE_FULL.raw);
    await shown(page).getByText('Итого: 1 код').waitFor();
    const [added] = await control.requests('/v2/upd/codes');
    expect(added.query.id).toBe(String(DOCUMENT_EMPTY.entity.id));
  }, 60_000);

  it('a connection code scanned twice: the refusal of the second try, after the first connected, shows nothing', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await page.getByRole('button', { name: 'Начать работу' }).click();
    const code = `${session.tenant}:${CONNECT_OK.code}`;
    // The first try is held: the second connects, and the first then finds the device connected (409).
    await control.inject('/v2/device/connect', { hold: 'first', times: 1 });
    await session.scan(code);
    await held(session, '/v2/device/connect', 1);
    const mark = (await snacks(page)).length;
    await session.scan(code);
    await page.getByText(HOME_TITLE, { exact: true }).first().waitFor();

    await control.release('first');
    await control.waitForRequest('/v2/device/connect', (r) => r.outcome.status === 409);
    await handedOver(session, '/v2/device/connect', 2);
    await expect(snacks(page).then((all) => all.slice(mark))).resolves.toEqual(['Успешная авторизация']);
    await title(page).filter({ hasText: HOME_TITLE }).waitFor();

    // The token of the connection that succeeded is the one in use.
    await openCodeCheckStart(session);
    await session.scan(CODE_FULL.raw);
    await rowWith(page, CODE_FULL.cis).waitFor();
  }, 60_000);
});
