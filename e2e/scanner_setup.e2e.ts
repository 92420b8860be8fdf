// A terminal of a make no driver recognises, set up on the terminal: the notice's "Настроить сканер", a broadcast
// of the administrator's choosing or the keyboard wedge, the test area, and then the operator's flows with every
// group separator intact, after a restart too; and a setup from the device management, which wins. In a browser
// and in Android mode.

import { describe, expect, it } from 'vitest';
import { CODE_FULL, CODE_WITH_PRICE, CONNECT_OK, CONNECT_REFUSED, GS } from '../emulator/fixtures';
import { cards, shown } from '../testing/browser/app_locators';
import { goHome, openCodeCheck, openList, openSettings } from '../testing/browser/app_steps';
import type { AppSession } from './harness';
import { itOnEachPlatform } from './platforms';
import { flushSnacks, openRecorded, snacks } from './recorded_session';

const UNSUPPORTED = 'Данная модель ТСД пока не поддерживается, обратитесь в техподдержку.';
const SET_UP = 'Настроить сканер';
const START = 'Начать работу';
const ACTION = 'com.example.scanner.SCAN';
const EXTRA = 'barcode_string';
const BYTES = 'barcode_bytes';

type Way = 'broadcast' | 'keyboard';

const bytesOf = (text: string) => [...Buffer.from(text, 'utf8')];

/**
 * The terminal's scan service sends the code its way: a broadcast whose text lost its separators (a service
 * option can do that) and whose bytes kept them, or keystrokes with GS as Ctrl+]. Answers whether the app took it.
 */
async function send(session: AppSession, way: Way, code: string, action = ACTION): Promise<boolean> {
  const extras = { [EXTRA]: code.split(GS).join(''), [BYTES]: bytesOf(code) };
  const native = session.native;
  if (native) return way === 'broadcast' ? native.broadcast(action, extras) : native.type(code);
  return session.page.evaluate(
    ([w, c, a, x]) => (w === 'broadcast' ? window.terminal!.broadcast(a, x) : window.terminal!.type(c)),
    [way, code, action, extras] as const,
  );
}

/**
 * Scans once the app listens the way it was set up. A code not taken was delivered nowhere, so it is sent again
 * until it is taken: the page reads the keyboard from the moment its reader has loaded.
 */
async function scanAs(session: AppSession, way: Way, code: string): Promise<void> {
  await expect.poll(() => send(session, way, code), { timeout: 10_000 }).toBe(true);
}

async function setUpScanner(session: AppSession, way: Way): Promise<void> {
  const page = session.page;
  await shown(page).getByRole('heading', { name: 'Настройка сканера' }).waitFor();
  if (way === 'broadcast') {
    await page.getByLabel('Рассылка (broadcast)').check();
    await page.getByLabel('Действие (action)').fill(ACTION);
    await page.getByLabel('Ключ строки (extra)').fill(EXTRA);
    await page.getByLabel('Ключ байтов (extra byte[])').fill(BYTES);
  } else {
    await page.getByLabel('Клавиатура').check();
  }
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const now = way === 'broadcast' ? `рассылка ${ACTION}` : 'клавиатура';
  await page.getByText(`Сейчас: ${now} (настройка на терминале)`).waitFor();
}

const cameBy = (way: Way) => (way === 'broadcast' ? `Способ: рассылка ${ACTION}` : 'Способ: клавиатура');

