// Codes scanned into a document while the backend cannot be reached, in the browser: they wait on the
// document, survive a reload of the page, are sent again once each, in order, and a disconnection asks before
// it drops them. The backend's own verdict never waits.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault, ReceivedRequest } from '../emulator/control_types';
import { CODE_BOX_CHILD_1, CODE_FULL, CODE_WITH_PRICE, DOCUMENT_EMPTY, DOCUMENTS } from '../emulator/fixtures';
import { goHome, shown } from './hardening/app_screens';
import { type AppSession, openApp } from './harness';

const POLL = { timeout: 20_000 };
const WAITING_KEY = 'solvenda.waitingCodes';

const cards = (page: Page) => page.getByRole('list', { name: 'Список УПД' }).getByRole('listitem');
const button = (page: Page, name: string | RegExp) =>
  shown(page).getByRole('button', { name, exact: typeof name === 'string' });
const waitingCount = (page: Page) => button(page, /^Не отправлено: /);
const codesOf = (requests: readonly ReceivedRequest[]) => requests.map((r) => (r.body as { codes: string[] }).codes);

async function openList(session: AppSession): Promise<void> {
  const { page } = session;
  await page.getByText('УПД', { exact: true }).click();
  await expect.poll(() => cards(page).count(), POLL).toBe(DOCUMENTS.length);
}

/** Opens the last card, the document without products, and waits for it. */
async function openEmptyDocument(session: AppSession): Promise<void> {
  await cards(session.page).last().click();
  await shown(session.page)
    .getByText(/^Итого: \d+ код(?:а|ов)?$/)
    .waitFor();
}

/** A connected session on the empty document that has scanned CODE_FULL while its add meets `fault`. */
async function scannedAgainst(fault: Fault): Promise<AppSession> {
  const session = await openApp();
  await session.connect();
  await openList(session);
  await openEmptyDocument(session);
  await session.control.inject('/v2/upd/codes', fault);
  await session.scan(CODE_FULL.raw);
  return session;
}

async function addsAnswered(session: AppSession, count: number): Promise<ReceivedRequest[]> {
  await expect
    .poll(async () => (await session.control.requests('/v2/upd/codes')).filter((r) => r.outcome.status).length, POLL)
    .toBe(count);
  return session.control.requests('/v2/upd/codes');
}

