// Scanning at an operator's pace, in the browser: ten scans 300 ms apart, each answered, and the message on
// screen is always the newest answer's, gone once its own time is up; while a message shows, a screen's
// bottom controls stay clear of it and can be tapped, and a list's last row can be scrolled clear of it.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_FULL, COUNTERPARTY_ONE_PROVIDER, GS } from '../emulator/fixtures';
import { button, shown, message as snackBar } from '../testing/browser/app_locators';
import { goHome, openEmptyDocument, openSettings } from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, snacks, stopClock } from './recorded_session';

const SCANS = 10;
const PACE_MS = 300;
const POLL = { timeout: 20_000 };

/** Codes the emulator does not know, one per scan, as a scanner delivers them. */
function unknownCodes(tag: string): { raw: string; cis: string }[] {
  return Array.from({ length: SCANS }, (_, i) => {
    const cis = `0104699999111${String(i).padStart(3, '0')}21${tag}${String(i).padStart(6, '0')}`;
    return { raw: `${cis}${GS}91EE07${GS}92${'B'.repeat(44)}`, cis };
  });
}

/** Scans each code, PACE_MS apart, without waiting for any answer. */
async function scanAtPace(session: AppSession, raws: readonly string[]): Promise<void> {
  for (const raw of raws) {
    await session.scan(raw);
    await new Promise((resolve) => setTimeout(resolve, PACE_MS));
  }
}

async function answered(session: AppSession, path: '/v2/upd/codes' | '/v2/codes/check', count: number) {
  await expect
    .poll(async () => (await session.control.requests(path)).filter((r) => r.outcome.status === 200).length, POLL)
    .toBe(count);
}

async function toEmptyDocument(session: AppSession): Promise<void> {
  await openEmptyDocument(session, { timeoutMs: POLL.timeout });
  await shown(session.page).getByText('Итого: 0 кодов').waitFor();
}

interface PaceCase {
  readonly screen: string;
  readonly path: '/v2/upd/codes' | '/v2/codes/check';
  /** How long the screen shows its messages, in ms. */
  readonly durationMs: number;
  open(session: AppSession): Promise<void>;
  /** Makes every answer's message name its scan; answers whether the ith message is the ith scan's. */
  prepare(session: AppSession, cis: readonly string[]): Promise<(text: string, i: number) => boolean>;
}

const PACE_CASES: readonly PaceCase[] = [
  {
    screen: 'a document',
    path: '/v2/upd/codes',
    durationMs: 3_000,
    open: toEmptyDocument,
    // Codes it does not know: the backend refuses each with a row naming it.
    prepare: async (_session, cis) => (text, i) => text.startsWith(`${cis[i]} `),
  },
  {
    screen: 'the code-check screen',
    path: '/v2/codes/check',
    durationMs: 10_000,
    async open(session) {
      await session.page.getByRole('button', { name: 'Проверка кодов', exact: true }).click();
      await session.page.getByRole('heading', { name: 'Информация о коде' }).waitFor();
    },
    // Each check answered with an error of its own.
    async prepare(session, cis) {
      for (const [i, code] of cis.entries()) {
        const json = [{ cisInfo: { requestedCis: code }, errorCode: `E${i + 1}`, errorMessage: `скан ${i + 1}` }];
        await session.control.inject('/v2/codes/check', { json, times: 1 });
      }
      return (text, i) => text === `Ошибка: код: E${i + 1}, текст: скан ${i + 1}`;
    },
  },
];

describe.each(PACE_CASES.map((c) => [c.screen, c] as const))('ten scans 300 ms apart on %s', (_name, c) => {
  it('each answer replaces the message at once; the last one has its own time, and nothing comes after', async () => {
    const session = await openRecorded();
    const { page } = session;
    await session.connect();
    await c.open(session);
    const mark = await flushSnacks(page);
    // With the clock stopped a message can never give way to the next one by running out.
    await stopClock(page);
    const codes = unknownCodes(c.path === '/v2/upd/codes' ? 'Pace' : 'Chk');
    const isScans = await c.prepare(
      session,
      codes.map((code) => code.cis),
    );

    await scanAtPace(
      session,
      codes.map((code) => code.raw),
    );
    await answered(session, c.path, SCANS);
    await page.waitForFunction(
      (n) => ((window as unknown as { __snacks?: string[] }).__snacks ?? []).length >= n,
      mark + SCANS,
      POLL,
    );
    // Every answer's message came on screen as its answer arrived, in the order scanned.
    const shownSnacks = (await snacks(page)).slice(mark);
    expect(shownSnacks).toHaveLength(SCANS);
    for (const [i, text] of shownSnacks.entries()) expect(isScans(text, i), text).toBe(true);
    await expect(snackBar(page).textContent()).resolves.toBe(shownSnacks[SCANS - 1]);

    await page.clock.runFor(c.durationMs - 100);
    await expect(snackBar(page).count()).resolves.toBe(1);
    await page.clock.runFor(200);
    await snackBar(page).waitFor({ state: 'detached' });
    await page.clock.runFor(SCANS * c.durationMs);
    await expect(snacks(page)).resolves.toHaveLength(mark + SCANS);
  }, 90_000);
});

