// Scan to feedback: from window.terminal.scan to the snack message in the page, less the emulator's own answer
// time for the request the scan made, on the code-check screen and on a document screen, each on both paths
// (the budget is the terminal's). Every measured scan waits until the screen shows no message, so that the one
// it waits for is its own. The pages are driven over DevTools alone (openTerminalPage), without the Network
// domain, whose work for every request on the page's main thread no terminal does.

import { CODE_FULL, DOCUMENT_DRAFT } from '../emulator/fixtures';
import {
  MESSAGE,
  type Operator,
  openCodeCheck,
  openDocument,
  openList,
  waitForNoMessage,
} from '../testing/browser/app_steps';
import type { DevToolsPage } from '../testing/browser/devtools_page';
import { freshTenant } from '../testing/browser/tenants';
import { onPath, openBenchEnvironment, PAGE_PATHS, type PagePath } from './bench_environment';
import { openTerminalPage, type TerminalPage } from './bench_sessions';
import { type FigureRow, MissingScreenError, median, ms, printTable, RUNS, reportMissing } from './figures';
import { waitForQuietHost } from './quiet_host';

const BUDGET_MS = 16;
const WARM_UP_SCANS = 2;

interface ScanTiming {
  /** performance.now() just before window.terminal.scan. */
  t0: number;
  /** The snack message with the expected text is in the document. */
  domAt: number;
  /** The next animation frame after that began. */
  frameAt: number;
  /** responseStart - requestStart of the scan's request; null if the browser hides it (no Timing-Allow-Origin). */
  serverMs: number | null;
  /** The fetch of the scan's request, from the call to the last byte (CORS preflight included). */
  inFlightMs: number;
  /** Time spent inside console.log between the scan and the snack (the console request logger). */
  consoleMs: number;
}

interface Sample {
  readonly toDom: number;
  readonly toFrame: number;
  readonly serverMs: number;
  readonly inFlightMs: number;
  readonly consoleMs: number;
}

// Kept as text: the page runs it as written (the bench's own compiler would wrap named functions in helpers
// that the page does not have). Installed once per page, so that the warm-up scans also warm up its own code and
// no scan pays for compiling it.
const INSTALL_TIMER = `window.__timeOneScan = ({ code, text, path, selector }) => new Promise((resolve) => {
  let t0 = 0;
  let consoleMs = 0;
  const log = console.log;
  console.log = function (...args) {
    const start = performance.now();
    log.apply(this, args);
    consoleMs += performance.now() - start;
  };
  const shown = () => [...document.querySelectorAll(selector)].some((el) => (el.textContent || '').includes(text));
  const observer = new MutationObserver(() => {
    // The mutations are delivered once the app's task is done: the snack has been in the page since then.
    const domAt = performance.now();
    if (!shown()) return;
    observer.disconnect();
    clearTimeout(timer);
    const consoleUntilDom = consoleMs;
    console.log = log;
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const entry = performance.getEntriesByType('resource').find((e) => e.startTime >= t0 && e.name.includes(path));
      if (!entry) return resolve('the scan made no request to ' + path);
      const serverMs = entry.requestStart > 0 ? entry.responseStart - entry.requestStart : null;
      resolve({ t0, domAt, frameAt, serverMs, inFlightMs: entry.responseEnd - entry.startTime, consoleMs: consoleUntilDom });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const timer = setTimeout(() => {
    observer.disconnect();
    console.log = log;
    resolve('no snack message "' + text + '" within 10 s of the scan');
  }, 10000);
  performance.clearResourceTimings();
  t0 = performance.now();
  if (!window.terminal || window.terminal.scan(code) !== true) {
    observer.disconnect();
    clearTimeout(timer);
    console.log = log;
    resolve('the simulated terminal did not take the code (2D scanning off)');
  }
})`;

async function timeOneScan(page: DevToolsPage, code: string, text: string, path: string): Promise<ScanTiming> {
  const args = JSON.stringify({ code, text, path, selector: MESSAGE });
  const result = await page.evaluate<ScanTiming | string>(`window.__timeOneScan(${args})`);
  if (typeof result === 'string') throw new MissingScreenError(result);
  return result;
}

