// The ground every browser benchmark stands on: the bench build served by a static server that also passes the
// API's paths on to the emulator, Chromium, and the pages opened on one of two paths. As in a browser: on an
// origin of its own, the API on another, so a CORS preflight goes before every signed request. As on a terminal:
// on the API's own origin (http://api.<tenant>.localhost:<port>, whose host also names the emulator's tenant),
// so no preflight, as the Android app sends through native HTTP and has none. Budgets are judged on the
// terminal's path. Every wait has a bound, so a screen that is missing ends a figure with a message instead of a
// hang.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import { chromiumLaunchOptions } from '../testing/browser/chromium';
import { passThrough } from '../testing/browser/pass_through';
import { type StaticServer, startStaticServer } from '../testing/browser/static_server';
import { freshTenant } from '../testing/browser/tenants';
import { BASELINE_PREFIX, type BuildResult, benchBuild } from './bench_build';
import { type BenchSession, benchSession, openBenchSession, TERMINAL_CONTEXT, throttle } from './bench_sessions';
import { takeQuietHostSummary } from './quiet_host';

const API_PREFIX = '/v2/';

/** Where the page is opened: on the API's own origin (no preflight), or on an origin of its own. */
export type PagePath = 'terminal' | 'browser';
/** Both paths, the budgeted one first. */
export const PAGE_PATHS: readonly PagePath[] = ['terminal', 'browser'];

/** "<name> (as on a terminal)" or "<name> (as in a browser)", for the figure's row. */
export function onPath(name: string, path: PagePath): string {
  return `${name} (${path === 'terminal' ? 'as on a terminal' : 'as in a browser'})`;
}

export interface ColdPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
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
  const build = await benchBuild();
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
    const tenant = options.tenant ?? freshTenant();
    return openBenchSession(theBrowser, pageUrl(options.path ?? 'terminal', tenant), tenant, options.initScript);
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
      const url = pageUrl(path, tenant);
      await page.goto(url);
      await (await benchSession(context, page, await context.newCDPSession(page), tenant, url)).connect();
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
