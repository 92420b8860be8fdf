// The operator's main session on old Chromium builds, as old as the WebViews terminals keep (64, 78, 88), and
// on the current one through the same driver: the production build and the emulator of the other browser
// tests. On every screen what a person would see wrong is looked for on each engine, and the boxes of its key
// elements are kept: each old engine's must agree with the current engine's. On Chromium 64 the session runs in Android mode too, where the app's Capacitor path meets
// an old WebView: Capacitor's script inline in the page, answers by evaluation.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ControlClient } from '../emulator/control_client';
import {
  CODE_FULL,
  CODE_MINIMAL,
  CODE_WITH_PRICE,
  COMPANY_NAME,
  CONNECT_OK,
  COUNTERPARTY_ONE_PROVIDER,
  DOCUMENTS,
  GS,
  PROVIDER_LINE,
} from '../emulator/fixtures';
import { allowedRequest } from '../testing/browser/allowed_requests';
import { OLD_WEBVIEW } from '../testing/browser/android/android_mode';
import { AndroidDevice } from '../testing/browser/android_device';
import {
  HOME_TITLE,
  LIST_TITLE,
  MESSAGE,
  type Operator,
  open,
  openAuthentication,
  openCodeCheck,
  openList,
  scanConnectionCode,
} from '../testing/browser/app_steps';
import { CURRENT_ENGINE, type Engine, OLD_ENGINES } from '../testing/browser/chromium';
import type { Device, Platform } from '../testing/browser/device';
import { DevToolsBrowser } from '../testing/browser/devtools_browser';
import type { DevToolsPage } from '../testing/browser/devtools_page';
import type { Box } from '../testing/browser/target';
import { freshTenant } from '../testing/browser/tenants';
import { until } from '../testing/browser/until';
import { WebDevice } from '../testing/browser/web_device';

const ENGINES: readonly Engine[] = [...OLD_ENGINES, CURRENT_ENGINE];
// Screenshots and boxes without the scroll bars an engine may draw.
const LAUNCH = { args: ['--hide-scrollbars'] };
const VIEWPORT = { width: 360, height: 640 };

type Screen =
  | 'welcome'
  | 'authentication'
  | 'home'
  | 'code check, start'
  | 'code check, found'
  | 'document list'
  | 'document creation'
  | 'document'
  | 'document, a code waiting'
  | 'document list, after a created document'
  | 'settings'
  | 'disconnection question'
  | 'scanner setup';

/**
 * The elements whose boxes must agree between the engines: screen, elements, and where their boxes are measured
 * from. Below the intro video that is the video's bottom edge: Chromium 64's test build has no H.264 decoder (a
 * terminal's WebView decodes it through Android), so there the video stays in its loading state, taking no room.
 */