async function measureScreen(page: TerminalPage, code: string, text: string, path: string): Promise<Sample[]> {
  await page.driver.evaluate(INSTALL_TIMER);
  const samples: Sample[] = [];
  for (let i = 0; i < WARM_UP_SCANS + RUNS; i++) {
    await waitForNoMessage(page, { timeoutMs: 20_000 });
    await waitForQuietHost();
    const timing = await timeOneScan(page.driver, code, text, path);
    if (timing.serverMs === null) {
      throw new MissingScreenError(`the page's Resource Timing shows no answer time for ${path} (Timing-Allow-Origin)`);
    }
    if (i >= WARM_UP_SCANS) {
      samples.push({
        toDom: timing.domAt - timing.t0,
        toFrame: timing.frameAt - timing.t0,
        serverMs: timing.serverMs,
        inFlightMs: timing.inFlightMs,
        consoleMs: timing.consoleMs,
      });
    }
  }
  return samples;
}

function rows(name: string, samples: readonly Sample[], path: PagePath): FigureRow[] {
  const feedback = median(samples.map((x) => x.toDom - x.serverMs));
  return [
    {
      figure: `${name}: scan → snack in the page, less emulator`,
      median: ms(feedback),
      budget: path === 'terminal' ? `${BUDGET_MS} ms` : '-',
      within: path === 'terminal' ? feedback <= BUDGET_MS : undefined,
    },
    {
      figure: `${name}: scan → snack in the page, as measured`,
      median: ms(median(samples.map((x) => x.toDom))),
      budget: '-',
    },
    { figure: `${name}: emulator answer time`, median: ms(median(samples.map((x) => x.serverMs))), budget: '-' },
    {
      figure: `${name}:   of which the request in flight (fetch → last byte)`,
      median: ms(median(samples.map((x) => x.inFlightMs))),
      budget: '-',
    },
    {
      figure: `${name}:   of which console.log (request logger)`,
      median: ms(median(samples.map((x) => x.consoleMs))),
      budget: '-',
    },
    {
      figure: `${name}:   the rest: script and rendering of the app`,
      median: ms(median(samples.map((x) => x.toDom - x.inFlightMs - x.consoleMs))),
      budget: '-',
    },
    {
      figure: `${name}: scan → next frame begun, less emulator`,
      median: ms(median(samples.map((x) => x.toFrame - x.serverMs))),
      budget: '-',
    },
  ];
}

export default async function run(): Promise<void> {
  const env = await openBenchEnvironment();
  const table: FigureRow[] = [];
  try {
    console.log(`${RUNS} scans per screen after ${WARM_UP_SCANS} warm-up, CPU slowed 4x, 360x640`);
    const date = DOCUMENT_DRAFT.detail.data.documentDate;
    const screens = [
      {
        name: 'code check',
        open: (page: Operator) => openCodeCheck(page),
        text: 'Данные загружены',
        path: '/v2/codes/check',
      },
      {
        name: 'document add (duplicate code)',
        open: async (page: Operator) => {
          await openList(page);
          await openDocument(page, date);
        },
        text: 'Дубликат кода',
        path: '/v2/upd/codes',
      },
    ];
    const browser = await env.browser.newBrowserCDPSession();
    for (const screen of screens) {
      for (const path of PAGE_PATHS) {
        // A context of its own per page: what the app keeps is not shared.
        const { browserContextId } = await browser.send('Target.createBrowserContext', {});
        const tenant = freshTenant();
        let page: TerminalPage | undefined;
        try {
          page = await openTerminalPage(browser, browserContextId, tenant, env.pageUrl(path, tenant));
          await page.connect();
          await screen.open(page);
          await page.device.waitForScanning();
          const samples = await measureScreen(page, CODE_FULL.raw, screen.text, screen.path);
          table.push(...rows(onPath(screen.name, path), samples, path));
        } catch (error) {
          reportMissing(`scan to feedback, ${onPath(screen.name, path)}`, error);
        } finally {
          await page?.close();
          await browser.send('Target.disposeBrowserContext', { browserContextId });
        }
      }
    }
    if (table.length > 0) printTable(table);
  } finally {
    await env.close();
  }
}
