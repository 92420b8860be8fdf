// The journal of scanned codes, in the browser: every scanned code is kept from before its add is sent until a
// 2xx answer carries its result, under the connection it was scanned under. A code of one company never reaches
// another's backend, a code in flight survives the app closing, a refusal of the transport or a proxy leaves it
// waiting, waiting codes go out a batch a request with one reload, and their refusals stay until seen.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault, ReceivedRequest } from '../emulator/control_types';
import {
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_FULL,
  CODE_MINIMAL,
  CODE_WITH_PRICE,
  CONNECT_OK,
  DOCUMENT_EMPTY,
  DOCUMENTS,
  UNKNOWN_CODE_REASON,
} from '../emulator/fixtures';
import { button, cards, shown } from '../testing/browser/app_locators';
import { connect, goHome, type Operator, openDocument, openList } from '../testing/browser/app_steps';
import { freshTenant } from '../testing/browser/tenants';
import { type AppSession, openApp } from './harness';
import { RECORD_SNACKS, snacks } from './recorded_session';

const POLL = { timeout: 20_000 };
const POLL_BOUND = { timeoutMs: POLL.timeout };
const JOURNAL_KEY = 'solvenda.scanJournal';

const waitingCount = (page: Page) => button(page, /^Не отправлено: /);
const refusedCount = (page: Page) => button(page, /^Отклонено: /);
const codesOf = (requests: readonly ReceivedRequest[]) => requests.map((r) => (r.body as { codes: string[] }).codes);
const journalText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY);

async function openLoadedList(session: AppSession): Promise<void> {
  await openList(session, { ...POLL_BOUND, documents: DOCUMENTS.length });
}

/** From the list, the document without products, once its total is drawn. */
async function openEmptyDocument(session: AppSession): Promise<void> {
  await openDocument(session, DOCUMENT_EMPTY.entity.date, POLL_BOUND);
  await shown(session.page)
    .getByText(/^Итого: \d+ код(а|ов)?$/)
    .waitFor();
}

async function connected(options: { initScript?: string } = {}): Promise<AppSession> {
  const session = await openApp(options);
  await session.connect();
  await openLoadedList(session);
  await openEmptyDocument(session);
  return session;
}

/** The session's terminal connecting to another company's backend. */
const underTenant = (session: AppSession, tenant: string): Operator => ({
  driver: session.driver,
  device: session.device,
  pointer: session.pointer,
  tenant,
});

async function disconnect(session: AppSession, unsent: number): Promise<void> {
  const { page } = session;
  await goHome(session);
  await page.getByText('Настройки', { exact: true }).click();
  await button(page, 'Отвязать устройство').click();
  const question = page.getByRole('alertdialog');
  await question.getByText(`Есть неотправленные коды: ${unsent}. Отвязать устройство?`).waitFor();
  await question.getByRole('button', { name: 'Отвязать', exact: true }).click();
  await page.getByRole('button', { name: 'Начать работу' }).waitFor();
}

async function answered(session: AppSession, count: number): Promise<ReceivedRequest[]> {
  await expect
    .poll(async () => (await session.control.requests('/v2/upd/codes')).filter((r) => r.outcome.status).length, POLL)
    .toBe(count);
  return session.control.requests('/v2/upd/codes');
}

