// A backend that misbehaves, per screen: values far longer than a row, tens of thousands of nested codes or
// counterparties, a token that is no token, failures whose bodies would fill the log or forge its lines, answers
// of a few bytes that decode to hundreds of megabytes. Each case ends with the screen usable and, where there is
// one, its message. (Redirects and bodies that never end, which any request
// may meet, are in the fault table of faults.e2e.ts; how long the page is blocked is measured in the benchmarks.)

import { describe, expect, it } from 'vitest';
import { CODE_BOX, CODE_FULL, CONNECT_OK, COUNTERPARTY_ONE_PROVIDER, PROVIDER_LINE } from '../emulator/fixtures';
import {
  emptyTokenFault,
  HUGE_WORD,
  hugeErrorFault,
  hugeNameFault,
  MANY,
  manyCounterpartiesFault,
  manyNestedFaults,
  nestedCis,
} from '../emulator/misbehaving_answers';
import { ANSWER_LIMIT_BYTES } from '../src/services/solvenda_http_client';
import { ANSWER_TOO_LARGE_MESSAGE, statusMessage } from '../src/services/transport_messages';
import { button } from '../testing/browser/app_locators';
import { INSTRUCTION, openAuthentication, openCodeCheck, openList } from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { flushSnacks, openRecorded, savedLog, waitForSnack } from './recorded_session';

/** What a value cut for the screen shows of the huge word. */
const CUT_WORD = `${HUGE_WORD.slice(0, 300)}…`;
// Tens of thousands of records take a while to arrive and be read on a loaded machine.
const SLOW = { timeout: 30_000 };

/** The code-check screen of a connected terminal, with the connection's message run out. */
async function connectedCodeCheck(s: AppSession): Promise<void> {
  await s.connect();
  await openCodeCheck(s);
  await flushSnacks(s.page);
}

/** The value of the row with this label, once the row is there. */
async function rowValue(s: AppSession, label: string): Promise<string> {
  const row = s.page.locator('.info-row', { has: s.page.locator('.info-row__label', { hasText: label }) });
  return (await row.locator('.info-row__value').textContent(SLOW)) ?? '';
}

/** The next ordinary scan is checked and shown. */
async function checksAgain(s: AppSession): Promise<void> {
  await s.scan(CODE_FULL.raw);
  await expect.poll(() => rowValue(s, 'Код идентификации')).toBe(CODE_FULL.cis);
}

