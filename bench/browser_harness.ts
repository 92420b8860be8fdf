// Shared ground of the browser benchmarks: one production build per bench process (pointed at a port chosen up
// front, so every benchmark file can serve it there again), a static server for the build and the baseline
// pages that also passes the API's paths on to the emulator, Chromium at 360x640 with the CPU slowed four times,
// a connected terminal, and the median and table printing. Every wait has a time-out, so a screen that is
// missing ends a figure with a message instead of a hang.
//
// A page is opened on one of two paths. As in a browser: on an origin of its own, the API on another, so a CORS
// preflight goes before every signed request. As on a terminal: on the API's own origin
// (http://api.<tenant>.localhost:<port>, whose host also names the emulator's tenant), so no preflight, as the
// Android app sends through native HTTP and has none. Budgets are judged on the terminal's path.

import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CONNECT_OK } from '../emulator/fixtures';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import { connect, type Operator } from '../testing/browser/app_steps';
import { chromiumLaunchOptions } from '../testing/browser/chromium';
import { DevToolsPage } from '../testing/browser/devtools_page';
import { passThrough } from '../testing/browser/pass_through';
import { type BuiltModule, chunksOf } from '../testing/browser/shipped_bundle';
import { type StaticServer, startStaticServer } from '../testing/browser/static_server';
import { WebDevice } from '../testing/browser/web_device';
import { takeQuietHostSummary } from './quiet_host';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Another folder may be named for a bench run beside one that is using dist-bench.
export const OUT_DIR = process.env.SOLVENDA_BENCH_OUT_DIR || join(REPO_ROOT, 'dist-bench');
const BASELINE_DIR = join(REPO_ROOT, 'bench', 'baselines');
const API_PREFIX = '/v2/';
/** Baseline pages are copied next to index.html under this prefix, so their asset paths match the app's. */
const BASELINE_PREFIX = '__baseline_';

export const CPU_THROTTLING_RATE = 4;
export const VIEWPORT = { width: 360, height: 640 } as const;
export const RUNS = 10;
/**
 * Pages are driven by touch, as on a terminal: a mouse click leaves a cursor on the page, under which Chromium
 * checks the hover state again after every layout, work that a terminal without a cursor never does.
 */
const TERMINAL_CONTEXT = { viewport: VIEWPORT, locale: 'ru-RU', serviceWorkers: 'block', hasTouch: true } as const;

/** A screen or text the benchmark needs did not turn up in time (the feature may not be in the build yet). */
export class MissingScreenError extends Error {}

/** Where the page is opened: on the API's own origin (no preflight), or on an origin of its own. */
export type PagePath = 'terminal' | 'browser';
/** Both paths, the budgeted one first. */
export const PAGE_PATHS: readonly PagePath[] = ['terminal', 'browser'];

/** "<name> (as on a terminal)" or "<name> (as in a browser)", for the figure's row. */
export function onPath(name: string, path: PagePath): string {
  return `${name} (${path === 'terminal' ? 'as on a terminal' : 'as in a browser'})`;
}

// ---------------------------------------------------------------------------------------------------------
// Figures

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FigureRow {
  figure: string;
  median: string;
  budget: string;
  /** Undefined where the row has no budget of its own (a baseline, a detail). */
  within?: boolean;
}

export function printTable(rows: readonly FigureRow[]): void {
  const cells = [
    ['figure', 'median', 'budget', 'within?'],
    ...rows.map((r) => [r.figure, r.median, r.budget, r.within === undefined ? '' : r.within ? 'yes' : 'NO']),
  ];
  const [header, ...body] = padCells(cells);
  console.log(header.join(' | '));
  console.log(header.map((cell) => '-'.repeat(cell.length)).join('-|-'));
  for (const row of body) console.log(row.join(' | '));
}

/** Pads every cell to the width of its column, for tables of other columns than printTable's. */
export function padCells(cells: readonly (readonly string[])[]): string[][] {
  const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  return cells.map((row) => row.map((cell, i) => cell.padEnd(widths[i])));
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Fails with `what` when the promise takes longer than `timeoutMs`. */
export async function withTimeout<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new MissingScreenError(`${what} (nothing after ${timeoutMs / 1000} s)`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The build

let port: Promise<number> | undefined;
let built: Promise<BuildResult> | undefined;

export interface BuildResult {
  readonly dir: string;
  /** The port of the static server, which the API addresses of the build name too. */
  readonly port: number;
  /** Per emitted chunk file name, the modules it holds, as the bundler reports them. */
  readonly chunks: ReadonlyMap<string, readonly BuiltModule[]>;
}

/** The static server's port of this bench process; the build is made against it. */
export function benchPort(): Promise<number> {
  port ??= new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
  return port;
}

/** One production build per bench process, into dist-bench (removed again when the process ends). */
export function buildApp(): Promise<BuildResult> {
  built ??= (async () => {
    const port = await benchPort();
    const settings: Record<string, string> = {
      VITE_SERVICE_DOMAIN: `localhost:${port}`,
      VITE_PRODUCTION_BASE_URL: `http://api.localhost:${port}`,
      // The memory benchmark counts the sounds played.
      VITE_TERMINAL_RECORDS: '1',
      SOLVENDA_OUT_DIR: OUT_DIR,
    };
    const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
    const savedCwd = process.cwd();
    Object.assign(process.env, settings);
    // The folder is not in .gitignore: it must not outlive the run, or lint would read the built files.
    const removeBuild = () => rmSync(OUT_DIR, { recursive: true, force: true });
    process.on('exit', removeBuild);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        removeBuild();
        process.exit(130);
      });
    }
    try {
      process.chdir(REPO_ROOT);
      const { build } = await import('vite');
      const output = await build({
        root: REPO_ROOT,
        mode: 'production',
        logLevel: 'warn',
        build: { emptyOutDir: true },
      });
      copyBaselines();
      return { dir: OUT_DIR, port, chunks: chunksOf(output) };
    } finally {
      process.chdir(savedCwd);
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  })();
  return built;
}