const KEY_ELEMENTS: readonly (readonly [Screen, string, 'screen' | 'video'])[] = [
  ['welcome', '.welcome__headline', 'video'],
  ['welcome', '.welcome-item', 'video'],
  ['welcome', '.welcome-item__title', 'video'],
  ['welcome', '.welcome-item__text', 'video'],
  ['welcome', '.welcome__bottom .btn', 'screen'],
  ['welcome', '.debug-log-button', 'screen'],
  ['authentication', '.auth__instruction', 'video'],
  ['authentication', '.auth__image', 'video'],
  ['authentication', '.auth__hint', 'video'],
  ['authentication', '.debug-log-button', 'screen'],
  ['home', '.title-bar', 'screen'],
  ['home', '.title-bar__title', 'screen'],
  ['home', '.menu-item', 'screen'],
  ['home', '.menu-item__label', 'screen'],
  ['home', '.snack-bar', 'screen'],
  ['code check, start', '.title-bar__back', 'screen'],
  ['code check, start', '.code-check__start-text', 'screen'],
  ['code check, start', '.code-check__start-image', 'screen'],
  ['code check, found', '.info-row', 'screen'],
  ['code check, found', '.info-row__value', 'screen'],
  ['code check, found', '.code-check__bar', 'screen'],
  ['code check, found', '.snack-bar', 'screen'],
  ['document list', '.upd-item', 'screen'],
  ['document list', '.upd-item__badge', 'screen'],
  ['document list', '.upd-item__name', 'screen'],
  ['document list', '.upd-item__count', 'screen'],
  ['document list', '.upd-list__create', 'screen'],
  ['document creation', '.upd-create__heading', 'screen'],
  ['document creation', '.combo-box', 'screen'],
  ['document creation', '.upd-create__submit', 'screen'],
  ['document', '.upd__customer', 'screen'],
  ['document', '.upd-product', 'screen'],
  ['document', '.upd__total', 'screen'],
  ['document', '.upd__scan-bar', 'screen'],
  ['document', '.snack-bar', 'screen'],
  ['document, a code waiting', '.waiting-codes__row', 'screen'],
  ['document, a code waiting', '.waiting-codes__count', 'screen'],
  ['document, a code waiting', '.waiting-codes__resend', 'screen'],
  // Reloaded while the new document covered it.
  ['document list, after a created document', '.upd-item', 'screen'],
  ['document list, after a created document', '.upd-item__name', 'screen'],
  ['settings', '.settings__info p', 'screen'],
  ['settings', '.settings__actions .btn', 'screen'],
  ['disconnection question', '.dialog-scrim', 'screen'],
  ['disconnection question', '.dialog', 'screen'],
  ['disconnection question', '.dialog .btn', 'screen'],
  ['scanner setup', '.scanner-setup__mode', 'screen'],
  ['scanner setup', '.scanner-setup__field .text-field', 'screen'],
  ['scanner setup', '.scanner-setup__form .btn', 'screen'],
];

type ScreenBoxes = Map<Screen, Map<string, Box[]>>;

// A few pixels for the engines' own text rasterising.
const TOLERANCE_PX = 3;
const HINT = 'Для добавления товаров сканируйте Datamatrix-код товара или SSCC-код транспортной упаковки.';
const DUPLICATE_SOUND = 'sounds/upd_code_duplicate.mp3';
const ERROR_SOUND = 'sounds/upd_code_error.mp3';

// Each engine's session runs once per platform; the flow test and the layout comparison share it.
const sessions = new Map<string, Promise<ScreenBoxes>>();
const sessionOn = (engine: Engine, platform: Platform = 'web') => {
  const key = `${engine.name} ${platform}`;
  if (!sessions.has(key)) sessions.set(key, operatorSession(engine, platform));
  return sessions.get(key)!;
};
const [CHROMIUM_64] = ENGINES;
const CURRENT = ENGINES[ENGINES.length - 1];

describe.concurrent('the main flows on the engines terminals have', () => {
  for (const engine of ENGINES) {
    it(`first start, connection, code check, a document, settings and disconnection on ${engine.name}`, async () => {
      await sessionOn(engine);
    }, 180_000);
  }

  it("the same in Android mode on Chromium 64: Capacitor's bridge script and the app's Capacitor path", async () => {
    await sessionOn(CHROMIUM_64, 'android');
  }, 180_000);

  const compared = [
    ...ENGINES.filter((e) => e.old).map((engine) => [engine, 'web'] as const),
    [CHROMIUM_64, 'android'] as const,
  ];
  for (const [engine, platform] of compared) {
    it(`${engine.name} draws the key elements of every screen where the current Chromium does (${platform})`, async () => {
      const [old, current] = await Promise.all([sessionOn(engine, platform), sessionOn(CURRENT)]);
      expect(layoutDifferences(engine.name, old, current)).toEqual([]);
    }, 180_000);
  }
});

/** Where an old engine draws a key element more than a few pixels away from where the current engine does. */
function layoutDifferences(name: string, old: ScreenBoxes, current: ScreenBoxes): string[] {
  const differences: string[] = [];
  for (const [screen, selector] of KEY_ELEMENTS) {
    const a = old.get(screen)?.get(selector) ?? [];
    const b = current.get(screen)?.get(selector) ?? [];
    if (b.length === 0) differences.push(`${screen} ${selector}: not on the current engine's screen`);
    if (a.length !== b.length) differences.push(`${screen} ${selector}: ${a.length} on ${name}, ${b.length} now`);
    a.forEach((box, i) => {
      const far = (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(box[k] - b[i]?.[k]) > TOLERANCE_PX);
      if (b[i] && far) differences.push(`${screen} ${selector} #${i + 1}: ${show(box)} on ${name}, ${show(b[i])} now`);
    });
  }
  return differences;
}