describe('a backend that misbehaves', () => {
  it('code check: a product name of a million letters without a break is shown cut', async () => {
    const s = await openRecorded();
    await connectedCodeCheck(s);
    await s.control.inject('/v2/codes/check', hugeNameFault());
    await s.scan(CODE_FULL.raw);
    expect(await rowValue(s, 'Наименование')).toBe(CUT_WORD);
    await waitForSnack(s.page, 'Данные загружены', 0);
    await checksAgain(s);
  }, 60_000);

  it('code check: 50,000 nested codes are listed as far as in view, to the last one', async () => {
    const s = await openRecorded();
    await connectedCodeCheck(s);
    const [box, children] = manyNestedFaults();
    await s.control.inject('/v2/codes/check', box);
    await s.control.inject('/v2/codes/check', children);
    await s.scan(CODE_BOX.raw);
    await s.page.getByRole('button', { name: String(MANY), exact: true }).click(SLOW);
    await s.page.getByRole('heading', { name: 'Вложения' }).waitFor(SLOW);
    const drawn = s.page.locator('.code-check__child');
    expect(await drawn.first().locator('div').first().textContent()).toBe(CUT_WORD);
    expect(await drawn.count()).toBeLessThan(100);
    await s.page.locator('.code-check__rows').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await s.page.getByText(nestedCis(MANY - 1), { exact: true }).waitFor();
    expect(await drawn.count()).toBeLessThan(100);
    await checksAgain(s);
  }, 60_000);

  it.each([
    ['a gzip answer of some 250 kB', 'gzip', 250_000_000],
    ['a brotli answer of a few bytes', 'br', 500_000_000],
  ] as const)(
    'code check: %s that decodes to hundreds of megabytes fails with a message of its own',
    async (_name, encoding, decodedBytes) => {
      const s = await openRecorded();
      await connectedCodeCheck(s);
      await s.control.inject('/v2/codes/check', { compressed: { encoding, decodedBytes }, times: 1 });
      await s.scan(CODE_FULL.raw);
      await waitForSnack(s.page, `Ошибка: ${ANSWER_TOO_LARGE_MESSAGE}`, 0);
      await s.page.getByText('Отсканируйте код, чтобы получить информацию о нём').waitFor();
      await checksAgain(s);
      await flushSnacks(s.page);
      const saved = await savedLog(s);
      expect(saved).toContain(
        `${ANSWER_TOO_LARGE_MESSAGE}: POST /v2/codes/check (more than ${ANSWER_LIMIT_BYTES} bytes)`,
      );
    },
    90_000,
  );

  it('settings: a body with line breaks stays inside its entry of the saved log', async () => {
    const s = await openRecorded();
    await connectedCodeCheck(s);
    const forged = 'сбой\n\nNative logs:\nподделка\r\nВерсия приложения: 9.9.9 (1)';
    await s.control.inject('/v2/codes/check', { status: 500, body: forged, times: 1 });
    await s.scan(CODE_FULL.raw);
    await waitForSnack(s.page, `Ошибка: ${statusMessage(500)}`, 0);
    await flushSnacks(s.page);
    const lines = (await savedLog(s)).split('\n');
    expect(lines.filter((line) => line === 'Native logs:')).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Версия приложения:'))).toHaveLength(1);
    expect(lines).toContain('Body: сбой\\n\\nNative logs:\\nподделка\\r\\nВерсия приложения: 9.9.9 (1)');
  }, 60_000);

  it('document creation: of 50,000 counterparties the list draws those in view, narrows, and one is created', async () => {
    const s = await openRecorded();
    await s.connect();
    await s.control.inject('/v2/counterparties/list', manyCounterpartiesFault());
    await openList(s);
    await button(s.page, 'Создать').click();
    const field = s.page.getByRole('combobox', { name: 'Выбор контрагента' });
    await field.click(SLOW);
    const options = s.page.getByRole('option');
    await expect.poll(() => options.first().textContent()).toBe(CUT_WORD);
    expect(await options.count()).toBeLessThan(100);
    await field.fill('Вектор');
    await expect.poll(() => options.allTextContents()).toEqual([COUNTERPARTY_ONE_PROVIDER.name]);
    await options.first().click();
    await expect
      .poll(() => s.page.getByRole('combobox', { name: 'Выбор провайдера ЭДО' }).inputValue())
      .toBe(PROVIDER_LINE.name);
    await button(s.page, 'Создать').click();
    await s.page.getByText(/^Для добавления товаров сканируйте/).waitFor();
    const [created] = await s.control.requests('/v2/upd/create');
    expect(created.body).toEqual({ counterpartyId: COUNTERPARTY_ONE_PROVIDER.id, provider: PROVIDER_LINE.id });
  }, 60_000);

  it('connection: an empty token is a failed connection, and nothing of it is kept', async () => {
    const s = await openRecorded();
    await openAuthentication(s);
    await s.control.inject('/v2/device/connect', emptyTokenFault());
    await s.scan(`${s.tenant}:${CONNECT_OK.code}`);
    await waitForSnack(s.page, 'Ошибка авторизации: Сервер не выдал токен устройства', 0);
    await s.page.getByText(INSTRUCTION).waitFor();
    // After a restart the terminal is still not connected.
    await s.page.reload();
    await s.page.getByRole('button', { name: 'Начать работу' }).waitFor();
    await s.connect();
  }, 60_000);

  it('settings: twenty failures with a body of a million letters each leave a log of bounded size, sent as saved', async () => {
    const s = await openRecorded();
    await connectedCodeCheck(s);
    await s.control.inject('/v2/codes/check', hugeErrorFault(20));
    for (let i = 1; i <= 20; i++) {
      await s.scan(CODE_FULL.raw);
      await expect.poll(async () => (await s.control.requests('/v2/codes/check')).length).toBe(i);
    }
    await expect
      .poll(async () => (await s.control.requests('/v2/codes/check')).every((r) => r.outcome.status === 500))
      .toBe(true);
    await s.page.getByText('Отсканируйте код, чтобы получить информацию о нём').waitFor();
    await flushSnacks(s.page);
    const saved = await savedLog(s);
    expect(saved.length).toBeLessThan(200_000);
    expect(saved.split('\n').filter((line) => line.startsWith('Body: ЯЯЯ'))).toHaveLength(20);
    expect(saved).toContain(`… (не записано ещё ${HUGE_WORD.length + 'Body: '.length - 4096} симв.)`);
    await button(s.page, 'Отправить логи').click();
    await expect.poll(async () => (await s.control.state()).issues.length).toBe(1);
    expect((await s.control.state()).issues[0].system).toBe(saved);
  }, 90_000);
});
