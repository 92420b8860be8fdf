// Connecting a new terminal: the welcome screen, the authentication screen and what the operator sees
// for good, refused and unsafe connection codes. The first start runs in a browser and in Android mode.

import { describe, expect, it } from 'vitest';
import { COMPANY_INN, COMPANY_NAME, CONNECT_CONFLICT, CONNECT_OK, CONNECT_REFUSED } from '../emulator/fixtures';
import { message } from '../testing/browser/app_locators';
import { INSTRUCTION, openAuthentication, openSettings } from '../testing/browser/app_steps';
import { type AppSession, openApp } from './harness';
import { itOnEachPlatform } from './platforms';
import { openRecorded, savedLog, waitForUncaught } from './recorded_session';

const START = 'Начать работу';
const UNSUPPORTED = 'Данная модель ТСД пока не поддерживается, обратитесь в техподдержку.';

const snack = (session: AppSession) => message(session.page);

describe('connecting the terminal', () => {
  itOnEachPlatform(
    'a new terminal goes from the welcome screen to the home screen with nothing below it',
    async (p) => {
      const session = await openApp({ platform: p.platform });
      const { page } = session;
      await page.getByText('Простая работа с маркировкой').waitFor();
      await openAuthentication(session);
      await session.scan(`${session.tenant}:${CONNECT_OK.code}`);
      await page.getByText('Сольвенда', { exact: true }).waitFor();
      await expect.poll(() => snack(session).textContent()).toBe('Успешная авторизация');
      await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);

      const [connect] = await session.control.requests('/v2/device/connect');
      expect(connect.body).toMatchObject({ initToken: `${session.tenant}:${CONNECT_OK.code}`, ...p.device });
      const { devices } = await session.control.state();
      expect(devices).toHaveLength(1);

      // The connection survives a restart of the app.
      await page.reload();
      await page.getByText('Сольвенда', { exact: true }).waitFor();
      await openSettings(session);
      await page.getByText(`Организация: ${COMPANY_NAME}`).waitFor();
      await page.getByText(`ИНН: ${COMPANY_INN}`).waitFor();
    },
  );

  const refusals = [
    { name: 'a refused code (422)', code: CONNECT_REFUSED.code, message: 'Токен невалидный' },
    {
      name: 'an already connected device (409)',
      code: CONNECT_CONFLICT.code,
      message: 'Устройство с таким device_id уже подключено',
    },
  ];
  for (const refusal of refusals) {
    it(`${refusal.name} leaves the operator on the authentication screen, ready to scan again`, async () => {
      const session = await openApp();
      const { page } = session;
      await openAuthentication(session);
      await session.scan(`${session.tenant}:${refusal.code}`);
      await page.getByText(`Ошибка авторизации: ${refusal.message}`).waitFor();
      await page.getByText(INSTRUCTION).waitFor();
      await expect.poll(() => page.evaluate(() => window.terminal?.scanning)).toBe(true);

      await session.scan(`${session.tenant}:${CONNECT_OK.code}`);
      await page.getByText('Сольвенда', { exact: true }).waitFor();
    });
  }

  it('of two refused scans the second message replaces the first at once and has its own 10 seconds', async () => {
    const session = await openApp();
    const { page } = session;
    await page.clock.install();
    await page.reload();
    await openAuthentication(session);
    // The screen switches scanning on after its first frame, by a timer that a paused clock would hold back.
    await session.device.waitForScanning();
    await page.clock.pauseAt(Date.now() + 1_000);
    await session.scan(`${session.tenant}:${CONNECT_REFUSED.code}`);
    await page.getByText('Ошибка авторизации: Токен невалидный').waitFor();
    await page.clock.runFor(4_000);
    await session.scan(`${session.tenant}:${CONNECT_CONFLICT.code}`);
    await page.getByText('Ошибка авторизации: Устройство с таким device_id уже подключено').waitFor();
    await expect(page.getByText('Ошибка авторизации: Токен невалидный').count()).resolves.toBe(0);

    // The first message's own end passes by without taking the second with it.
    await page.clock.runFor(9_000);
    await expect
      .poll(() => snack(session).textContent())
      .toBe('Ошибка авторизации: Устройство с таким device_id уже подключено');
    await page.clock.runFor(1_500);
    await snack(session).waitFor({ state: 'detached' });
  });

  it('a code naming an unsafe backend address is refused before any request', async () => {
    const session = await openApp();
    const { page } = session;
    await openAuthentication(session);
    await session.scan(`evil.example/x#:${CONNECT_OK.code}`);
    await page.getByText('Ошибка авторизации: Код подключения не подходит: недопустимый адрес сервера').waitFor();
    await expect.poll(() => session.control.requests()).toEqual([]);
    expect(session.unexpectedRequests).toEqual([]);

    // The backend selection was not touched: a good code still reaches this tenant.
    await session.scan(`${session.tenant}:${CONNECT_OK.code}`);
    await page.getByText('Сольвенда', { exact: true }).waitFor();
  });

  itOnEachPlatform(
    'on a device that is not a supported terminal the welcome screen shows the notice and no start',
    async (p) => {
      const session = await openApp({ platform: p.platform, terminal: 'unsupported' });
      const { page } = session;
      await page.getByText(UNSUPPORTED).waitFor();
      await page.getByText('Простая работа с маркировкой').waitFor();
      await expect.poll(() => page.getByRole('button', { name: START }).count()).toBe(0);
    },
  );

  it('back from the authentication screen returns to the welcome screen, its video playing again', async () => {
    const session = await openApp();
    const { page } = session;
    const welcomeVideo = page.locator('.welcome video');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.welcome video')?.paused === false);
    await openAuthentication(session);
    await expect.poll(() => welcomeVideo.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await session.device.waitForScanning();
    await page.goBack();
    await page.getByRole('button', { name: START }).waitFor();
    await page.waitForFunction(() => window.terminal?.scanning === false);
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.welcome video')?.paused === false);
    await expect.poll(() => page.getByText(INSTRUCTION).count()).toBe(0);

    // And the way forward still works.
    await openAuthentication(session);
  });

  it('a welcome video that cannot be loaded leaves its place empty, and its failure is in the saved log', async () => {
    const session = await openRecorded();
    const { page } = session;
    await page.route('**/assets/videos/ribbon-1v2.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await waitForUncaught(page, 'cannot be loaded');
    await page.getByRole('button', { name: START }).waitFor();
    await expect(page.locator('.intro-video--loading').count()).resolves.toBe(1);
    // The top-level failure handler's two entries: the failure's text, then its stack.
    const lines = (await savedLog(session)).split('\n');
    const at = lines.findIndex((l) => l.includes('The video assets/videos/ribbon-1v2.mp4 cannot be loaded'));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at]).toMatch(/^Error: The video /);
    expect(lines[at + 1]).toMatch(/^Error: The video /);
    expect(lines.slice(at + 2, at + 4).some((l) => /^\s+at /.test(l))).toBe(true);
  });

  it('the diagnostic image saves the log before the terminal is connected', async () => {
    const session = await openApp();
    const { page } = session;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Сохранить журнал' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Solvenda \d{4}-\d\d-\d\d-\d\d-\d\d_\d{13}\.log$/);

    await openAuthentication(session);
    const second = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Сохранить журнал' }).click();
    expect((await second).suggestedFilename()).toMatch(/^Solvenda .*\.log$/);
    await expect.poll(() => session.control.requests()).toEqual([]);
  });
});
