// Bursts of scans in the browser: 20 codes scanned within a moment, on the code-check screen and on a document.
// Every scan reaches the backend once, no message is shown twice or out of turn, and the screen ends on the
// newest scan's answer.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ReceivedRequest } from '../emulator/control_types';
import {
  CODE_BOX_CHILD_1,
  CODE_BOX_CHILD_2,
  CODE_FULL,
  CODE_WITH_PRICE,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENT_EMPTY,
  DOCUMENTS,
  GS,
  MARKING_CODES,
  type MarkingCodeFixture,
} from '../emulator/fixtures';
import { TestClient } from '../emulator/test_client';
import { codesCount } from '../src/utils/plural';
import { cards, shown, title } from '../testing/browser/app_locators';
import { goHome, openCodeCheck, openEmptyDocument, openSettings } from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, snacks } from './recorded_session';

const BURST = 20;
const POLL = { timeout: 20_000 };
// Longer than the longest message (10 s), well inside the emulator's timestamp window.
const ALL_SNACKS_MS = 10_500;
const ERROR_SOUND = 'sounds/upd_code_error.mp3';

interface Scan {
  readonly raw: string;
  readonly cis: string;
}

/** Codes the emulator does not know, as a scanner delivers them. */
function unknownCodes(count: number): Scan[] {
  return Array.from({ length: count }, (_, i) => {
    const cis = `0104699999000${String(i).padStart(3, '0')}21Burst${String(i).padStart(8, '0')}`;
    return { raw: `${cis}${GS}91EE07${GS}92${'A'.repeat(44)}`, cis };
  });
}

const known = (m: MarkingCodeFixture): Scan => ({ raw: m.raw, cis: m.cis });

/** Delivers every code through the terminal, `gapMs` apart (0: all in one go), without waiting for answers. */
async function burst(page: Page, scans: readonly Scan[], gapMs: number): Promise<void> {
  await page.waitForFunction(() => window.terminal?.scanning === true);
  const taken = await page.evaluate(
    async ([raws, gap]) => {
      const out: boolean[] = [];
      for (const raw of raws) {
        out.push(window.terminal?.scan(raw) ?? false);
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
      }
      return out;
    },
    [scans.map((s) => s.raw), gapMs] as const,
  );
  expect(taken).toEqual(scans.map(() => true));
}

/** Every code sent to `path`, in the order the emulator received them. */
function codesSent(requests: readonly ReceivedRequest[]): string[] {
  return requests.flatMap((r) => (r.body as { codes: string[] }).codes);
}

async function settledRequests(session: AppSession, path: string, count: number): Promise<ReceivedRequest[]> {
  await expect
    .poll(async () => (await session.control.requests(path)).filter((r) => r.outcome.status === 200).length, POLL)
    .toBe(count);
  return session.control.requests(path);
}