describe('below the oldest engine', () => {
  it('the Android app names a page for a too old WebView, which Chromium 64 draws readably', async () => {
    const floor = capacitorConfig.android?.minWebViewVersion;
    expect(floor).toBe(64);
    const errorPath = capacitorConfig.server?.errorPath;
    expect(existsSync(join(inject('appDir'), errorPath!))).toBe(true);
    const [engine] = ENGINES;
    const { browser, page } = await DevToolsBrowser.openPage(engine, { viewport: VIEWPORT }, LAUNCH);
    try {
      await page.goto(`${inject('appUrl')}${errorPath}`);
      await page.waitForTarget({ role: 'heading', name: 'Нужно обновить WebView' });
      await page.waitForTarget({ text: `Нужна версия ${floor} или новее.` });
      await page.waitForTarget({ text: /«Android System WebView» и нажмите «Обновить»/ });
      await page.waitForTarget({ text: /через систему управления устройствами/ });
      await page.waitForTarget({ text: /^На этом терминале сейчас версия 64\.0\.\d+\.\d+\.$/ });
      await page.waitForTarget({ text: /обновление прошивки терминала от его поставщика/ });
      // Nothing runs off the side, and the text is large.
      const layout = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        fontSize: getComputedStyle(document.querySelector('li')!).fontSize,
      }));
      expect(layout).toEqual({ width: 360, fontSize: '20px' });
      expect(page.pageErrors).toEqual([]);
      await saveScreenshot(page, engine.name, 'webview too old');
    } finally {
      await browser.close();
    }
  });
});

const show = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;