describe('a terminal of a make no driver recognises', () => {
  for (const way of ['broadcast', 'keyboard'] as const) {
    itOnEachPlatform(
      `set up for the ${way === 'broadcast' ? 'configured broadcast' : 'keyboard wedge'}, it connects and fills a document with every separator kept, also after a restart`,
      async (p) => {
        const session = await openRecorded({ platform: p.platform, terminal: 'unsupported' });
        const { page, control } = session;
        await page.getByText(UNSUPPORTED).waitFor();
        await page.getByRole('button', { name: SET_UP }).click();
        await setUpScanner(session, way);

        // The test area shows the code whole, its separators made visible, and the way it came.
        await scanAs(session, way, CODE_WITH_PRICE.raw);
        await page.getByText(CODE_WITH_PRICE.raw.split(GS).join('⟨GS⟩'), { exact: true }).waitFor();
        await page.getByText(cameBy(way)).waitFor();
        if (way === 'broadcast') expect(await send(session, way, CODE_FULL.raw, 'com.example.OTHER')).toBe(false);

        // Back on the welcome screen the way forward is open.
        await session.back();
        await page.getByRole('button', { name: START }).click();
        if (way === 'keyboard') {
          // A person typing, however long the text, is no scan: the refused code typed by hand sends nothing.
          await page.getByText(/^Для начала работы отсканируйте код/).waitFor();
          await page.keyboard.type(`${session.tenant}:${CONNECT_REFUSED.code}`, { delay: 120 });
          await page.keyboard.press('Enter');
        }
        await scanAs(session, way, `${session.tenant}:${CONNECT_OK.code}`);
        await page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 15_000 });
        // Nothing of the typed text was taken: no attempt, under any tenant, failed before the scan connected.
        expect((await snacks(page)).filter((s) => s.startsWith('Ошибка авторизации'))).toEqual([]);
        const connects = await control.requests('/v2/device/connect');
        expect(connects.map((r) => (r.body as { initToken: string }).initToken)).toEqual([
          `${session.tenant}:${CONNECT_OK.code}`,
        ]);

        // A code whose separators decide its identification code, added to a document.
        await flushSnacks(page);
        await openList(session);
        await cards(page).first().click();
        await shown(page).getByText('Можете сканировать коды').waitFor();
        await scanAs(session, way, CODE_WITH_PRICE.raw);
        await page.getByText('Товар добавлен в УПД').first().waitFor({ timeout: 10_000 });
        const [added] = await control.requests('/v2/upd/codes');
        expect(added.body).toEqual({ codes: [CODE_WITH_PRICE.cis] });

        // The setup is kept on the terminal: after a restart the code check scans the same way.
        await page.reload();
        await page.getByText('Сольвенда', { exact: true }).first().waitFor();
        await openCodeCheck(session);
        await scanAs(session, way, CODE_FULL.raw);
        await expect
          .poll(async () => (await control.requests('/v2/codes/check')).map((r) => r.body))
          .toEqual([{ codes: [CODE_FULL.cis] }]);
        const kept = JSON.parse((await session.preference('scannerSetup')) ?? '{}');
        expect(kept.scannerMode).toBe(way);
        // Handed to the native side again at the start.
        const handedOver = session.native?.callsOf('ru.solvenda.mobile.tsd', 'setScannerSetup').at(-1)?.options;
        if (session.native) expect(handedOver).toEqual(kept);

        // Its mode and where it comes from are in the log that is sent, the native side's part too.
        await goHome(session);
        await openSettings(session);
        const log = await session.savedFile(() => page.getByRole('button', { name: 'Сохранить логи' }).click());
        expect(log.text).toContain(`Scanner at start: ${way}, setup ${way} (device)`);
        expect(log.text).toContain(`scanner in force: ${way}`);
      },
      120_000,
    );
  }
});

describe('a setup from the device management', () => {
  it('wins over the one made on the terminal, and the setup screen shows it as managed (on Android)', async () => {
    const managed = { scannerMode: 'broadcast', scannerAction: ACTION, scannerExtra: EXTRA, scannerBytesExtra: BYTES };
    const session = await openRecorded({
      platform: 'android',
      terminal: 'unsupported',
      android: { managed, preferences: { scannerSetup: JSON.stringify({ scannerMode: 'keyboard' }) } },
    });
    const { page } = session;
    await page.getByRole('button', { name: START }).click();
    await scanAs(session, 'broadcast', `${session.tenant}:${CONNECT_OK.code}`);
    await page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 15_000 });
    expect(await send(session, 'keyboard', CODE_FULL.raw)).toBe(false);

    await flushSnacks(page);
    await openSettings(session);
    await page.getByRole('button', { name: SET_UP }).click();
    await page.getByText('Задано администратором через управление устройствами').waitFor();
    await page.getByText(`Сейчас: рассылка ${ACTION} (управление устройствами)`).waitFor();
    await expect.poll(() => page.getByLabel('Действие (action)').inputValue()).toBe(ACTION);
    await expect.poll(() => page.getByLabel('Действие (action)').isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Сохранить' }).count()).toBe(0);
    await scanAs(session, 'broadcast', CODE_FULL.raw);
    await page.getByText(CODE_FULL.raw.split(GS).join('⟨GS⟩'), { exact: true }).waitFor();
  }, 60_000);
});