/** Fails unless the control is inside the page and its box does not meet the snack message's. */
async function expectClearOfSnack(page: Page, control: Locator, name: string): Promise<void> {
  await control.waitFor();
  // The message finds its place in a frame, and a stopped page clock draws none by itself.
  await page.clock.runFor(20);
  const snack = await snackBar(page).boundingBox();
  const box = await control.boundingBox();
  if (!snack || !box) throw new Error(`no box for the snack message or ${name}`);
  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  expect(box.y >= 0 && box.y + box.height <= viewport.height, `${name} is on the page`).toBe(true);
  const overlap =
    box.x < snack.x + snack.width &&
    snack.x < box.x + box.width &&
    box.y < snack.y + snack.height &&
    snack.y < box.y + box.height;
  expect(overlap, `${name} meets the snack message`).toBe(false);
}

describe('messages and the controls below them', () => {
  it('the list, the creation screen, the document and the settings keep their bottom controls clear and usable', async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await session.connect();
    await flushSnacks(page);

    // The list, with its load's failure on screen for 10 s: "Создать" above it, and it opens the creation.
    await control.inject('/v2/upd/list', { status: 500, body: { error: 'down' }, times: 1 });
    await page.getByText('УПД', { exact: true }).click();
    await snackBar(page).filter({ hasText: 'Ошибка при загрузке списка УПД' }).waitFor();
    await expectClearOfSnack(page, button(page, 'Создать'), 'the list’s "Создать"');
    await button(page, 'Создать').click();

    // The creation screen, the same message still up: "Создать" stays clear of it, and creates.
    await page.getByRole('combobox', { name: 'Выбор контрагента' }).click();
    await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
    await stopClock(page);
    await snackBar(page).waitFor();
    await expectClearOfSnack(page, button(page, 'Создать'), 'the creation’s "Создать"');
    await page.clock.resume();
    await button(page, 'Создать').click();

    // The document, with a code waiting after a dropped add, and the add's message up.
    await shown(page).getByText('Итого: 0 кодов').waitFor();
    await flushSnacks(page);
    await control.inject('/v2/upd/codes', { drop: true });
    await session.scan(CODE_FULL.raw);
    await snackBar(page).filter({ hasText: 'Ошибка при добавлении кодов' }).waitFor();
    await stopClock(page);
    await control.clearFaults('/v2/upd/codes');
    await expectClearOfSnack(page, shown(page).getByText('Итого: 0 кодов'), 'the total line');
    await expectClearOfSnack(page, shown(page).getByText('Можете сканировать коды'), 'the scanning bar');
    await expectClearOfSnack(page, button(page, 'Не отправлено: 1'), 'the waiting count');
    await expectClearOfSnack(page, button(page, 'Отправить снова'), '"Отправить снова"');
    await button(page, 'Отправить снова').click();
    await snackBar(page).filter({ hasText: 'Отправлено: 1' }).waitFor();
    await shown(page).getByText('Итого: 1 код').waitFor();
    await expectClearOfSnack(page, shown(page).getByText('Итого: 1 код'), 'the total line');
    await page.clock.resume();

    // The settings, with "Логи отправлены" up for 10 s: all three buttons clear of it.
    await goHome(session);
    await openSettings(session);
    await button(page, 'Отправить логи').click();
    await snackBar(page).filter({ hasText: 'Логи отправлены' }).waitFor();
    await stopClock(page);
    for (const name of ['Отправить логи', 'Сохранить логи', 'Отвязать устройство']) {
      await expectClearOfSnack(page, button(page, name), `"${name}"`);
    }
    const saved = await page.evaluate(() => window.terminal?.savedFiles?.length ?? 0);
    await button(page, 'Сохранить логи').click();
    await page.waitForFunction((n) => (window.terminal?.savedFiles?.length ?? 0) > n, saved);
  }, 90_000);

  it('the code-check screen keeps its scanning bar clear of the message, and its last row scrolls clear of it', async () => {
    const session = await openRecorded();
    const { page } = session;
    await session.connect();
    await page.getByRole('button', { name: 'Проверка кодов', exact: true }).click();
    await session.scan(CODE_FULL.raw);
    await snackBar(page).filter({ hasText: 'Данные загружены' }).waitFor();
    await stopClock(page);
    await expectClearOfSnack(page, shown(page).getByText('Можете сканировать коды'), 'the scanning bar');
    // The message lies over the rows; scrolled to its end, the list brings its last row out from under it.
    await shown(page)
      .locator('.code-check__rows')
      .evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
    await expectClearOfSnack(page, shown(page).locator('.info-row').last(), 'the last row');
  }, 60_000);
});