/** The whole session of a new operator, screen by screen, with the key boxes of each screen. */
async function operatorSession(engine: Engine, platform: Platform): Promise<ScreenBoxes> {
  const { browser, page: p } = await DevToolsBrowser.openPage(engine, { viewport: VIEWPORT }, LAUNCH);
  const boxes: ScreenBoxes = new Map();
  const tenant = freshTenant();
  const control = new ControlClient(inject('emulatorUrl'), tenant);
  let attached: Device | undefined;
  const label = platform === 'android' ? `${engine.name} in Android mode` : engine.name;
  try {
    const emulatorPort = inject('emulatorPort');
    const device: Device =
      platform === 'android'
        ? await AndroidDevice.attach(p, { appDir: inject('appDir'), emulatorPort, webView: OLD_WEBVIEW })
        : await WebDevice.attach(p, { appUrl: inject('appUrl'), emulatorPort });
    attached = device;
    const { appUrl, native } = device;
    // A terminal is touched.
    const operator: Operator = { driver: p, device, tenant, pointer: 'touch' };
    const scan = (code: string) => operator.device.scan(code);
    const screen = async (name: Screen) => {
      // Each engine on its own: what must hold whatever the current one draws.
      expect(await p.evaluate(lookProblems, name), `${label}, ${name}`).toEqual([]);
      boxes.set(
        name,
        await settledBoxes(
          p,
          KEY_ELEMENTS.filter(([s]) => s === name),
        ),
      );
      await saveScreenshot(p, label, name);
    };

    // A browser saves the log as a download, which a headless one declines: no save dialog to wait on.
    await open(operator, native ? undefined : 'save=download');
    await p.waitForTarget({ text: 'Простая работа с маркировкой' }, { timeoutMs: 20_000 });
    await screen('welcome');
    if (native) {
      // The Capacitor path, without the simulated terminal, and with no newer built-in provided for the bridge.
      expect(await p.evaluate("typeof window.terminal + ' ' + Capacitor.getPlatform()")).toBe('undefined android');
      if (engine === CHROMIUM_64) expect(await p.evaluate('typeof Object.fromEntries')).toBe('undefined');
    }

    // Connection.
    await openAuthentication(operator);
    await screen('authentication');
    await scanConnectionCode(operator, CONNECT_OK.code);
    await p.waitForTarget({ text: 'Успешная авторизация', within: MESSAGE });
    await p.waitForTarget({ text: HOME_TITLE, within: '.title-bar' });
    await screen('home');

    // A raw Data Matrix text, group separators and all.
    expect(CODE_FULL.raw).toContain(GS);
    await openCodeCheck(operator);
    await p.waitForTarget({ text: 'Отсканируйте код, чтобы получить информацию о нём' });
    await p.waitFor(() => document.querySelector<HTMLImageElement>('.code-check__start-image')!.naturalWidth > 0);
    await screen('code check, start');
    await scan(CODE_FULL.raw);
    await p.waitForTarget({ text: 'Можете сканировать коды' });
    await p.waitForTarget({ text: 'Данные загружены', within: MESSAGE });
    expect(await p.texts({ selector: '.info-row__value' })).toEqual(
      expect.arrayContaining(['Молоко ультрапастеризованное 3,2% 1 л', CODE_FULL.cis, 'В обороте', '05.03.2024']),
    );
    expect((await control.requests('/v2/codes/check')).map((r) => r.body)).toEqual([{ codes: [CODE_FULL.cis] }]);
    await screen('code check, found');
    await p.click({ role: 'button', name: 'Назад' });

    // A document: created for a counterparty, then a new, a duplicate and a refused code.
    await openList(operator);
    await p.waitFor((n: number) => document.querySelectorAll('.upd-item').length === n, { args: [DOCUMENTS.length] });
    await screen('document list');
    await p.click({ role: 'button', name: 'Создать' });
    await p.waitForTarget({ role: 'heading', name: 'Создание УПД' });
    await p.click({ role: 'combobox', name: 'Выбор контрагента' });
    await p.click({ role: 'option', name: COUNTERPARTY_ONE_PROVIDER.name });
    await p.waitFor(
      (name: string) => {
        const field = document.querySelector<HTMLInputElement>('[aria-labelledby="upd-create-provider"]');
        return field !== null && field.value === name;
      },
      { args: [PROVIDER_LINE.name], what: 'the only provider chosen' },
    );
    await screen('document creation');
    await p.click({ role: 'button', name: 'Создать', within: '.upd-create' });
    await p.waitForTarget({ text: HINT });
    await p.waitForTarget({ text: 'Можете сканировать коды' });

    await scan(CODE_FULL.raw);
    await p.waitForTarget({ text: 'Товар добавлен в УПД', within: '.snack-bar .snack--green' });
    await p.waitForTarget({ text: 'Итого: 1 код' });
    await p.waitForTarget({ text: `GTIN ${CODE_FULL.result.cisInfo.gtin}` });
    await screen('document');
    await scan(CODE_FULL.rawVariants[0]);
    await p.waitForTarget({ text: 'Дубликат кода', within: '.snack-bar .snack--blue' });
    await scan(CODE_MINIMAL.raw);
    await p.waitForTarget({ text: `${CODE_MINIMAL.cis} Товар не введён в оборот`, within: '.snack-bar .snack--red' });
    await until(async () => (await device.sounds()).length === 2, 'two sounds played');
    expect(await device.sounds()).toEqual([DUPLICATE_SOUND, ERROR_SOUND]);
    await p.waitForTarget({ text: 'Итого: 1 код' });
    // An add that gets no answer: the code waits on the document.
    await control.inject('/v2/upd/codes', { status: 503, body: { error: 'busy' }, times: 1 });
    await scan(CODE_WITH_PRICE.raw);
    await p.waitForTarget({ role: 'button', name: 'Не отправлено: 1' });
    await screen('document, a code waiting');

    // The list, reloaded under the new document, as it is shown again.
    await p.click({ role: 'button', name: 'Назад' });
    await p.waitForTarget({ role: 'heading', name: LIST_TITLE });
    await p.waitFor((n: number) => document.querySelectorAll('.route:not([hidden]) .upd-item').length === n, {
      args: [DOCUMENTS.length + 1],
    });
    await p.waitForTarget({ text: 'Не отправлено: 1', within: '.route:not([hidden]) .upd-item' });
    await screen('document list, after a created document');

    // Settings: the log sent, then the terminal disconnected, asked first for the code still waiting.
    await p.click({ role: 'button', name: 'Назад' });
    await p.click({ text: 'Настройки', within: '.home-menu' });
    await p.waitForTarget({ text: `Организация: ${COMPANY_NAME}` });
    // The scanner setup: a chunk of its own with its own stylesheet, loaded when first opened.
    await p.tap({ role: 'button', name: 'Настроить сканер' });
    await p.waitForTarget({ text: 'Способ получения кодов' });
    await screen('scanner setup');
    await p.tap({ role: 'button', name: 'Назад' });
    await p.waitForTarget({ text: `Организация: ${COMPANY_NAME}` });
    await p.tap({ role: 'button', name: 'Отправить логи' });
    await p.waitForTarget({ text: 'Логи отправлены', within: MESSAGE });
    const [issue] = (await control.state()).issues;
    expect(issue.message).toMatch(/^deviceId = .+, .+, Android .+$/);
    await device.savedFile(() => p.tap({ role: 'button', name: 'Сохранить логи' }));
    await screen('settings');
    await p.tap({ role: 'button', name: 'Отвязать устройство' });
    await p.waitForTarget({ selector: '.dialog' });
    // The safe answer takes the focus once the question is drawn.
    await p.waitFor(() => document.activeElement!.textContent === 'Отмена', { what: '"Отмена" focused' });
    await screen('disconnection question');
    // A key moves the focus, and the focus shows.
    await p.press('Tab');
    expect(
      await p.evaluate(() => [
        document.activeElement!.textContent,
        getComputedStyle(document.activeElement!).outlineStyle,
      ]),
    ).toEqual(['Отвязать', expect.not.stringMatching(/^none$/)]);
    await p.tap({ role: 'button', name: 'Отвязать', exact: true });
    await p.waitForTarget({ role: 'button', name: 'Начать работу' });
    await control.waitForRequest('/v2/device/revoke');
    await until(async () => (await control.state()).devices.length === 0, 'the device gone from the backend');

    expect(p.pageErrors).toEqual([]);
    // In Android mode the browser itself talks only to the app's origin: the native side sends the requests.
    expect(p.requests.filter((r) => !device.browserMayReach(r.slice(r.indexOf(' ') + 1)))).toEqual([]);
    if (native) {
      expect(native.problems).toEqual([]);
      expect(native.answersRefused()).toEqual([]);
      expect(native.http.map((r) => [r.options.connectTimeoutMs, r.options.timeoutMs])).toEqual(
        native.http.map(() => [60_000, 60_000]),
      );
      const elsewhere = native.http
        .flatMap((r) => r.wire)
        .filter((w) => !allowedRequest(w.url, { appOrigin: new URL(appUrl).origin, emulatorPort }));
      expect(elsewhere).toEqual([]);
    }
    return boxes;
  } catch (error) {
    await saveScreenshot(p, label, 'failure', true);
    // The console's own failure lines, not the request log.
    const warnings = p.consoleMessages.filter((m) => /^(error|warning|assert):/.test(m));
    const nativeProblems = attached?.native ? `\nnative side: ${attached.native.problems.join('\n')}` : '';
    const seen = `\npage errors: ${p.pageErrors.join('\n')}\nconsole: ${warnings.join('\n')}${nativeProblems}`;
    throw new Error(`${label} (${browser.product}): ${(error as Error).message}${seen}`, { cause: error });
  } finally {
    await browser.close();
    await attached?.close();
  }
}

