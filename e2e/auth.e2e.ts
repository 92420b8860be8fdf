// Connecting a new terminal: the welcome screen, the authentication screen and what the operator sees
// for good, refused and unsafe connection codes.

import { describe, expect, it } from 'vitest';
import { COMPANY_INN, COMPANY_NAME, CONNECT_CONFLICT, CONNECT_OK, CONNECT_REFUSED } from '../emulator/fixtures';
import { type AppSession, openApp } from './harness';

const START = 'Начать работу';
const INSTRUCTION = /^Для начала работы отсканируйте код в личном кабинете /;
const UNSUPPORTED = 'Данная модель ТСД пока не поддерживается, обратитесь в техподдержку.';

async function openAuthentication(session: AppSession): Promise<void> {
  await session.page.getByRole('button', { name: START }).click();
  await session.page.getByText(INSTRUCTION).waitFor();
}

const snack = (session: AppSession) => session.page.locator('.snack-bar');

describe('connecting the terminal', () => {
  it('a new terminal goes from the welcome screen to the home screen with nothing below it', async () => {
    const session = await openApp();
    const { page } = session;
    await page.getByText('Простая работа с маркировкой').waitFor();
    await openAuthentication(session);
    await session.scan(`${session.tenant}:${CONNECT_OK.code}`);
    await page.getByText('Сольвенда', { exact: true }).waitFor();
    await expect.poll(() => snack(session).textContent()).toBe('Успешная авторизация');
    await expect.poll(() => page.getByRole('button', { name: 'Назад' }).count()).toBe(0);

    const [connect] = await session.control.requests('/v2/device/connect');
    expect(connect.body).toMatchObject({ initToken: `${session.tenant}:${CONNECT_OK.code}` });
    const { devices } = await session.control.state();
    expect(devices).toHaveLength(1);

    // The connection survives a restart of the app.
    await page.reload();
    await page.getByText('Сольвенда', { exact: true }).waitFor();
    await page.getByText('Настройки', { exact: true }).click();
    await page.getByText(`Организация: ${COMPANY_NAME}`).waitFor();
    await page.getByText(`ИНН: ${COMPANY_INN}`).waitFor();
  });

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

  it('two refused scans show their messages one after the other, each for its 10 seconds', async () => {
    const session = await openApp();
    const { page } = session;
    await page.clock.install();
    await page.reload();
    await openAuthentication(session);
    await page.clock.pauseAt(Date.now() + 1_000);
    await session.scan(`${session.tenant}:${CONNECT_REFUSED.code}`);
    await page.getByText('Ошибка авторизации: Токен невалидный').waitFor();
    await session.scan(`${session.tenant}:${CONNECT_CONFLICT.code}`);
    await session.control.waitForRequest('/v2/device/connect', (r) => r.outcome.status === 409);

    await page.clock.runFor(9_000);
    await expect.poll(() => snack(session).textContent()).toBe('Ошибка авторизации: Токен невалидный');
    await page.clock.runFor(1_500);
    await page.getByText('Ошибка авторизации: Устройство с таким device_id уже подключено').waitFor();
    await page.clock.runFor(10_500);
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

  it('on a device that is not a supported terminal the welcome screen shows the notice and no start', async () => {
    const session = await openApp({ query: 'terminal=unsupported' });
    const { page } = session;
    await page.getByText(UNSUPPORTED).waitFor();
    await page.getByText('Простая работа с маркировкой').waitFor();
    await expect.poll(() => page.getByRole('button', { name: START }).count()).toBe(0);
  });

  it('back from the authentication screen returns to the welcome screen, its video playing again', async () => {
    const session = await openApp();
    const { page } = session;
    const welcomeVideo = page.locator('.welcome video');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.welcome video')?.paused === false);
    await openAuthentication(session);
    await expect.poll(() => welcomeVideo.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.waitForFunction(() => window.terminal?.scanning === true);
    await page.goBack();
    await page.getByRole('button', { name: START }).waitFor();
    await page.waitForFunction(() => window.terminal?.scanning === false);
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.welcome video')?.paused === false);
    await expect.poll(() => page.getByText(INSTRUCTION).count()).toBe(0);

    // And the way forward still works.
    await openAuthentication(session);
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
