// Browser-test harness: one Chromium per test file, a fresh context and tenant per session, the device the app
// runs on (the web build's simulated terminal, or Android mode's fake native side), and the emulator's control
// API. A page error, a request to any host other than the app and the emulator, or a fault of the device's side
// fails the test. The browser toolkit (testing/browser/) does the driving; this wires it into vitest.

import { readFile } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { ControlClient } from '../emulator/control_client';
import { CONNECT_OK } from '../emulator/fixtures';
import type { AndroidModeOptions } from '../testing/browser/android/android_mode';
import type { FakeNativeSide } from '../testing/browser/android/fake_native_side';
import { AndroidDevice } from '../testing/browser/android_device';
import { connect, type Operator, open } from '../testing/browser/app_steps';
import { chromiumLaunchOptions } from '../testing/browser/chromium';
import type { Device, OfferedFile, Platform, ScanOptions } from '../testing/browser/device';
import { PlaywrightPage } from '../testing/browser/playwright_page';
import { freshTenant } from '../testing/browser/tenants';
import { WebDevice } from '../testing/browser/web_device';

export type { OfferedFile, Platform };

export interface OpenAppOptions {
  /** Page query without "?", e.g. "terminal=unsupported". */
  query?: string;
  /** Backend subdomain for this session; a fresh random one by default. */
  tenant?: string;
  /** Removes window.showSaveFilePicker so that saving goes through a download (default true). */
  noSavePicker?: boolean;
  /** Extra script run before the app's own, in every page of the context. */
  initScript?: string;
  /** Page errors are collected in `pageErrors` but do not fail the test. */
  allowPageErrors?: boolean;
  /** The web build (default) or Android mode. */
  platform?: Platform;
  /** A supported terminal (default), or a device without a scanner the app can drive. */
  terminal?: 'supported' | 'unsupported';
  /** Android mode: the WebView and the fake native side. */
  android?: AndroidModeOptions;
}