/**
 * What a person would see wrong on the screen: a focus ring after a touch (no one here has typed on this
 * screen), anything cut or scrolled away where all must fit, a cut of two lines drawn as more, a line of
 * waiting codes on two lines, a question whose dimming leaves part of the screen bright. Runs in the page.
 */
function lookProblems(screen: string): string[] {
  const problems: string[] = [];
  const shown = (selector: string) =>
    Array.prototype.slice.call(document.querySelectorAll(`.route:not([hidden]) ${selector}`)) as HTMLElement[];
  const each = (selector: string, check: (e: HTMLElement) => string | undefined) => {
    const found = shown(selector);
    if (found.length === 0) problems.push(`no ${selector}`);
    found.forEach((e, i) => {
      const problem = check(e);
      if (problem) problems.push(`${selector} #${i + 1}: ${problem}`);
    });
  };
  const lines = (e: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops: number[] = [];
    Array.prototype.forEach.call(range.getClientRects(), (r: DOMRect) => {
      if (r.width > 0 && tops.every((t) => Math.abs(t - r.top) > 2)) tops.push(r.top);
    });
    return tops.length;
  };
  const fits = (e: HTMLElement) =>
    e.scrollHeight > e.clientHeight + 1 ? `${e.scrollHeight - e.clientHeight} px more than it shows` : undefined;
  const inView = (e: HTMLElement) => {
    const r = e.getBoundingClientRect();
    return r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth ? 'cut by the screen' : undefined;
  };

  // A text field keeps its own mark of the focus.
  const controls = shown('*').concat(Array.prototype.slice.call(document.querySelectorAll('.dialog-scrim *')));
  for (const e of controls.filter((c) => c.tagName !== 'INPUT' && c.tagName !== 'TEXTAREA')) {
    const style = getComputedStyle(e);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)
      problems.push(`${e.tagName.toLowerCase()} "${(e.textContent || '').trim()}": an outline after a touch`);
  }
  if (screen === 'welcome') {
    each('.welcome__column', fits);
    each('.welcome-item', inView);
    const bottom = shown('.welcome__bottom')[0].getBoundingClientRect().top;
    each('.welcome-item', (e) =>
      e.getBoundingClientRect().bottom > bottom ? 'runs under the start button' : undefined,
    );
  } else if (screen === 'authentication') {
    each('.app-page__body', fits);
    each('.debug-log-button', inView);
  } else if (screen === 'document, a code waiting') {
    each('.waiting-codes__count', (e) => (lines(e) === 1 ? undefined : `${lines(e)} lines`));
  } else if (screen === 'document list, after a created document') {
    // Two lines of 22 px; the lines cut off are still laid out, so only the height tells.
    each('.upd-item__name', (e) => (e.offsetHeight > 2 * 22 ? `${e.offsetHeight} px high` : undefined));
  } else if (screen === 'disconnection question') {
    const bar = shown('.title-bar')[0].getBoundingClientRect();
    const covering = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    // biome-ignore lint/complexity/useOptionalChain: this runs in the page, where Chromium 64 has no ?.
    if (!covering || !covering.closest('.dialog-scrim')) problems.push('the title bar is not dimmed');
  }
  return problems;
}

