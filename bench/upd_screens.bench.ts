// The document screens at scale: a list of 2,000 documents and a document of 5,000 products, in Chromium at
// 360x640 with the CPU slowed four times. Prints the time from the tap to the first drawn card or product line,
// and the longest frame while scrolling to the end, each as the median of several runs on fresh pages.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startStaticServer } from '../e2e/static_server';
import { CONNECT_OK } from '../emulator/fixtures';
import { startEmulator } from '../emulator/server';

const RUNS = 10;
const PRODUCTS = 5000;
const EXTRA_DOCUMENTS = 2000;
const CPU_THROTTLING_RATE = 4;
// Pixels scrolled per frame: more than a screen, so every frame draws rows it has not drawn before.
const SCROLL_STEP = 1500;
const TENANT = 'benchupd';

export default async function updScreensBench(): Promise<void> {
  const port = await freePort();
  const outDir = mkdtempSync(join(tmpdir(), 'bench-upd-'));
  const emulator = await startEmulator({ port, quiet: true });
  try {
    await build(outDir, port);
    const app = await startStaticServer(outDir);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const control = emulator.control.forTenant(TENANT);
      // The large document goes first in the list, the extra documents after the fixtures.
      await control.seedLargeDocument(PRODUCTS);
      const listLength = await control.seedLargeList(EXTRA_DOCUMENTS);
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ru-RU' });
      await connect(context, app.url);

      const figures = {
        listFirstDraw: [] as number[],
        listLongestFrame: [] as number[],
        listMeanFrame: [] as number[],
        documentFirstDraw: [] as number[],
        documentLongestFrame: [] as number[],
        documentMeanFrame: [] as number[],
      };
      let rowsDrawn = { list: 0, document: 0 };
      for (let run = 0; run < RUNS; run++) {
        const page = await freshPage(context, app.url);
        figures.listFirstDraw.push(await tapAndTimeFirstDraw(page, 'menu', '.upd-item'));
        const list = await scrollToEnd(page);
        figures.listLongestFrame.push(list.longest);
        figures.listMeanFrame.push(list.mean);
        await page.close();

        const again = await freshPage(context, app.url);
        await tapAndTimeFirstDraw(again, 'menu', '.upd-item');
        figures.documentFirstDraw.push(await tapAndTimeFirstDraw(again, 'first-card', '.upd-product'));
        const document = await scrollToEnd(again);
        figures.documentLongestFrame.push(document.longest);
        figures.documentMeanFrame.push(document.mean);
        rowsDrawn = { list: list.rowsDrawn, document: document.rowsDrawn };
        await again.close();
      }

      console.log(
        `${listLength} documents, ${PRODUCTS} products; ${RUNS} runs, CPU ${CPU_THROTTLING_RATE}x slower, 360x640`,
      );
      const row = (name: string, values: number[]) =>
        console.log(
          `${name.padEnd(44)} median ${median(values).toFixed(1)} ms  (max ${Math.max(...values).toFixed(1)})`,
        );
      row('list: tap to first drawn card', figures.listFirstDraw);
      row('list: longest frame scrolling to the end', figures.listLongestFrame);
      row('list: mean frame scrolling to the end', figures.listMeanFrame);
      row('document: tap to first drawn product line', figures.documentFirstDraw);
      row('document: longest frame scrolling to the end', figures.documentLongestFrame);
      row('document: mean frame scrolling to the end', figures.documentMeanFrame);
      console.log(`rows in the page at the end: list ${rowsDrawn.list}, document ${rowsDrawn.document}`);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await emulator.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function build(outDir: string, emulatorPort: number): Promise<void> {
  const settings: Record<string, string> = {
    VITE_SERVICE_DOMAIN: `localhost:${emulatorPort}`,
    VITE_PRODUCTION_BASE_URL: `http://api.localhost:${emulatorPort}`,
    SOLVENDA_OUT_DIR: outDir,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    const { build: viteBuild } = await import('vite');
    await viteBuild({ mode: 'production', logLevel: 'warn', build: { emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function connect(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Начать работу' }).click();
  await page.waitForFunction(() => window.terminal?.scanning === true, undefined, { timeout: 15_000 });
  await page.evaluate((code) => window.terminal?.scan(code), `${TENANT}:${CONNECT_OK.code}`);
  await page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.close();
}

/** A new page of the connected context, slowed down, on the home screen. */
async function freshPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
  await page.goto(appUrl);
  await page.getByText('Сольвенда', { exact: true }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** Taps the home menu's "УПД" or the list's first card and times it to the first frame showing `selector`. */
function tapAndTimeFirstDraw(page: Page, target: 'menu' | 'first-card', selector: string): Promise<number> {
  return page.evaluate(
    async ({ target, selector }) => {
      // No named helpers in here: the runner's transform would wrap them in a function the page lacks.
      const button =
        target === 'menu'
          ? [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'УПД')
          : document.querySelector<HTMLButtonElement>('.route:not([hidden]) .upd-item');
      if (!button) throw new Error(`nothing to tap for ${target}`);
      const started = performance.now();
      button.click();
      const deadline = started + 60_000;
      while (!document.querySelector(`.route:not([hidden]) ${selector}`)) {
        if (performance.now() > deadline) throw new Error(`${selector} did not appear`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The frame holding the rows has been painted once the next task after its animation frame runs.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - started;
    },
    { target, selector },
  );
}

/** Scrolls the visible list to its end, one step per frame; the longest gap between frames on the way. */
function scrollToEnd(page: Page): Promise<{ longest: number; mean: number; rowsDrawn: number }> {
  return page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('.route:not([hidden]) .virtual-list');
    if (!list) throw new Error('no list on screen');
    let longest = 0;
    let frames = 0;
    const first = await new Promise<number>((r) => requestAnimationFrame(r));
    let last = first;
    for (; frames < 10_000; frames++) {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += step;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      longest = Math.max(longest, now - last);
      last = now;
    }
    return { longest, mean: frames > 0 ? (last - first) / frames : 0, rowsDrawn: list.querySelectorAll('li').length };
  }, SCROLL_STEP);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
