// The pages a benchmark drives, each an operator of the toolkit's steps: a Playwright page in a touch context
// (the cold start, memory), or a page over DevTools alone (what is timed on the main thread: no Network domain,
// no console), both at 360x640, Russian, the CPU slowed down.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { connect, type Operator, open } from '../testing/browser/app_steps';
import { DevToolsPage } from '../testing/browser/devtools_page';
import { PlaywrightPage } from '../testing/browser/playwright_page';
import { WebDevice } from '../testing/browser/web_device';

export const CPU_THROTTLING_RATE = 4;
export const VIEWPORT = { width: 360, height: 640 } as const;

/**
 * Pages are driven by touch, as on a terminal: a mouse click leaves a cursor on the page, under which Chromium
 * checks the hover state again after every layout, work that a terminal without a cursor never does.
 */
export const TERMINAL_CONTEXT = {
  viewport: VIEWPORT,
  locale: 'ru-RU',
  serviceWorkers: 'block',
  hasTouch: true,
} as const;

/** A Playwright page of the app, its CPU slowed through a DevTools session of its own. */
export interface BenchSession extends Operator {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly device: WebDevice;
  /** Welcome → "Начать работу" → "<tenant>:<connection code>" → the home screen. */
  connect(): Promise<void>;
  close(): Promise<void>;
}

/** A DevTools session on `page` with the CPU slowed CPU_THROTTLING_RATE times. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
  return cdp;
}

/** The app's session on `page` of `context` (slowed already through `cdp`), for `tenant`, served at `appUrl`. */
export async function benchSession(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  tenant: string,
  appUrl: string,
): Promise<BenchSession> {
  const driver = new PlaywrightPage(page, context);
  const session: BenchSession = {
    context,
    page,
    cdp,
    driver,
    device: await WebDevice.attach(driver, { appUrl }),
    tenant,
    pointer: 'touch',
    connect: () => connect(session, undefined, { timeoutMs: 15_000 }),
    close: () => context.close().catch(() => {}),
  };
  return session;
}

/** A page in a fresh context of `browser`, slowed and sized for measuring, opened at `url` for `tenant`. */
export async function openBenchSession(
  browser: Browser,
  url: string,
  tenant: string,
  initScript?: string,
): Promise<BenchSession> {
  const context = await browser.newContext(TERMINAL_CONTEXT);
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  const session = await benchSession(context, page, cdp, tenant, url);
  await open(session);
  return session;
}

/** A page driven over DevTools alone, without the Network domain or the console, as a terminal runs it. */
export interface TerminalPage extends Operator {
  readonly driver: DevToolsPage;
  readonly device: WebDevice;
  /** Welcome → "Начать работу" → the tenant's connection code → the home screen. */
  connect(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A page of `browserContextId` (a context made through `browser`, which Playwright does not know, so that
 * Playwright leaves its pages alone and their Network domain stays off), touched as a terminal is, opened at
 * `url` for `tenant`, with `initScript` run before the page's own scripts.
 */
export async function openTerminalPage(
  browser: CDPSession,
  browserContextId: string,
  tenant: string,
  url: string,
  initScript?: string,
): Promise<TerminalPage> {
  const driver = await DevToolsPage.openThroughPlaywright(browser, browserContextId, {
    viewport: VIEWPORT,
    console: false,
    network: false,
    touch: true,
    locale: 'ru-RU',
    cpuThrottlingRate: CPU_THROTTLING_RATE,
    // A slowed page may take long over a step of its own.
    commandTimeoutMs: 90_000,
    waitTimeoutMs: 30_000,
  });
  if (initScript) await driver.addInitScript(initScript);
  const device = await WebDevice.attach(driver, { appUrl: url });
  const page: TerminalPage = {
    driver,
    device,
    tenant,
    pointer: 'touch',
    connect: () => connect(page),
    close: () => driver.close(),
  };
  await open(page);
  return page;
}
