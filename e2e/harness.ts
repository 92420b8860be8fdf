// Browser-test harness: one Chromium per test file, a fresh context and tenant per session, the terminal's
// scanner, and the emulator's control API. A session runs the web build with its simulated terminal, or in
// Android mode the app's Capacitor path with a fake native side. A page error, a request to any host other than
// the app and the emulator, or a fault of the fake native side fails the test.

import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { ControlClient } from '../emulator/control_client';
import { CONNECT_OK } from '../emulator/fixtures';
import { type AndroidMode, type AndroidModeOptions, SOUNDS_PLAYED, startAndroidMode } from './android/android_mode';
import type { FakeNativeSide } from './android/fake_native_side';
import { chromiumLaunchOptions } from './chromium';

/** The web build with its simulated terminal, or the Android app's JavaScript side with a fake native side. */
export type Platform = 'web' | 'android';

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

/** A file offered for saving: through a download in a browser, through the save dialog on Android. */
export interface OfferedFile {
  readonly fileName: string;
  readonly text: string;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly platform: Platform;
  /** Android mode's native side: the terminal, the stores and what the app asked; undefined in a browser. */
  readonly native: FakeNativeSide | undefined;
  /** The backend subdomain this session connects to. */
  readonly tenant: string;
  /** The API base URL the app uses once connected, http://api.<tenant>.localhost:<port>. */
  readonly apiUrl: string;
  readonly appUrl: string;
  /** The emulator's control API for this session's tenant. */
  readonly control: ControlClient;
  /** Console lines as "type: text". */
  readonly consoleMessages: string[];
  readonly pageErrors: Error[];
  /** Requests that were blocked because they went to another host; a test that provokes one may empty it. */
  unexpectedRequests: string[];
  /**
   * Delivers a code through the terminal. Waits until the page has switched 2D scanning on (unless
   * `waitForScanning` is false) and fails when the terminal does not take the code.
   */
  scan(code: string, options?: { waitForScanning?: boolean }): Promise<void>;
  /** Whether the terminal's 2D scanning is on now. */
  scanning(): Promise<boolean>;
  /** Every sound asset played, by its path under "assets/". */
  sounds(): Promise<string[]>;
  /** Every vibration asked for, in ms. */
  vibrations(): Promise<number[]>;
  /** A value of the app's preferences store as kept on the device. */
  preference(key: string): Promise<string | undefined>;
  /** The browser's back button, or the terminal's back key. */
  back(): Promise<void>;
  /** Runs `act` and answers the file it offered for saving. */
  savedFile(act: () => Promise<void>): Promise<OfferedFile>;
  /** Welcome → "Начать работу" → scans "<tenant>:<code>" → waits for the home screen "Сольвенда". */
  connect(code?: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;
const open = new Set<Session>();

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

/** A fresh tenant name: a valid DNS label, unique per session. */
export function freshTenant(): string {
  return `t${randomBytes(6).toString('hex')}`;
}

/**
 * Opens the app in a fresh browser context (360x640, ru-RU) on a fresh tenant. A session lasts one test:
 * it is closed, and its problems reported, after the test that opened it.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const appUrl = inject('appUrl');
  const emulatorUrl = inject('emulatorUrl');
  const emulatorPort = inject('emulatorPort');
  const tenant = options.tenant ?? freshTenant();
  const context = await (await launch()).newContext({
    viewport: { width: 360, height: 640 },
    locale: 'ru-RU',
    acceptDownloads: true,
    serviceWorkers: 'block',
  });
  const session = new Session(context, await context.newPage(), tenant, appUrl, emulatorPort, emulatorUrl, options);
  open.add(session);
  await session.start(options);
  return session;
}

// Every vibration the page asks for, in milliseconds.
const RECORD_VIBRATIONS = `
  window.__vibrations = [];
  navigator.vibrate = (ms) => { window.__vibrations.push(ms); return true; };
`;

class Session implements AppSession {
  readonly consoleMessages: string[] = [];
  readonly pageErrors: Error[] = [];
  readonly unexpectedRequests: string[] = [];
  readonly control: ControlClient;
  readonly apiUrl: string;
  readonly platform: Platform;
  #android: AndroidMode | undefined;
  #closed = false;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly tenant: string,
    private readonly webAppUrl: string,
    private readonly emulatorPort: number,
    emulatorUrl: string,
    private readonly options: OpenAppOptions,
  ) {
    this.control = new ControlClient(emulatorUrl, tenant);
    this.apiUrl = `http://api.${tenant}.localhost:${emulatorPort}`;
    this.platform = options.platform ?? 'web';
  }

  get appUrl(): string {
    return this.#android?.appUrl ?? this.webAppUrl;
  }

  get native(): FakeNativeSide | undefined {
    return this.#android?.native;
  }

  async start(options: OpenAppOptions): Promise<void> {
    if (this.platform === 'android') {
      this.#android = await startAndroidMode(
        {
          expose: async (name, fn) => {
            await this.context.exposeBinding(name, (_source, message: string) => fn(String(message)));
          },
          addInitScript: async (source) => {
            await this.context.addInitScript({ content: source });
          },
          evaluate: (expression) => this.page.evaluate(expression),
        },
        inject('appDir'),
        {
          ...(options.terminal ? { scanner: options.terminal } : {}),
          ...options.android,
          onRequest: ({ method, url }) => {
            if (!this.#allowed(url, '')) this.unexpectedRequests.push(`native ${method} ${url}`);
          },
        },
      );
    } else {
      await this.context.addInitScript({ content: RECORD_VIBRATIONS });
    }
    const appOrigin = new URL(this.appUrl).origin;
    await this.context.route('**/*', (route) => {
      const url = route.request().url();
      if (this.#allowed(url, appOrigin)) return route.continue();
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
    await this.page.goto(query ? `${this.appUrl}?${query}` : this.appUrl);
  }

  /** The app's origin; the emulator's, except in Android mode, where the browser itself sends it nothing. */
  #allowed(url: string, appOrigin: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
    if (parsed.origin === appOrigin) return true;
    if (this.platform === 'android' && appOrigin !== '') return false;
    const host = parsed.hostname;
    const loopback = host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
    return parsed.protocol === 'http:' && loopback && parsed.port === String(this.emulatorPort);
  }