/** The boxes of each element of a screen, once two looks a moment apart agree (a snack message slides in). */
async function settledBoxes(page: DevToolsPage, rows: typeof KEY_ELEMENTS): Promise<Map<string, Box[]>> {
  const look = async () => {
    const out = new Map<string, Box[]>();
    // Measured whether or not it takes room, on the screen on top.
    const videoBottom = await page.evaluate<number>(() => {
      const video = document.querySelector('.route:not([hidden]) .intro-video');
      return video ? video.getBoundingClientRect().bottom : 0;
    });
    for (const [, selector, from] of rows) {
      const top = from === 'video' ? videoBottom : 0;
      out.set(
        selector,
        (await page.boxes({ selector })).map((b) => ({ ...b, y: b.y - top })),
      );
    }
    return out;
  };
  let last = JSON.stringify([...(await look())]);
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await look();
    const seen = JSON.stringify([...now]);
    if (seen === last) return now;
    last = seen;
  }
  throw new Error(`The boxes of ${rows.map(([, selector]) => selector).join(', ')} kept moving`);
}

/** With OLD_ENGINE_SCREENSHOTS=<folder>, each screen of each engine is saved there as a PNG. */
async function saveScreenshot(page: DevToolsPage, label: string, screen: string, always = false): Promise<void> {
  const folder = process.env.OLD_ENGINE_SCREENSHOTS;
  if (!folder && !always) return;
  const dir = folder ?? join('test-results', 'old-engines');
  mkdirSync(dir, { recursive: true });
  const png = await page.screenshot().catch(() => undefined);
  if (png) writeFileSync(join(dir, `${label.replace(/\W+/g, '-')}-${screen.replace(/\W+/g, '-')}.png`), png);
}