describe('codes waiting to be sent', () => {
  it('wait through failed adds and a reload of the page, then go once each, in order', async () => {
    const session = await openApp();
    const { page, control } = session;
    await session.connect();
    await openList(session);
    await openEmptyDocument(session);

    // No connection for three adds: two codes, one of them scanned twice. (Until cleared: the browser sends a
    // POST again when its kept-alive connection drops.)
    await control.inject('/v2/upd/codes', { drop: true });
    for (const [code, waiting] of [
      [CODE_FULL, 1],
      [CODE_WITH_PRICE, 2],
      [CODE_FULL, 2],
    ] as const) {
      const loads = (await control.requests('/v2/upd/get')).length;
      await session.scan(code.raw);
      // The screen reloads its document after each failed add.
      await expect.poll(async () => (await control.requests('/v2/upd/get')).length, POLL).toBeGreaterThan(loads);
      await waitingCount(page)
        .filter({ hasText: `Не отправлено: ${waiting}` })
        .waitFor();
    }
    await control.clearFaults('/v2/upd/codes');
    await waitingCount(page).click();
    await expect(shown(page).getByRole('listitem').allTextContents()).resolves.toEqual([
      CODE_FULL.cis,
      CODE_WITH_PRICE.cis,
    ]);

    // The list tells it too.
    await button(page, 'Назад').click();
    await cards(page).last().filter({ hasText: 'Не отправлено: 2' }).waitFor();

    // A reload of the page keeps them; opening the document sends the oldest again, which fails again.
    await page.reload();
    await page.getByText('Сольвенда', { exact: true }).first().waitFor();
    await openList(session);
    await cards(page).last().filter({ hasText: 'Не отправлено: 2' }).waitFor();
    await control.inject('/v2/upd/codes', { drop: true });
    const beforeOpening = (await control.requests('/v2/upd/codes')).length;
    const loadsBefore = (await control.requests('/v2/upd/get')).length;
    await openEmptyDocument(session);
    // The opening's load, then the reload after the failed try.
    await expect.poll(async () => (await control.requests('/v2/upd/get')).length, POLL).toBe(loadsBefore + 2);
    await control.clearFaults('/v2/upd/codes');
    await shown(page).getByText('Итого: 0 кодов').waitFor();
    // One try, of the oldest only (the browser may repeat a POST whose connection dropped).
    const retried = (await control.requests('/v2/upd/codes')).slice(beforeOpening);
    expect(retried.length).toBeGreaterThan(0);
    expect(new Set(codesOf(retried).map((c) => c[0]))).toEqual(new Set([CODE_FULL.cis]));
    await waitingCount(page).filter({ hasText: 'Не отправлено: 2' }).waitFor();

    // The connection is back: "Отправить снова" sends each once, oldest first, and the count goes.
    const mark = (await control.requests('/v2/upd/codes')).length;
    await button(page, 'Отправить снова').click();
    await waitingCount(page).waitFor({ state: 'detached' });
    await shown(page).getByText('Итого: 2 кода').waitFor();
    const sent = (await control.requests('/v2/upd/codes')).slice(mark);
    expect(codesOf(sent)).toEqual([[CODE_FULL.cis], [CODE_WITH_PRICE.cis]]);
    expect(sent.map((r) => r.outcome.status)).toEqual([200, 200]);
    expect(sent.every((r) => r.query.id === String(DOCUMENT_EMPTY.entity.id))).toBe(true);
    await page.waitForFunction((key) => localStorage.getItem(key) === null, WAITING_KEY);
    await button(page, 'Назад').click();
    await expect.poll(() => cards(page).last().textContent(), POLL).not.toContain('Не отправлено');
  }, 90_000);

  it('a refusal is the backend’s verdict: a 422 is shown and never kept', async () => {
    const session = await scannedAgainst({ status: 422, body: { error: 'invalid_signature' }, times: 1 });
    const { page } = session;
    await page.getByText('Ошибка при добавлении кодов: Токен невалидный').waitFor();
    await addsAnswered(session, 1);

    // The next add goes through and nothing follows it.
    await session.scan(CODE_BOX_CHILD_1.raw);
    await shown(page).getByText('Итого: 1 код').waitFor();
    await expect(addsAnswered(session, 2)).resolves.toHaveLength(2);
    await expect(waitingCount(page).count()).resolves.toBe(0);
    await expect(page.evaluate((key) => localStorage.getItem(key), WAITING_KEY)).resolves.toBeNull();
  }, 60_000);

  it('"Отвязать устройство" asks first while codes wait, and disconnecting drops them', async () => {
    const session = await scannedAgainst({ status: 503, body: { error: 'busy' }, times: 1 });
    const { page, control } = session;
    await waitingCount(page).filter({ hasText: 'Не отправлено: 1' }).waitFor();
    await goHome(page);
    await page.getByText('Настройки', { exact: true }).click();

    await button(page, 'Отвязать устройство').click();
    const question = page.getByRole('alertdialog');
    await question.getByText('Есть неотправленные коды: 1. Отвязать устройство?').waitFor();
    await question.getByRole('button', { name: 'Отмена', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    await expect(control.requests('/v2/device/revoke')).resolves.toEqual([]);

    await button(page, 'Отвязать устройство').click();
    await question.getByRole('button', { name: 'Отвязать', exact: true }).click();
    await page.getByRole('button', { name: 'Начать работу' }).waitFor();
    await control.waitForRequest('/v2/device/revoke');
    await page.waitForFunction((key) => localStorage.getItem(key) === null, WAITING_KEY);
  }, 60_000);

  it('a burst of scans as the document screen opens: every code reaches the backend once', async () => {
    // Whether scanning is on before the screen knows its document depends on when frames come; a few tries
    // make sure the case has happened.
    let early = 0;
    for (let attempt = 0; attempt < 3 && early === 0; attempt++) early = await burstAsDocumentOpens(attempt);
    expect(early).toBeGreaterThan(0);
  }, 90_000);
});

/** Scans 40 codes as a document screen opens; checks each reached the backend once; answers how many came early. */
async function burstAsDocumentOpens(attempt: number): Promise<number> {
  const session = await openApp();
  const { page } = session;
  await session.connect();
  await openList(session);
  const count = 40;
  const codes = Array.from(
    { length: count },
    (_, i) => `0104699999222${attempt}${String(i).padStart(2, '0')}21Door${i}`,
  );
  // Tapped and scanned from inside the page: a scan every few milliseconds from the moment scanning is on,
  // each noted with whether the screen had started on its document yet (its title is empty until then).
  const scans = await page.evaluate(async (all) => {
    const cardButtons = document.querySelectorAll<HTMLElement>('.route:not([hidden]) .upd-item');
    cardButtons[cardButtons.length - 1].click();
    const out: { taken: boolean; early: boolean }[] = [];
    for (let waited = 0; out.length < all.length && waited < 5_000; waited++) {
      if (window.terminal?.scanning) {
        const title = document.querySelector('.route:not([hidden]) h1')?.textContent ?? '';
        out.push({ taken: window.terminal.scan(all[out.length]), early: title === '' });
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return out;
  }, codes);
  expect(scans.map((t) => t.taken)).toEqual(codes.map(() => true));
  const adds = await addsAnswered(session, count);
  expect(codesOf(adds).sort()).toEqual(codes.map((c) => [c]).sort());
  expect(adds.every((r) => r.query.id === String(DOCUMENT_EMPTY.entity.id))).toBe(true);
  await session.close();
  return scans.filter((t) => t.early).length;
}