  async scan(code: string, options: { waitForScanning?: boolean } = {}): Promise<void> {
    const native = this.native;
    if (native) {
      if (options.waitForScanning ?? true) await until(() => native.scanning, '2D scanning on');
      if (!native.scan(code))
        throw new Error(`The terminal did not take the code ${JSON.stringify(code)}: 2D scanning is off`);
      return;
    }
    if (options.waitForScanning ?? true) {
      await this.page.waitForFunction(() => window.terminal?.scanning === true, undefined, { timeout: 10_000 });
    }
    const taken = await this.page.evaluate((c) => window.terminal?.scan(c) ?? null, code);
    if (taken === null) throw new Error('The page has no simulated terminal (window.terminal)');
    if (!taken) throw new Error(`The terminal did not take the code ${JSON.stringify(code)}: 2D scanning is off`);
  }

  async scanning(): Promise<boolean> {
    if (this.native) return this.native.scanning;
    return (await this.page.evaluate(() => window.terminal?.scanning)) === true;
  }

  async sounds(): Promise<string[]> {
    if (this.native)
      return this.page.evaluate(
        (key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])],
        SOUNDS_PLAYED,
      );
    return this.page.evaluate(() => [...(window.terminal?.soundsPlayed ?? [])]);
  }

  async vibrations(): Promise<number[]> {
    if (this.native) return [...this.native.vibrations];
    return this.page.evaluate(() => [...(window as unknown as { __vibrations: number[] }).__vibrations]);
  }

  async preference(key: string): Promise<string | undefined> {
    if (this.native) return this.native.preferences.get(key);
    return (await this.page.evaluate((k) => localStorage.getItem(`solvenda.${k}`), key)) ?? undefined;
  }

  async back(): Promise<void> {
    if (this.native) await this.native.pressBack();
    else await this.page.goBack().catch(() => undefined);
  }

  async savedFile(act: () => Promise<void>): Promise<OfferedFile> {
    const native = this.native;
    if (native) {
      const before = native.savedFiles.length;
      await act();
      await until(() => native.savedFiles.length > before, 'a file saved through the save dialog');
      return native.savedFiles[before];
    }
    const download = this.page.waitForEvent('download');
    await act();
    const file = await download;
    return { fileName: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
  }

  async connect(code: string = CONNECT_OK.code): Promise<void> {
    await this.page.getByRole('button', { name: 'Начать работу' }).click();
    await this.scan(`${this.tenant}:${code}`);
    await this.page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 15_000 });
  }

  /** What went wrong in this session that the test did not ask for. */
  problems(): string[] {
    const out = this.unexpectedRequests.map((r) => `unexpected request: ${r}`);
    if (!this.options.allowPageErrors) out.push(...this.pageErrors.map((e) => `page error: ${e.stack ?? e.message}`));
    const native = this.native;
    if (native) {
      out.push(...native.problems.map((p) => `native side: ${p}`));
      out.push(...native.answersRefused().map((a) => `a native answer the page refused: ${a}`));
      out.push(...unboundedRequests(native));
    }
    return out;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.context.close().catch(() => {});
    await this.#android?.close();
  }
}

/** Requests the native side was asked to make without the deadlines the app gives every one. */
function unboundedRequests(native: FakeNativeSide): string[] {
  return native.http
    .filter((r) => !(r.options.connectTimeoutMs! > 0 && r.options.readTimeoutMs! > 0 && r.options.timeoutMs! > 0))
    .map((r) => `a native request without its deadlines: ${r.options.method} ${r.options.url}`);
}

/** Polls a check of the Node side until it holds, for at most 10 s. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Waited 10 s in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterEach(async () => {
  const sessions = [...open];
  open.clear();
  const problems = sessions.flatMap((s) => s.problems().map((p) => `[tenant ${s.tenant}] ${p}`));
  await Promise.all(sessions.map((s) => s.close()));
  if (problems.length > 0) throw new Error(`Browser session problems:\n${problems.join('\n')}`);
});

afterAll(async () => {
  const b = browser;
  browser = undefined;
  if (b) await (await b).close();
});
