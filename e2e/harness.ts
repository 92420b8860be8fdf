// Browser-test harness: one Chromium per test file, a fresh context and tenant per session, the simulated
// terminal's scanner, and the emulator's control API. A page error or a request to any host other than the
// app and the emulator fails the test.

import { randomBytes } from 'node:crypto';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { ControlClient } from '../emulator/control_client';
import { CONNECT_OK } from '../emulator/fixtures';
import { chromiumLaunchOptions } from './chromium';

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
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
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
   * Delivers a code through the simulated terminal. Waits until the page has switched 2D scanning on
   * (unless `waitForScanning` is false) and fails when the terminal does not take the code.
   */
  scan(code: string, options?: { waitForScanning?: boolean }): Promise<void>;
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

class Session implements AppSession {
  readonly consoleMessages: string[] = [];
  readonly pageErrors: Error[] = [];
  readonly unexpectedRequests: string[] = [];
  readonly control: ControlClient;
  readonly apiUrl: string;
  #closed = false;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly tenant: string,
    readonly appUrl: string,
    private readonly emulatorPort: number,
    emulatorUrl: string,
    private readonly options: OpenAppOptions,
  ) {
    this.control = new ControlClient(emulatorUrl, tenant);
    this.apiUrl = `http://api.${tenant}.localhost:${emulatorPort}`;
  }

  async start(options: OpenAppOptions): Promise<void> {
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
    const address = options.query ? `${this.appUrl}?${options.query}` : this.appUrl;
    await this.page.goto(address);
  }

  #allowed(url: string, appOrigin: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
    if (parsed.origin === appOrigin) return true;
    const host = parsed.hostname;
    const loopback = host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
    return parsed.protocol === 'http:' && loopback && parsed.port === String(this.emulatorPort);
  }

  async scan(code: string, options: { waitForScanning?: boolean } = {}): Promise<void> {
    if (options.waitForScanning ?? true) {
      await this.page.waitForFunction(() => window.terminal?.scanning === true, undefined, { timeout: 10_000 });
    }
    const taken = await this.page.evaluate((c) => window.terminal?.scan(c) ?? null, code);
    if (taken === null) throw new Error('The page has no simulated terminal (window.terminal)');
    if (!taken) throw new Error(`The terminal did not take the code ${JSON.stringify(code)}: 2D scanning is off`);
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
    return out;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.context.close().catch(() => {});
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
