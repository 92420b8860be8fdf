// What only Android mode shows of the app's Capacitor path: the request bytes and the signature through the
// native HTTP plugin, its time-out and redirects, scans as Android's JSON encoder delivers them, the terminal
// switched off when a screen closes, the save dialog's cancel, where the token is kept, and how Capacitor's
// own patched fetch behaves (the reason the app does not use it), on the current engine and on Chromium 64.

import { randomBytes } from 'node:crypto';
import type { Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../emulator/control_client';
import { CODE_FULL, CODE_MINIMAL, COMPANY_INN, COMPANY_NAME, CONNECT_OK, GS } from '../emulator/fixtures';
import { HINT_CONNECTED } from '../src/platform/first_screen_hint';
import { REDIRECT_MESSAGE, TIMEOUT_MESSAGE } from '../src/services/transport_messages';
import { startStrayServer } from '../src/testing/stray_server';
import { OLD_WEBVIEW } from '../testing/browser/android/android_mode';
import type { FakeNativeSide } from '../testing/browser/android/fake_native_side';
import type { WireExchange } from '../testing/browser/android/native_http';
import { DEFAULT_DEVICE } from '../testing/browser/android/plugins/device';
import { AndroidDevice } from '../testing/browser/android_device';
import { shown } from '../testing/browser/app_locators';
import {
  connect,
  HOME_TITLE,
  MESSAGE,
  type Operator,
  open,
  openCodeCheck,
  openSettings,
} from '../testing/browser/app_steps';
import { CHROMIUM_64 } from '../testing/browser/chromium';
import { DevToolsBrowser } from '../testing/browser/devtools_browser';
import { freshTenant } from '../testing/browser/tenants';
import { type AppSession, afterTwoFrames, type OpenAppOptions, openApp } from './harness';
import { flushSnacks, openRecorded, snacks } from './recorded_session';

const TSD = 'ru.solvenda.mobile.tsd';
// What the signed request carries that the app sets itself; the rest each stack adds its own way.
const APP_HEADERS = ['content-type', 'authorization', 'x-device-id'];
/** One second for every clock reading, and the same bytes from every call for randomness: the same nonce. */
const sameMoment = (at: number) => `Date.now = function () { return ${at}; };
crypto.getRandomValues = function (a) {
  for (var i = 0; i < a.length; i++) a[i] = (i * 29 + 7) % 200;
  return a;
};`;

/** A connected Android session on the code-check screen, with the connection's message run out. */
async function androidCodeCheck(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openRecorded({ platform: 'android', ...options });
  await session.connect();
  await openCodeCheck(session);
  await flushSnacks(session.page);
  return session;
}

/** The request's path and query, and the headers the app set, with its body's bytes. */
function signedPart(method: string, url: string, headers: Record<string, string>, body: Buffer | null | undefined) {
  const { pathname, search } = new URL(url);
  const own = Object.fromEntries(APP_HEADERS.map((name) => [name, headers[name]]));
  return { method, target: `${pathname}${search}`, headers: own, body: body ? [...body] : [] };
}

function wireOf(native: FakeNativeSide, path: string): WireExchange[] {
  return native.http.flatMap((r) => r.wire).filter((w) => new URL(w.url).pathname === path);
}

describe('the app on Android, behind Capacitor’s own bridge script', () => {
  it('a signed request is accepted by the strict checks, with the bytes the browser path sends', async () => {
    // One device with one token on two tenants, the same clock and randomness: the same request on each path.
    const deviceId = `device-${randomBytes(4).toString('hex')}`;
    const at = Math.floor(Date.now() / 1000) * 1000;
    const web = await openApp({
      initScript: `localStorage.setItem('solvenda.terminalId', ${JSON.stringify(deviceId)});\n${sameMoment(at)}`,
    });
    const connected = web.page.waitForResponse((r) => r.url().includes('/v2/device/connect'));
    await web.connect();
    const token = ((await (await connected).json()) as { data: { secretToken: string } }).data.secretToken;
    const sentByBrowser = web.page.waitForRequest((r) => r.url().includes('/v2/codes/check'));
    await openCodeCheck(web);
    await web.scan(CODE_FULL.raw);
    const browserRequest: Request = await sentByBrowser;
    await expect
      .poll(async () => (await web.control.requests('/v2/codes/check')).map((r) => r.outcome.status))
      .toEqual([200]);

    const tenant = freshTenant();
    const [{ deviceName, deviceType }] = (await web.control.state()).devices;
    await new ControlClient(inject('emulatorUrl'), tenant).addDevice(deviceId, deviceName, deviceType, token);
    const android = await openApp({
      platform: 'android',
      tenant,
      initScript: sameMoment(at),
      android: {
        preferences: {
          deviceId,
          deviceName,
          deviceType,
          backendSubdomain: tenant,
          companyName: COMPANY_NAME,
          companyInn: COMPANY_INN,
        },
        secure: { secretToken: token },
      },
    });
    await android.page.getByText('Сольвенда', { exact: true }).first().waitFor();
    await openCodeCheck(android);
    await android.scan(CODE_FULL.raw);
    await expect
      .poll(async () => (await android.control.requests('/v2/codes/check')).map((r) => r.outcome.status))
      .toEqual([200]);

    const [wire] = wireOf(android.native!, '/v2/codes/check');
    const nativeHeaders = Object.fromEntries(wire.headers.map(([n, v]) => [n.toLowerCase(), v]));
    const browserSent = signedPart(
      browserRequest.method(),
      browserRequest.url(),
      await browserRequest.allHeaders(),
      browserRequest.postDataBuffer(),
    );
    expect(signedPart(wire.method, wire.url, nativeHeaders, wire.body)).toEqual(browserSent);
    expect(browserSent.headers.authorization).toMatch(/^Device [0-9a-f]{64}$/);
    expect(nativeHeaders['content-length']).toBe(String(browserSent.body.length));
  });

  it('a POST whose answer never comes ends in the time-out message and is cancelled natively', async () => {
    const session = await androidCodeCheck();
    const { page, control } = session;
    const native = session.native!;
    await control.inject('/v2/codes/check', { holdMs: 30_000, times: 1 });
    await session.scan(CODE_FULL.raw);
    await control.waitForRequest('/v2/codes/check');
    await page.getByRole('progressbar').waitFor();
    // The native side bounds the connect, each read and the whole exchange; the page's clock runs out first.
    const request = native.http.find((r) => String(r.options.url).includes('/v2/codes/check'))!;
    expect(request.options).toMatchObject({ connectTimeoutMs: 60_000, readTimeoutMs: 60_000, timeoutMs: 60_000 });
    await page.clock.runFor(61_000);
    await page.getByText(`Ошибка: ${TIMEOUT_MESSAGE}`, { exact: true }).waitFor();
    await page.getByText('Отсканируйте код, чтобы получить информацию о нём').waitFor();
    // The page gave up, so the native side disconnected: nothing of it is answered any more.
    await expect.poll(() => request.failure).toBe('cancelled: cancelled');
    expect(native.callsOf('SolvendaHttp', 'cancel').map((c) => c.options.id)).toEqual([request.options.id]);

    const shownBefore = (await snacks(page)).length;
    await control.release('/v2/codes/check');
    await afterTwoFrames(page);
    expect(request.answer).toBeUndefined();
    expect((await snacks(page)).slice(shownBefore)).toEqual([]);
    await expect(page.locator('.info-row').count()).resolves.toBe(0);
  });

  it('a long answer comes as a file of the cache, read through Capacitor’s file address and then discarded', async () => {
    const session = await openRecorded({ platform: 'android' });
    const { page, control } = session;
    const native = session.native!;
    await session.connect();
    const documents = 2000;
    await control.seedLargeList(documents);
    await page.getByText('УПД', { exact: true }).click();
    await page.getByRole('heading', { name: 'Список УПД' }).waitFor();
    await expect.poll(() => page.locator('.upd-item').count()).toBeGreaterThan(3);
    const list = native.http.find((r) => String(r.options.url).includes('/v2/upd/list'))!;
    expect(list.answer?.file).toMatch(/^\/data\/user\/0\/ru\.solvenda\.mobile\/cache\/http\/answer-/);
    expect(native.fileReads).toEqual([list.answer!.file]);
    // Nothing of it crossed the bridge as one string.
    // org.json writes "/" as "\/".
    const answer = native.delivered.find((d) => d.includes(list.answer!.file!.replace(/\//g, '\\/')))!;
    expect(answer.length).toBeLessThan(2000);
    await expect.poll(() => native.files.size).toBe(0);
    expect(native.callsOf('SolvendaHttp', 'discard')).toHaveLength(1);
  });

  it('a redirect answer is not followed: the other host receives nothing, and the operator reads an error', async () => {
    const session = await androidCodeCheck();
    const elsewhere = await startStrayServer({ host: '127.0.0.3' });
    // The backend's name now leads to a server that sends every request elsewhere, on the emulator's port.
    const redirector = await startStrayServer({
      host: '127.0.0.2',
      port: inject('emulatorPort'),
      answer: (req) => ({ status: 302, headers: { location: `${elsewhere.url}${req.url}` }, body: 'moved' }),
    });
    try {
      session.native!.hosts.set(new URL(session.apiUrl).hostname, '127.0.0.2');
      const before = (await snacks(session.page)).length;
      await session.scan(CODE_FULL.raw);
      await expect.poll(() => redirector.received).toEqual([expect.stringMatching(/^POST \/v2\/codes\/check\?/)]);
      const text = await nextSnack(session, before);
      expect(text).toBe(`Ошибка: ${REDIRECT_MESSAGE}`);
      expect(elsewhere.received).toEqual([]);
      const checks = session.native!.http.filter((r) => String(r.options.url).includes('/v2/codes/check'));
      expect(checks.map((r) => [r.answer?.status, r.wire.length])).toEqual([[302, 1]]);
    } finally {
      await redirector.close();
      await elsewhere.close();
    }
  });

  it('a scan with group separators reaches the app with them, as Android’s JSON encoder writes them', async () => {
    const session = await androidCodeCheck();
    const { control, native } = session as AppSession & { native: FakeNativeSide };
    expect(CODE_MINIMAL.raw).toContain(GS);
    await session.scan(CODE_MINIMAL.raw);
    await expect
      .poll(async () => (await control.requests('/v2/codes/check')).map((r) => r.body))
      .toEqual([{ codes: [CODE_MINIMAL.cis] }]);
    const [event] = native.delivered.filter(
      (d) => d.includes('"methodName":"addListener"') && d.includes(CODE_MINIMAL.cis),
    );
    expect(event).toContain(`"code":"${CODE_MINIMAL.raw.replace(GS, '\\u001d')}"`);
    expect(event).not.toContain(GS);
    // Without its separator the same text is another code: the separator made it this one.
    await session.scan(CODE_MINIMAL.raw.replace(GS, ''));
    await expect.poll(async () => (await control.requests('/v2/codes/check')).length).toBe(2);
    const [, second] = await control.requests('/v2/codes/check');
    expect(second.body).not.toEqual({ codes: [CODE_MINIMAL.cis] });
  });

  it('a code read the moment the terminal switches scanning on reaches the app', async () => {
    const session = await openApp({ platform: 'android' });
    const { page, native } = session as AppSession & { native: FakeNativeSide };
    native.scanOnStart = `${session.tenant}:${CONNECT_OK.code}`;
    await page.getByRole('button', { name: 'Начать работу' }).click();
    await page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 15_000 });
    // The app listens before it asks for scanning, not after.
    const order = native.callsOf(TSD).map((c) => c.methodName);
    expect(order.indexOf('addListener')).toBeLessThan(order.indexOf('start2DScanning'));
  });

  it('leaving a scanning screen by the back key switches the terminal off: a scan then reaches nothing', async () => {
    const session = await androidCodeCheck();
    const native = session.native!;
    expect(native.scanning).toBe(true);
    await native.pressBack();
    await expect.poll(() => shown(session.page).getByRole('heading', { level: 1 }).textContent()).toBe('Сольвенда');
    expect(native.exited).toBe(false);
    await expect.poll(() => native.scanning).toBe(false);
    const deliveredBefore = native.delivered.length;
    expect(native.scan(CODE_FULL.raw)).toBe(false);
    expect(native.delivered.slice(deliveredBefore).filter((d) => d.includes('"code"'))).toEqual([]);

    // Open again, the terminal scans for it again; what the emulator got is that one scan.
    await openCodeCheck(session);
    await session.scan(CODE_MINIMAL.raw);
    await expect
      .poll(async () => (await session.control.requests('/v2/codes/check')).map((r) => r.body))
      .toEqual([{ codes: [CODE_MINIMAL.cis] }]);
    expect(native.callsOf(TSD).map((c) => c.methodName)).toEqual(
      expect.arrayContaining(['start2DScanning', 'stop2DScanning', 'start2DScanning']),
    );
  });

  it('a cancelled save dialog saves nothing and tells nothing; the next save writes the whole log', async () => {
    const session = await openApp({ platform: 'android', android: { saveDialog: 'cancel' } });
    const { page } = session;
    const native = session.native!;
    await session.connect();
    await openSettings(session);
    const save = page.getByRole('button', { name: 'Сохранить логи' });
    await save.click();
    await expect
      .poll(() => native.delivered.filter((d) => d.includes('"methodName":"saveFile"')))
      .toEqual([expect.stringContaining('"data":{"uri":null}')]);
    expect(native.savedFiles).toEqual([]);
    expect(native.callsOf('SolvendaFiles', 'saveFile')[0].options).toMatchObject({
      fileName: expect.stringMatching(/^Solvenda \d{4}-\d\d-\d\d-\d\d-\d\d_\d{13}\.log$/),
      dataBase64: expect.any(String),
    });

    native.saveDialog = 'save';
    const file = await session.savedFile(() => save.click());
    expect(file.text.split('\n')[0]).toBe(
      `Версия приложения: ${DEFAULT_DEVICE.versionName} (${DEFAULT_DEVICE.versionCode})`,
    );
    // The native side's own lines come last, as its logger plugin answered them.
    expect(file.text.endsWith(`\n\nNative logs:\n${native.nativeLogs.join('\n')}`)).toBe(true);
    expect(native.nativeLogs[0]).toBe('device: Zebra Technologies / Zebra / TC21, Android 11 (API 30)');
  });

  it('keeps the token in the secure store alone and names the device by its brand; the page stores nothing', async () => {
    const session = await openApp({ platform: 'android' });
    const native = session.native!;
    await session.connect();
    const token = native.secureValue('secretToken');
    expect(token).toMatch(/^[\w-]{20,}$/);
    await expect.poll(() => native.preferences.get('companyName')).toBe(COMPANY_NAME);
    expect([...native.preferences.values()].some((v) => v.includes(token!))).toBe(false);
    expect(Object.fromEntries(native.preferences)).toMatchObject({
      deviceId: DEFAULT_DEVICE.androidId,
      deviceName: 'Zebra TC21',
      deviceType: 'Android 11, sdk = 30',
    });
    // Of the browser's storage only the first screen's hint is used: no web secure database, nothing secret.
    expect(
      await session.page.evaluate(async () => [
        Array.from({ length: localStorage.length }, (_, i) => {
          const key = localStorage.key(i)!;
          return [key, localStorage.getItem(key)];
        }),
        (await indexedDB.databases()).map((d) => d.name),
      ]),
    ).toEqual([[[HINT_CONNECTED, '1']], []]);
  });

  it('leaves the page’s fetch alone: Capacitor’s HTTP plugin is off, so nothing patches it', async () => {
    const session = await openApp({ platform: 'android' });
    const { page } = session;
    await page.getByText('Простая работа с маркировкой').waitFor();
    expect(
      await page.evaluate(() => [
        String(window.fetch).includes('[native code]'),
        String(XMLHttpRequest.prototype.open).includes('[native code]'),
        (
          window as unknown as { CapacitorHttpAndroidInterface: { isEnabled(): boolean } }
        ).CapacitorHttpAndroidInterface.isEnabled(),
      ]),
    ).toEqual([true, true, false]);
  });
});

describe('answers that old WebViews used to lose', () => {
  it('start-up whose stored preferences never come fails within its bound, saying why', async () => {
    const session = await openRecorded({
      platform: 'android',
      android: { lostAnswers: ['Preferences.keys'] },
      allowPageErrors: true,
    });
    const { page } = session;
    await expect.poll(() => session.native!.callsOf('Preferences', 'keys').length).toBeGreaterThan(0);
    await page.clock.runFor(10_000);
    await page.getByText('Не удалось запустить приложение').waitFor();
    await page.getByText('Настройки терминала не прочитаны за 10 с').waitFor();
    await page.getByRole('button', { name: 'Перезапустить' }).waitFor();
  });

  it('on Chromium 64 a company and a product name holding U+2028 pass start-up, connection and code check', async () => {
    const { browser, page } = await DevToolsBrowser.openPage(CHROMIUM_64, { viewport: { width: 360, height: 640 } });
    const device = await AndroidDevice.attach(page, {
      appDir: inject('appDir'),
      emulatorPort: inject('emulatorPort'),
      webView: OLD_WEBVIEW,
    });
    const { native } = device;
    const tenant = freshTenant();
    const control = new ControlClient(inject('emulatorUrl'), tenant);
    const operator: Operator = { driver: page, device, tenant, pointer: 'mouse' };
    const company = 'ООО «Ромашка\u2028Север»';
    const product = 'Молоко\u2028ультрапастеризованное 3,2%';
    // Chromium 64 would not take a separator in the driver's own script either: it goes there as "|LS|".
    const shownWithSeparator = (selector: string, text: string) =>
      page.waitFor(
        (s: string, t: string) => {
          const wanted = t.split('|LS|').join(String.fromCharCode(0x2028));
          return Array.prototype.some.call(
            document.querySelectorAll(s),
            (e: Element) => String(e.textContent).indexOf(wanted) >= 0,
          );
        },
        { args: [selector, text.replace(/\u2028/g, '|LS|')], what: `${JSON.stringify(text)} in ${selector}` },
      );
    try {
      // A connection whose company name holds the separator; its token the backend knows.
      const token = `tok-${randomBytes(16).toString('hex')}`;
      await control.addDevice(DEFAULT_DEVICE.androidId, 'Zebra TC21', 'Android 11, sdk = 30', token);
      await control.inject('/v2/device/connect', {
        json: { status: true, data: { secretToken: token, companyName: company, companyInn: COMPANY_INN } },
        times: 1,
      });
      const found = structuredClone(CODE_FULL.result) as unknown as { cisInfo: { productName: string } };
      found.cisInfo.productName = product;
      await control.inject('/v2/codes/check', { json: [found], times: 1 });

      await open(operator);
      await page.waitForTarget({ text: 'Простая работа с маркировкой' }, { timeoutMs: 20_000 });
      await connect(operator);
      await page.waitForTarget({ text: 'Успешная авторизация', within: MESSAGE });
      await expect.poll(() => native.preferences.get('companyName')).toBe(company);

      await openCodeCheck(operator);
      await device.scan(CODE_FULL.raw);
      await page.waitForTarget({ text: 'Данные загружены', within: MESSAGE });
      await shownWithSeparator('.info-row__value', product);

      // Started again: the stored name comes back through the preferences' answer.
      await open(operator);
      await page.waitForTarget({ text: HOME_TITLE, within: '.title-bar' }, { timeoutMs: 20_000 });
      await page.click({ text: 'Настройки', within: '.home-menu' });
      await shownWithSeparator('.settings__info p', company);

      expect(native.delivered.filter((d) => d.includes('\u2028')).length).toBeGreaterThanOrEqual(3);
      expect(native.answersRefused()).toEqual([]);
      expect(native.problems).toEqual([]);
      expect(page.pageErrors).toEqual([]);
    } finally {
      await browser.close();
      await device.close();
    }
  }, 120_000);
});

/** The first snack message shown after the first `shown` ones, once it is. */
async function nextSnack(session: AppSession, shown: number): Promise<string> {
  await expect.poll(async () => (await snacks(session.page)).length, { timeout: 15_000 }).toBeGreaterThan(shown);
  return (await snacks(session.page))[shown];
}