// All in one go, and spread over most of a second so that answers come in between scans.
describe.each([
  ['at once', 0],
  ['45 ms apart', 45],
])('bursts of scans, %s', (_name, gapMs) => {
  it("20 codes on the code-check screen: each checked once, the newest scan's answer shown last", async () => {
    const session = await openRecorded();
    const { page } = session;
    await session.connect();
    await openCodeCheck(session);
    const mark = await flushSnacks(page);

    const others = MARKING_CODES.filter((m) => m !== CODE_FULL).map(known);
    const scans = [...others, ...unknownCodes(BURST - others.length - 1), known(CODE_FULL)];
    expect(new Set(scans.map((s) => s.cis)).size).toBe(BURST);
    await burst(page, scans, gapMs);

    const requests = await settledRequests(session, '/v2/codes/check', BURST);
    expect(codesSent(requests).sort()).toEqual(scans.map((s) => s.cis).sort());
    expect(requests.every((r) => (r.body as { codes: string[] }).codes.length === 1)).toBe(true);

    // Whatever order the answers came in, the last code scanned is the one on screen: an older scan's answer
    // that comes later changes nothing.
    const finalView = page.locator('.info-row__value', { hasText: CODE_FULL.cis });
    await finalView.waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    // Each message is one answer's, and the last is the newest scan's.
    await page.clock.runFor(ALL_SNACKS_MS);
    const messages = new Set(
      scans.map((scan) => {
        const result = MARKING_CODES.find((m) => m.cis === scan.cis)?.result;
        if (!result || result.errorCode === '404') return 'Код не найден';
        if (result.errorCode === undefined) return 'Данные загружены';
        return `Ошибка: код: ${result.errorCode}, текст: ${result.errorMessage ?? 'null'}`;
      }),
    );
    const shownSnacks = (await snacks(page)).slice(mark);
    expect(shownSnacks.length).toBeGreaterThan(0);
    expect(shownSnacks.length).toBeLessThanOrEqual(BURST);
    for (const message of shownSnacks) expect(messages.has(message), message).toBe(true);
    expect(shownSnacks.at(-1)).toBe('Данные загружены');
    await expect(page.locator('.snack-bar').count()).resolves.toBe(0);
    // Still the newest scan's answer once everything has settled.
    await finalView.waitFor();
  }, 90_000);

  it("20 codes on a document: each added once, the totals after the last reload are the backend's", async () => {
    const session = await openRecorded();
    const { page, control } = session;
    await session.connect();
    await openEmptyDocument(session, { timeoutMs: POLL.timeout });
    await page.getByText('Итого: 0 кодов').waitFor();
    const mark = await flushSnacks(page);

    const products = [CODE_FULL, CODE_WITH_PRICE, CODE_BOX_CHILD_1, CODE_BOX_CHILD_2].map(known);
    const refused = unknownCodes(BURST - products.length);
    const scans = [...products, ...refused];
    await burst(page, scans, gapMs);

    const adds = await settledRequests(session, '/v2/upd/codes', BURST);
    expect(codesSent(adds).sort()).toEqual(scans.map((s) => s.cis).sort());
    expect(adds.every((r) => r.query.id === String(DOCUMENT_EMPTY.entity.id))).toBe(true);
    // One load when the screen opened, then reloads after the adds: one at a time, not one per add.
    await expect
      .poll(async () => {
        const loads = await control.requests('/v2/upd/get');
        return loads.length >= 2 && loads.every((r) => r.outcome.status === 200);
      }, POLL)
      .toBe(true);
    expect((await control.requests('/v2/upd/get')).length).toBeLessThanOrEqual(1 + BURST);

    // The backend's document, read with a device of its own.
    const reader = new TestClient(inject('emulatorPort'), session.tenant);
    const token = await control.addDevice('overlap-reader');
    const reply = await reader.signed('GET', '/v2/upd/get', {
      deviceId: 'overlap-reader',
      token,
      query: { id: String(DOCUMENT_EMPTY.entity.id) },
    });
    const lines = (reply.json as { data: { products?: { correctCount: number }[] } }).data.products ?? [];
    const backendTotal = lines.reduce((sum, p) => sum + p.correctCount, 0);
    expect(backendTotal).toBe(products.length);
    await title(page)
      .filter({ hasText: `УПД от ${DOCUMENT_EMPTY.detail.data.documentDate}` })
      .waitFor();
    await page.getByText(`Итого: ${codesCount(backendTotal)}`).waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    // Every refusal sounded once, and every answer gave one message.
    await expect
      .poll(() => page.evaluate(() => [...(window.terminal?.soundsPlayed ?? [])]))
      .toEqual(refused.map(() => ERROR_SOUND));
    // A newer answer's message replaces the one on screen; none is shown twice, and the last is the last
    // answer's.
    await page.clock.runFor(ALL_SNACKS_MS);
    const shownSnacks = (await snacks(page)).slice(mark);
    expect(shownSnacks.length).toBeGreaterThan(0);
    expect(shownSnacks.filter((s) => s === 'Товар добавлен в УПД').length).toBeLessThanOrEqual(products.length);
    for (const { cis } of refused) expect(shownSnacks.filter((s) => s.startsWith(`${cis} `)).length).toBeLessThan(2);
    // The answers of a burst reach the page in no fixed order (several connections at once): the last message
    // is one scan's own outcome.
    const last = shownSnacks.at(-1) ?? '';
    expect(last === 'Товар добавлен в УПД' || refused.some((r) => last.startsWith(`${r.cis} `)), last).toBe(true);
    await expect.poll(() => page.locator('.snack-bar').count()).toBe(0);
    await page.getByText(`Итого: ${codesCount(backendTotal)}`).waitFor();
  }, 90_000);
});

// A double tap is two taps in a row: it must open one screen and send one request.
it('a double tap opens one screen and sends one request, wherever it lands', async () => {
  const session = await openRecorded();
  const { page, control } = session;
  await session.connect();
  const routes = () => page.locator('.route').count();
  const list = () => cards(page);
  const sent = async (path: string) => (await control.requests(path)).length;

  const taps: { name: string; tap: () => Promise<void>; shows: () => Promise<unknown>; path: string; depth: number }[] =
    [
      {
        name: 'the home menu entry "УПД"',
        tap: () => page.getByText('УПД', { exact: true }).dblclick(),
        shows: () => expect.poll(() => list().count(), POLL).toBe(DOCUMENTS.length),
        path: '/v2/upd/list',
        depth: 2,
      },
      {
        name: 'a document card',
        tap: () => list().first().dblclick(),
        shows: () => page.getByText('Итого: 15 кодов').waitFor(),
        path: '/v2/upd/get',
        depth: 3,
      },
      {
        name: 'the list\'s "Создать"',
        tap: async () => {
          await shown(page).getByRole('button', { name: 'Назад' }).click();
          await title(page).filter({ hasText: 'Список УПД' }).waitFor();
          await shown(page).getByRole('button', { name: 'Создать' }).dblclick();
        },
        shows: () => page.getByRole('combobox', { name: 'Выбор контрагента' }).waitFor(),
        path: '/v2/counterparties/list',
        depth: 3,
      },
      {
        name: 'the creation screen\'s "Создать"',
        tap: async () => {
          await page.getByRole('combobox', { name: 'Выбор контрагента' }).click();
          await page.getByRole('option', { name: COUNTERPARTY_ONE_PROVIDER.name }).click();
          await shown(page).getByRole('button', { name: 'Создать' }).dblclick();
        },
        shows: () => page.getByText('Итого: 0 кодов').waitFor(),
        path: '/v2/upd/create',
        depth: 3,
      },
      {
        name: '"Отправить логи"',
        tap: async () => {
          await goHome(session);
          await openSettings(session);
          await flushSnacks(page);
          await shown(page).getByRole('button', { name: 'Отправить логи' }).dblclick();
        },
        shows: () => page.locator('.snack-bar', { hasText: 'Логи отправлены' }).waitFor(),
        path: '/v2/issue/create',
        depth: 2,
      },
    ];
  for (const { name, tap, shows, path, depth } of taps) {
    await tap();
    await shows();
    await expect.poll(() => sent(path), { message: name }).toBe(1);
    await expect.poll(() => routes(), { message: name }).toBe(depth);
  }
}, 60_000);
