// The settings screen of a connected terminal: company data, version, sending and saving the log, and
// disconnecting; each in a browser and in Android mode, but for what only a browser does.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { COMPANY_INN, COMPANY_NAME, CONNECT_NO_COMPANY, CONNECT_OK } from '../emulator/fixtures';
import { button } from '../testing/browser/app_locators';
import { openSettings } from '../testing/browser/app_steps';
import { type AppSession, openApp, type Platform } from './harness';
import { itOnEachPlatform } from './platforms';
import { flushSnacks, openRecorded } from './recorded_session';

const VERSION_LINE = /^Версия приложения: \d+\.\d+\.\d+ \(\d+\)$/;

/** The settings of a connected terminal; `quiet` runs the connection's message out, for a test that waits for one. */
async function connectedSettings(
  code = CONNECT_OK.code,
  { quiet = false, platform = 'web' as Platform } = {},
): Promise<AppSession> {
  const session = quiet ? await openRecorded({ platform }) : await openApp({ platform });
  await session.connect(code);
  await openSettings(session);
  if (quiet) await flushSnacks(session.page);
  return session;
}

describe('settings', () => {
  itOnEachPlatform('shows the company, its tax number and the application version', async (p) => {
    const { page } = await connectedSettings(CONNECT_OK.code, { platform: p.platform });
    await page.getByText(`Организация: ${COMPANY_NAME}`).waitFor();
    await page.getByText(`ИНН: ${COMPANY_INN}`).waitFor();
    await page.getByText(VERSION_LINE).waitFor();
    await page.getByText(p.versionLine, { exact: true }).waitFor();
  });

  it('a company the backend did not name is shown as "неизвестно"', async () => {
    const { page } = await connectedSettings(CONNECT_NO_COMPANY.code);
    await page.getByText('Организация: неизвестно').waitFor();
    await page.getByText('ИНН: неизвестно').waitFor();
  });

  itOnEachPlatform('"Отправить логи" files the log as an issue of this device', async (p) => {
    const session = await connectedSettings(CONNECT_OK.code, { quiet: true, platform: p.platform });
    const { page } = session;
    await button(page, 'Отправить логи').click();
    await page.getByText('Логи отправлены').waitFor();
    const [issue] = (await session.control.state()).issues;
    expect(issue.message).toMatch(/^deviceId = .+, .+, Android .+$/);
    expect(issue.message).toBe(`deviceId = ${issue.deviceId}, ${p.device.deviceName}, ${p.device.deviceType}`);
    expect(issue.type).toBe('problem');
    expect(issue.system).toMatch(/^Версия приложения: \d+\.\d+\.\d+ \(\d+\)\n/);
    expect(issue.system).toContain('\n\nNative logs:\n');
    await expect.poll(() => button(page, 'Отправить логи').isEnabled()).toBe(true);
  });

  it('a failed send says so, enables sending again, and the failure is in the saved log', async () => {
    const session = await connectedSettings(CONNECT_OK.code, { quiet: true });
    const { page } = session;
    await session.control.inject('/v2/issue/create', { status: 500, body: { message: 'issue store down' }, times: 1 });
    await button(page, 'Отправить логи').click();
    await page.getByText('Ошибка при отправке логов').waitFor();
    await expect.poll(() => page.locator('.snack-bar .snack--accent-red').count()).toBe(1);
    await expect.poll(() => button(page, 'Отправить логи').isEnabled()).toBe(true);

    const download = page.waitForEvent('download');
    await button(page, 'Сохранить логи').click();
    const text = await readFile(await (await download).path(), 'utf8');
    expect(text).toContain('Body: ');
    expect(text).toContain('issue store down');
  });

  itOnEachPlatform('"Сохранить логи" saves the log under a name of the moment it was asked for', async (p) => {
    const session = await connectedSettings(CONNECT_OK.code, { platform: p.platform });
    const before = Date.now();
    const file = await session.savedFile(() => button(session.page, 'Сохранить логи').click());
    const name = file.fileName;
    const match = /^Solvenda (\d{4})-(\d\d)-(\d\d)-(\d\d)-(\d\d)_(\d{13})\.log$/.exec(name);
    expect(match, name).not.toBeNull();
    const ms = Number(match![6]);
    expect(ms).toBeGreaterThanOrEqual(before - 1_000);
    // The date and time are those of the same moment, in local time (the browser runs on this machine).
    const moment = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(match!.slice(1, 6)).toEqual([
      String(moment.getFullYear()),
      two(moment.getMonth() + 1),
      two(moment.getDate()),
      two(moment.getHours()),
      two(moment.getMinutes()),
    ]);
    expect(file.text).toMatch(/^Версия приложения: \d+\.\d+\.\d+ \(\d+\)\n/);
    expect(file.text).toContain('\n\nNative logs:\n');
  });

  itOnEachPlatform(
    '"Отвязать устройство" revokes, lands on the welcome screen for good, and the terminal connects again',
    async (p) => {
      const session = await connectedSettings(CONNECT_OK.code, { platform: p.platform });
      const { page } = session;
      await button(page, 'Отвязать устройство').click();
      await button(page, 'Начать работу').waitFor();
      const revoke = await session.control.waitForRequest('/v2/device/revoke');
      expect(revoke.outcome.status).toBe(200);
      await expect.poll(() => session.control.state().then((s) => s.devices)).toEqual([]);
      await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
      // The company data goes last, after the token: once it is gone, the local clearing is done.
      await expect.poll(() => session.preference('companyInn')).toBeUndefined();

      // Back does not reach the settings or the home screen: it leaves the app, as on the only route.
      await session.back();
      if (session.native) await expect.poll(() => session.native?.exited).toBe(true);
      else if (page.url().startsWith(session.appUrl)) await button(page, 'Начать работу').waitFor();
      await expect.poll(() => page.getByText('Сольвенда', { exact: true }).count()).toBe(0);
      await expect.poll(() => page.getByRole('heading', { name: 'Настройки' }).count()).toBe(0);

      // Nothing is left of the connection after a restart.
      await page.goto(session.appUrl);
      await button(page, 'Начать работу').waitFor();

      await session.connect();
      await openSettings(session);
      await page.getByText(`Организация: ${COMPANY_NAME}`).waitFor();
    },
  );
});