function copyBaselines(): void {
  if (!existsSync(BASELINE_DIR)) return;
  for (const file of readdirSync(BASELINE_DIR)) {
    if (file.endsWith('.html')) cpSync(join(BASELINE_DIR, file), join(OUT_DIR, `${BASELINE_PREFIX}${file}`));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Emulator, server and browser

export interface ColdPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly tenant: string;
  /** Delivers a code through the simulated terminal once 2D scanning is on. */
  scan(code: string): Promise<void>;
  /** Welcome → "Начать работу" → scans "<tenant>:<connection code>" → the home screen. */
  connect(): Promise<void>;
  /** Waits for a text on screen; a MissingScreenError names `what` when it does not come. */
  waitForText(text: string, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface BenchEnvironment {
  readonly build: BuildResult;
  readonly emulator: RunningEmulator;
  /** The app on an origin of its own: as in a browser. */
  readonly appUrl: string;
  readonly browser: Browser;
  /**
   * The app's address on `path`. As on a terminal it is the API's own origin: the tenant's, or without one the
   * build's production API (which a page not yet connected talks to).
   */
  pageUrl(path: PagePath, tenant?: string): string;
  /** The address of a baseline page from bench/baselines, e.g. baselineUrl('welcome.html'), on the same origin. */
  baselineUrl(file: string, path?: PagePath, tenant?: string): string;
  /** A page in a fresh context of the shared browser, slowed and sized for measuring; the terminal's path unless told. */
  openSession(options?: { initScript?: string; tenant?: string; path?: PagePath }): Promise<BenchSession>;
  /**
   * A page in a browser process of its own, on a copy of `profileDir` (an empty profile when absent): nothing
   * compiled or cached from an earlier run. Throttled before it navigates anywhere.
   */
  coldPage(options?: { profileDir?: string; initScript?: string }): Promise<ColdPage>;
  /**
   * A browser profile that has connected a terminal on `tenant` and reached the home screen, on the page origin
   * of `path` (the terminal's unless told), where the app finds what it keeps.
   */
  connectedProfile(tenant: string, path?: PagePath): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts the emulator, serves the build on its port with the API paths passed on to the emulator, launches
 * Chromium. Close it when done; closing prints how many CORS preflights reached the API from each path.
 */
export async function openBenchEnvironment(): Promise<BenchEnvironment> {
  const build = await buildApp();
  const emulator = await startEmulator({ port: 0, quiet: true });
  const api = passThrough(API_PREFIX, emulator.port);
  const browserOrigin = `http://127.0.0.1:${build.port}`;
  const preflights = { terminal: 0, browser: 0 };
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  const temporary: string[] = [];
  try {
    app = await startStaticServer(build.dir, '127.0.0.1', build.port, {
      handle: (req, res) => {
        if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
          preflights[req.headers.origin === browserOrigin ? 'browser' : 'terminal']++;
        }
        // The page's Resource Timing then shows the API's answer times on the browser's path too.
        if (req.url?.startsWith(API_PREFIX)) res.setHeader('Timing-Allow-Origin', '*');
        return api.handle(req, res);
      },
    });
    browser = await chromium.launch(chromiumLaunchOptions());
  } catch (error) {
    await app?.close();
    api.close();
    await emulator.close();
    throw error;
  }
  const appUrl = app.url;
  const theBrowser = browser;
  const theApp = app;
  const pageUrl = (path: PagePath, tenant?: string) =>
    path === 'browser' ? appUrl : `http://api.${tenant ? `${tenant}.` : ''}localhost:${build.port}/`;

  const openSession = async (
    options: { initScript?: string; tenant?: string; path?: PagePath } = {},
  ): Promise<BenchSession> => {
    const context = await theBrowser.newContext(TERMINAL_CONTEXT);
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    const tenant = options.tenant ?? freshTenant();
    await page.goto(pageUrl(options.path ?? 'terminal', tenant));
    return session(context, page, cdp, tenant);
  };

  const coldPage = async (options: { profileDir?: string; initScript?: string } = {}): Promise<ColdPage> => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    temporary.push(dir);
    if (options.profileDir) cpSync(options.profileDir, dir, { recursive: true });
    const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), ...TERMINAL_CONTEXT });
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    const page = context.pages()[0] ?? (await context.newPage());
    // A new profile has an empty cache, and the static server answers "no-store": nothing comes from a cache.
    const cdp = await throttle(context, page);
    return {
      context,
      page,
      cdp,
      close: async () => {
        await context.close().catch(() => {});
        rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  const connectedProfile = async (tenant: string, path: PagePath = 'terminal'): Promise<string> => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-connected-'));
    temporary.push(dir);
    const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), ...TERMINAL_CONTEXT });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(pageUrl(path, tenant));
      await session(context, page, await context.newCDPSession(page), tenant).connect();
    } finally {
      await context.close().catch(() => {});
    }
    return dir;
  };

  return {
    build,
    emulator,
    appUrl,
    browser: theBrowser,
    pageUrl,
    baselineUrl: (file, path = 'terminal', tenant) => new URL(`${BASELINE_PREFIX}${file}`, pageUrl(path, tenant)).href,
    openSession,
    coldPage,
    connectedProfile,
    close: async () => {
      await theBrowser.close().catch(() => {});
      await theApp.close();
      api.close();
      await emulator.close();
      console.log(
        `CORS preflights the API received: ${preflights.terminal} as on a terminal, ${preflights.browser} as in a browser`,
      );
      const host = takeQuietHostSummary();
      if (host) console.log(host);
      for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A CDP session on `page` with the CPU slowed CPU_THROTTLING_RATE times. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
  return cdp;
}

let tenantCount = 0;

export function freshTenant(): string {
  tenantCount++;
  return `bench${process.pid}x${tenantCount}`;
}

function session(context: BrowserContext, page: Page, cdp: CDPSession, tenant: string): BenchSession {
  const waitForText = async (text: string, what: string, timeoutMs = 15_000) => {
    try {
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
    } catch {
      throw new MissingScreenError(`${what}: no "${text}" on screen after ${timeoutMs / 1000} s`);
    }
  };
  const scan = async (code: string) => {
    try {
      await page.waitForFunction(() => window.terminal?.scanning === true, undefined, { timeout: 10_000 });
    } catch {
      throw new MissingScreenError('the screen did not switch 2D scanning on within 10 s');
    }
    const taken = await page.evaluate((c) => window.terminal?.scan(c) ?? null, code);
    if (taken !== true) throw new MissingScreenError(`the simulated terminal did not take the code (${taken})`);
  };
  return {
    context,
    page,
    cdp,
    tenant,
    scan,
    waitForText,
    connect: async () => {
      await waitForText('Начать работу', 'welcome screen');
      await page.getByRole('button', { name: 'Начать работу' }).tap();
      await scan(`${tenant}:${CONNECT_OK.code}`);
      await waitForText('Сольвенда', 'home screen after connecting');
    },
    close: () => context.close().catch(() => {}),
  };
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
 * Playwright leaves its pages alone and their Network domain stays off), at 360x640 with touch input, Russian,
 * the CPU slowed down, opened at `url` for `tenant`.
 */
export async function openTerminalPage(
  browser: CDPSession,
  browserContextId: string,
  tenant: string,
  url?: string,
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
  const device = await WebDevice.attach(driver, { appUrl: url ?? 'about:blank' });
  const page: TerminalPage = {
    driver,
    device,
    tenant,
    pointer: 'touch',
    connect: () => connect(page),
    close: () => driver.close(),
  };
  if (url) await driver.goto(url);
  return page;
}

/** Prints why a figure is missing and carries on with the next one. */
export function reportMissing(figure: string, error: unknown): void {
  if (error instanceof MissingScreenError) {
    console.log(
      `${figure}: not measured, the screen it needs is not in the build yet or did not respond: ${error.message}`,
    );
  } else {
    console.log(`${figure}: not measured: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Screens the scanning benchmarks work on

/** Home → "УПД" → the document dated `date` in the list, until it is loaded and 2D scanning is on. */
export async function openDocumentScreen(s: BenchSession, date: string): Promise<void> {
  await s.waitForText('УПД', 'home menu');
  await s.page.getByText('УПД', { exact: true }).first().tap();
  await s.waitForText(date, 'document list');
  await s.page.getByText(date, { exact: true }).first().tap();
  await s.waitForText(`УПД от ${date}`, 'document screen');
  await waitForScanning(s, 'document screen');
}

async function waitForScanning(s: BenchSession, what: string): Promise<void> {
  try {
    await s.page.waitForFunction(() => window.terminal?.scanning === true, undefined, { timeout: 10_000 });
  } catch {
    throw new MissingScreenError(`${what}: 2D scanning not switched on within 10 s`);
  }
}

/** Waits until no snack message is on screen (messages queue, so a new one shows only after the last). */
export async function waitForNoSnack(s: BenchSession, timeoutMs = 20_000): Promise<void> {
  try {
    await s.page.waitForFunction((selector) => document.querySelector(selector) === null, SNACK_SELECTOR, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch {
    throw new MissingScreenError(`a snack message stayed on screen for more than ${timeoutMs / 1000} s`);
  }
}

/** How the pages find the snack message. */
export const SNACK_SELECTOR = '.snack-bar, [role=status]';