describe('the journal of scanned codes', () => {
  it('a code in flight at disconnection never reaches the next company’s document of the same id', async () => {
    const session = await connected();
    const { page, control } = session;
    // Company A's backend holds the add, and answers 503 when let go.
    await control.inject('/v2/upd/codes', { hold: 'slow', status: 503, body: { error: 'busy' } });
    await session.scan(CODE_FULL.raw);
    await expect.poll(async () => (await control.requests('/v2/upd/codes')).length, POLL).toBe(1);

    // The code on its way counts: the question is asked.
    await disconnect(session, 1);
    await control.waitForRequest('/v2/device/revoke');
    await expect.poll(() => journalText(page), POLL).toBeNull();

    // Company B: a tenant of its own, whose document has the same id.
    const other = freshTenant();
    const otherControl = control.forTenant(other);
    await connect(underTenant(session, other), CONNECT_OK.code, POLL_BOUND);
    await openLoadedList(session);
    await openEmptyDocument(session);
    await control.release('slow');
    await expect.poll(async () => (await control.requests('/v2/upd/codes'))[0].outcome.status, POLL).toBe(503);

    // A scan in B's document afterwards: the one code B's backend ever receives is B's own.
    await session.scan(CODE_WITH_PRICE.raw);
    await shown(page).getByText('Итого: 1 код').waitFor(POLL);
    await expect.poll(async () => (await otherControl.requests('/v2/upd/codes')).length, POLL).toBe(1);
    expect(codesOf(await otherControl.requests('/v2/upd/codes'))).toEqual([[CODE_WITH_PRICE.cis]]);
    expect(await waitingCount(page).count()).toBe(0);
    expect(JSON.stringify(await otherControl.requests())).not.toContain(CODE_FULL.cis);
  }, 90_000);

  it('start-up without a token drops the journal it finds: the next connection never sends its codes', async () => {
    const session = await connected();
    const { page, control } = session;
    await control.inject('/v2/upd/codes', { drop: true });
    await session.scan(CODE_FULL.raw);
    await waitingCount(page).filter({ hasText: 'Не отправлено: 1' }).waitFor(POLL);
    expect(await journalText(page)).toContain(CODE_FULL.cis);
    await control.clearFaults();

    // The stored token is lost (the site's secure storage cleared), the journal is not.
    await page.evaluate(
      () =>
        new Promise((done, fail) => {
          const request = indexedDB.deleteDatabase('solvenda-secure');
          request.onsuccess = done;
          request.onerror = fail;
          request.onblocked = done;
        }),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Начать работу' }).waitFor(POLL);
    await expect.poll(() => journalText(page), POLL).toBeNull();

    const other = freshTenant();
    await connect(underTenant(session, other), CONNECT_OK.code, POLL_BOUND);
    await openLoadedList(session);
    await expect.poll(() => cards(page).last().textContent(), POLL).not.toContain('Не отправлено');
    await openEmptyDocument(session);
    await session.scan(CODE_WITH_PRICE.raw);
    await shown(page).getByText('Итого: 1 код').waitFor(POLL);
    expect(codesOf(await control.forTenant(other).requests('/v2/upd/codes'))).toEqual([[CODE_WITH_PRICE.cis]]);
  }, 90_000);

  it('a code whose add is in flight when the app closes is sent when the document is opened again', async () => {
    const session = await connected();
    const { page, control } = session;
    // Held, and never answered: the connection is dropped when the test lets it go.
    await control.inject('/v2/upd/codes', { hold: 'closing', drop: true });
    await session.scan(CODE_FULL.raw);
    await expect.poll(async () => (await control.requests('/v2/upd/codes')).length, POLL).toBe(1);
    // Written before the request left.
    expect(await journalText(page)).toContain(CODE_FULL.cis);

    await page.reload();
    await page.getByText('Сольвенда', { exact: true }).first().waitFor(POLL);
    await control.release('closing');
    await control.clearFaults();
    await openLoadedList(session);
    await cards(page).last().filter({ hasText: 'Не отправлено: 1' }).waitFor(POLL);
    await openEmptyDocument(session);
    await shown(page).getByText('Итого: 1 код').waitFor(POLL);
    await waitingCount(page).waitFor({ state: 'detached', ...POLL });
    const adds = await control.requests('/v2/upd/codes');
    expect(codesOf(adds)).toEqual([[CODE_FULL.cis], [CODE_FULL.cis]]);
    expect(adds[1].outcome.status).toBe(200);
    await expect.poll(() => journalText(page), POLL).toBeNull();
  }, 90_000);

  // What the transport or a proxy answers is no word of the backend on the code.
  const refusals: { name: string; fault: Fault }[] = [
    { name: '429 (too many requests)', fault: { status: 429, raw: 'Too Many Requests' } },
    { name: '422 (the clock is off)', fault: { status: 422, body: { error: 'stale_timestamp' } } },
    { name: '409', fault: { status: 409, body: { error: 'device_conflict' } } },
    { name: '413 from a proxy', fault: { status: 413, raw: '<html>413 Request Entity Too Large</html>' } },
    { name: '404 from a proxy', fault: { status: 404, raw: '<html>404 Not Found</html>', contentType: 'text/html' } },
  ];
  for (const { name, fault } of refusals) {
    it(`a ${name} answer leaves the code waiting, and it is added once sent again`, async () => {
      const session = await connected();
      const { page, control } = session;
      await control.inject('/v2/upd/codes', fault);
      await session.scan(CODE_FULL.raw);
      await page.getByText(/^Ошибка при добавлении кодов: /).waitFor(POLL);
      await waitingCount(page).filter({ hasText: 'Не отправлено: 1' }).waitFor(POLL);
      expect(await journalText(page)).toContain(CODE_FULL.cis);

      await control.clearFaults();
      await button(page, 'Отправить снова').click();
      await shown(page).getByText('Итого: 1 код').waitFor(POLL);
      await waitingCount(page).waitFor({ state: 'detached', ...POLL });
      expect(codesOf(await answered(session, 2))).toEqual([[CODE_FULL.cis], [CODE_FULL.cis]]);
    }, 60_000);
  }

  it('300 waiting codes go out in three requests, one at a time, with one reload; refusals are listed and counted', async () => {
    const session = await openApp({ initScript: RECORD_SNACKS });
    const { page, control } = session;
    await session.connect();
    const accepted = [CODE_FULL, CODE_WITH_PRICE, CODE_BOX_CHILD_1, CODE_BOX_CHILD_2].map((c) => c.cis);
    const unknown = Array.from({ length: 296 }, (_, i) => `0104699999000${String(i).padStart(3, '0')}21Wait${i}`);
    const codes = [...accepted, ...unknown];
    // Kept by an earlier run of this connection: the journal as the app writes it.
    await page.evaluate(
      ([key, list, id]) => {
        const connection = localStorage.getItem('solvenda.connectionId') as string;
        localStorage.setItem(key, JSON.stringify({ [connection]: { [id]: { codes: list, refused: [] } } }));
      },
      [JOURNAL_KEY, codes, String(DOCUMENT_EMPTY.entity.id)] as const,
    );
    await page.reload();
    await page.getByText('Сольвенда', { exact: true }).first().waitFor(POLL);
    await openLoadedList(session);
    await cards(page).last().filter({ hasText: 'Не отправлено: 300' }).waitFor(POLL);

    // Each request is held until the test lets it go: the next leaves only after the one before is answered.
    await control.inject('/v2/upd/codes', { hold: 'batch' });
    const loadsBefore = (await control.requests('/v2/upd/get')).length;
    await cards(page).last().click();
    for (let i = 1; i <= 3; i++) {
      await expect.poll(async () => (await control.requests('/v2/upd/codes')).length, POLL).toBe(i);
      const adds = await control.requests('/v2/upd/codes');
      expect(adds.filter((r) => r.outcome.status === 0)).toHaveLength(1);
      await control.release('batch');
      await expect.poll(async () => (await control.requests('/v2/upd/codes'))[i - 1].outcome.status, POLL).toBe(200);
    }
    await shown(page).getByText('Итого: 4 кода').waitFor(POLL);
    await refusedCount(page).filter({ hasText: 'Отклонено: 296' }).waitFor(POLL);
    await waitingCount(page).waitFor({ state: 'detached', ...POLL });
    const adds = await control.requests('/v2/upd/codes');
    expect(codesOf(adds)).toEqual([codes.slice(0, 100), codes.slice(100, 200), codes.slice(200)]);
    // The opening's load and one reload for the whole run.
    await expect.poll(async () => (await control.requests('/v2/upd/get')).length - loadsBefore, POLL).toBe(2);
    // No sound, vibration or message per resent code.
    expect(await session.sounds()).toEqual([]);
    expect(await session.vibrations()).toEqual([]);
    expect(await snacks(page)).toEqual([]);

    // The card tells the refusals too, until their list has been opened.
    await button(page, 'Назад').click();
    await cards(page).last().filter({ hasText: 'Отклонено: 296' }).waitFor(POLL);
    await openEmptyDocument(session);
    await refusedCount(page).click();
    const list = shown(page).getByRole('list', { name: 'Коды' });
    await list.getByText(unknown[0], { exact: true }).waitFor(POLL);
    await list.getByText(`Отклонён: ${UNKNOWN_CODE_REASON}`).first().waitFor(POLL);
    // Drawn bounded, as the other long lists.
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    await refusedCount(page).click();
    await refusedCount(page).waitFor({ state: 'detached', ...POLL });
    await expect.poll(() => journalText(page), POLL).toBeNull();
    await button(page, 'Назад').click();
    await expect.poll(() => cards(page).last().textContent(), POLL).not.toContain('Отклонено');
  }, 120_000);

  it('a refused scan followed by a waiting code’s resend keeps the refusal on screen', async () => {
    const session = await connected({ initScript: RECORD_SNACKS });
    const { page, control } = session;
    await control.inject('/v2/upd/codes', { status: 503, body: { error: 'busy' }, times: 1 });
    await session.scan(CODE_FULL.raw);
    await waitingCount(page).filter({ hasText: 'Не отправлено: 1' }).waitFor(POLL);
    const before = (await snacks(page)).length;

    // The refused scan's answer sends the waiting code again, which is added.
    await session.scan(CODE_MINIMAL.raw);
    await waitingCount(page).waitFor({ state: 'detached', ...POLL });
    await shown(page).getByText('Итого: 1 код').waitFor(POLL);
    expect(codesOf(await answered(session, 3)).slice(1)).toEqual([[CODE_MINIMAL.cis], [CODE_FULL.cis]]);
    expect((await snacks(page)).slice(before)).toEqual([`${CODE_MINIMAL.cis} Товар не введён в оборот`]);
    expect(await session.sounds()).toEqual(['sounds/upd_code_error.mp3']);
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
  await openLoadedList(session);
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
  const adds = await answered(session, count);
  expect(codesOf(adds).sort()).toEqual(codes.map((c) => [c]).sort());
  expect(adds.every((r) => r.query.id === String(DOCUMENT_EMPTY.entity.id))).toBe(true);
  await session.close();
  return scans.filter((t) => t.early).length;
}