/** A session of one test: the device's own doings (scan, sounds, back, saved files…) are the session's. */
export interface AppSession
  extends Operator,
    Pick<
      Device,
      | 'platform'
      | 'native'
      | 'appUrl'
      | 'scan'
      | 'scanning'
      | 'sounds'
      | 'vibrations'
      | 'preference'
      | 'back'
      | 'savedFile'
    > {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The backend subdomain this session connects to. */
  readonly tenant: string;
  /** The API base URL the app uses once connected, http://api.<tenant>.localhost:<port>. */
  readonly apiUrl: string;
  /** The emulator's control API for this session's tenant. */
  readonly control: ControlClient;
  /** Console lines as "type: text". */
  readonly consoleMessages: string[];
  readonly pageErrors: Error[];
  /** Requests that were blocked because they went to another host; a test that provokes one may empty it. */
  unexpectedRequests: string[];
  /** Welcome → "Начать работу" → scans "<tenant>:<code>" → waits for the home screen "Сольвенда". */
  connect(code?: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;
const sessions = new Set<Session>();

function launch(): Promise<Browser> {
  browser ??= chromium.launch(chromiumLaunchOptions());
  return browser;
}

/** Waits until the page has drawn twice (what a step changed is shown by then), failing after the bound. */
export function afterTwoFrames(page: Page, boundMs = 10_000): Promise<unknown> {
  return page.evaluate(
    (bound) =>
      new Promise((done, fail) => {
        requestAnimationFrame(() => requestAnimationFrame(done));
        setTimeout(() => fail(new Error('no two frames drawn')), bound);
      }),
    boundMs,
  );
}

/**
 * Opens the app in a fresh browser context (360x640, ru-RU) on a fresh tenant. A session lasts one test:
 * it is closed, and its problems reported, after the test that opened it.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const context = await (await launch()).newContext({
    viewport: { width: 360, height: 640 },
    locale: 'ru-RU',
    acceptDownloads: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const driver = new PlaywrightPage(page, context);
  const emulatorPort = inject('emulatorPort');
  const device: Device =
    options.platform === 'android'
      ? await AndroidDevice.attach(driver, {
          ...(options.terminal ? { scanner: options.terminal } : {}),
          ...options.android,
          appDir: inject('appDir'),
          emulatorPort,
        })
      : await WebDevice.attach(driver, {
          appUrl: inject('appUrl'),
          emulatorPort,
          recordVibrations: true,
          downloads: async (act) => {
            const download = page.waitForEvent('download');
            await act();
            const file = await download;
            return { fileName: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
          },
        });
  const session = new Session(context, page, driver, device, options.tenant ?? freshTenant(), emulatorPort, options);
  sessions.add(session);
  await session.start(options);
  return session;
}

class Session implements AppSession {
  readonly consoleMessages: string[] = [];
  readonly pageErrors: Error[] = [];
  readonly unexpectedRequests: string[] = [];
  readonly control: ControlClient;
  readonly apiUrl: string;
  readonly pointer = 'mouse';
  #closed = false;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly driver: PlaywrightPage,
    readonly device: Device,
    readonly tenant: string,
    emulatorPort: number,
    private readonly options: OpenAppOptions,
  ) {
    this.control = new ControlClient(inject('emulatorUrl'), tenant);
    this.apiUrl = `http://api.${tenant}.localhost:${emulatorPort}`;
  }

  get platform(): Platform {
    return this.device.platform;
  }

  get appUrl(): string {
    return this.device.appUrl;
  }

  get native(): FakeNativeSide | undefined {
    return this.device.native;
  }

  async start(options: OpenAppOptions): Promise<void> {
    await this.context.route('**/*', (route) => {
      const url = route.request().url();
      if (this.device.browserMayReach(url)) return route.continue();
      this.unexpectedRequests.push(`${route.request().method()} ${url}`);
      return route.abort('blockedbyclient');
    });
    this.page.on('console', (m) => this.consoleMessages.push(`${m.type()}: ${m.text()}`));
    this.page.on('pageerror', (e) => this.pageErrors.push(e));
    if (options.noSavePicker ?? true) {
      await this.context.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        delete w.showSaveFilePicker;
        delete (Window.prototype as unknown as Record<string, unknown>).showSaveFilePicker;
      });
    }
    if (options.initScript) await this.context.addInitScript({ content: options.initScript });
    const query = [
      options.query,
      this.platform === 'web' && options.terminal === 'unsupported' ? 'terminal=unsupported' : '',
    ]
      .filter(Boolean)
      .join('&');
    await open(this, query);
  }

  scan(code: string, options: ScanOptions = {}): Promise<void> {
    return this.device.scan(code, options);
  }

  scanning(): Promise<boolean> {
    return this.device.scanning();
  }

  sounds(): Promise<string[]> {
    return this.device.sounds();
  }

  vibrations(): Promise<number[]> {
    return this.device.vibrations();
  }

  preference(key: string): Promise<string | undefined> {
    return this.device.preference(key);
  }

  back(): Promise<void> {
    return this.device.back();
  }

  savedFile(act: () => Promise<void>): Promise<OfferedFile> {
    return this.device.savedFile(act);
  }

  connect(code: string = CONNECT_OK.code): Promise<void> {
    return connect(this, code, { timeoutMs: 15_000 });
  }

  /** What went wrong in this session that the test did not ask for. */
  problems(): string[] {
    const out = this.unexpectedRequests.map((r) => `unexpected request: ${r}`);
    if (!this.options.allowPageErrors) out.push(...this.pageErrors.map((e) => `page error: ${e.stack ?? e.message}`));
    out.push(...this.device.problems());
    return out;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.context.close().catch(() => {});
    await this.device.close();
  }
}

afterEach(async () => {
  const ended = [...sessions];
  sessions.clear();
  const problems = ended.flatMap((s) => s.problems().map((p) => `[tenant ${s.tenant}] ${p}`));
  await Promise.all(ended.map((s) => s.close()));
  if (problems.length > 0) throw new Error(`Browser session problems:\n${problems.join('\n')}`);
});

afterAll(async () => {
  const b = browser;
  browser = undefined;
  if (b) await (await b).close();
});
