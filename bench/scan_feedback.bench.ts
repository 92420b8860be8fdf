// Scan to feedback: from window.terminal.scan to the snack message in the page, less the emulator's own answer
// time for the request the scan made, on the code-check screen and on a document screen, each on both paths
// (the budget is the terminal's). Snack messages queue (each stays its full time), so every measured scan waits
// until the screen shows none.

import type { CDPSession } from 'playwright-core';
import { CODE_FULL, DOCUMENT_DRAFT } from '../emulator/fixtures';
import {
  type BenchSession,
  type FigureRow,
  MissingScreenError,
  median,
  ms,
  onPath,
  openBenchEnvironment,
  openCodeCheckScreen,
  openDocumentScreen,
  PAGE_PATHS,
  type PagePath,
  printTable,
  RUNS,
  reportMissing,
  SNACK_SELECTOR,
  waitForNoSnack,
} from './browser_harness';

const BUDGET_MS = 16;
const WARM_UP_SCANS = 2;

interface ScanTiming {
  /** performance.now() just before window.terminal.scan. */
  t0: number;
  /** The snack message with the expected text is in the document. */
  domAt: number;
  /** The next animation frame after that began. */
  frameAt: number;
  /** responseStart - requestStart of the scan's request, when the browser shows it (Timing-Allow-Origin). */
  resourceServerMs: number | null;
  /** The fetch of the scan's request, from the call to the last byte (CORS preflight included). */
  inFlightMs: number | null;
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

/**
 * The emulator's answer times as the network stack saw them (request sent → first byte of the answer), which
 * the page's Resource Timing only shows when the emulator allows it with Timing-Allow-Origin.
 */
class NetworkTimes {
  readonly #methods = new Map<string, string>();
  readonly #answers: { url: string; method: string; serverMs: number }[] = [];

  static async attach(cdp: CDPSession): Promise<NetworkTimes> {
    const times = new NetworkTimes();
    cdp.on('Network.requestWillBeSent', (e) => times.#methods.set(e.requestId, e.request.method));
    cdp.on('Network.responseReceived', (e) => {
      const t = e.response.timing as (typeof e.response.timing & { receiveHeadersStart?: number }) | undefined;
      if (!t) return;
      const firstByte =
        t.receiveHeadersStart && t.receiveHeadersStart > 0 ? t.receiveHeadersStart : t.receiveHeadersEnd;
      times.#answers.push({
        url: e.response.url,
        method: times.#methods.get(e.requestId) ?? '?',
        serverMs: firstByte - t.sendStart,
      });
    });
    await cdp.send('Network.enable');
    return times;
  }

  clear(): void {
    this.#answers.splice(0);
  }

  /** Waits briefly for the answer to `path` to be reported, then sums the answer times seen for it. */
  async serverMsFor(path: string): Promise<number> {
    const deadline = Date.now() + 2_000;
    while (!this.#answers.some((a) => new URL(a.url).pathname === path) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const hits = this.#answers.filter((a) => new URL(a.url).pathname === path);
    if (hits.length === 0) throw new MissingScreenError(`the scan made no request to ${path}`);
    return hits.reduce((s, a) => s + a.serverMs, 0);
  }
}

// Kept as text: the page runs it as written (the bench's own compiler would wrap named functions in helpers
// that the page does not have).
const TIME_ONE_SCAN = `({ code, text, path, selector }) => new Promise((resolve) => {
  let t0 = 0;
  let domAt = 0;
  let consoleMs = 0;
  const log = console.log;
  console.log = function (...args) {
    const start = performance.now();
    log.apply(this, args);
    consoleMs += performance.now() - start;
  };
  const shown = () => [...document.querySelectorAll(selector)].some((el) => (el.textContent || '').includes(text));
  const observer = new MutationObserver(() => {
    if (domAt !== 0 || !shown()) return;
    domAt = performance.now();
    observer.disconnect();
    clearTimeout(timer);
    const consoleUntilDom = consoleMs;
    console.log = log;
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const entry = performance.getEntriesByType('resource').find((e) => e.startTime >= t0 && e.name.includes(path));
      const resourceServerMs = entry && entry.requestStart > 0 ? entry.responseStart - entry.requestStart : null;
      const inFlightMs = entry ? entry.responseEnd - entry.startTime : null;
      resolve({ t0, domAt, frameAt, resourceServerMs, inFlightMs, consoleMs: consoleUntilDom });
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

async function timeOneScan(s: BenchSession, code: string, text: string, path: string): Promise<ScanTiming> {
  const args = JSON.stringify({ code, text, path, selector: SNACK_SELECTOR });
  const result = (await s.page.evaluate(`(${TIME_ONE_SCAN})(${args})`)) as ScanTiming | string;
  if (typeof result === 'string') throw new MissingScreenError(result);
  return result;
}

async function measureScreen(
  s: BenchSession,
  network: NetworkTimes,
  code: string,
  text: string,
  path: string,
): Promise<{ samples: Sample[]; resourceTimingShown: boolean }> {
  const samples: Sample[] = [];
  let resourceTimingShown = false;
  for (let i = 0; i < WARM_UP_SCANS + RUNS; i++) {
    await waitForNoSnack(s);
    network.clear();
    const timing = await timeOneScan(s, code, text, path);
    const cdpServerMs = await network.serverMsFor(path);
    if (timing.resourceServerMs !== null) resourceTimingShown = true;
    const serverMs = timing.resourceServerMs ?? cdpServerMs;
    if (i >= WARM_UP_SCANS) {
      samples.push({
        toDom: timing.domAt - timing.t0,
        toFrame: timing.frameAt - timing.t0,
        serverMs,
        inFlightMs: timing.inFlightMs ?? Number.NaN,
        consoleMs: timing.consoleMs,
      });
    }
  }
  return { samples, resourceTimingShown };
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
  let resourceTimingShown: boolean | undefined;
  try {
    console.log(`${RUNS} scans per screen after ${WARM_UP_SCANS} warm-up, CPU slowed 4x, 360x640`);
    const screens = [
      {
        name: 'code check',
        open: (s: BenchSession) => openCodeCheckScreen(s),
        text: 'Данные загружены',
        path: '/v2/codes/check',
      },
      {
        name: 'document add (duplicate code)',
        open: (s: BenchSession) => openDocumentScreen(s, DOCUMENT_DRAFT.detail.data.documentDate),
        text: 'Дубликат кода',
        path: '/v2/upd/codes',
      },
    ];
    for (const screen of screens) {
      for (const path of PAGE_PATHS) {
        const s = await env.openSession({ path });
        try {
          const network = await NetworkTimes.attach(s.cdp);
          await s.connect();
          await screen.open(s);
          const measured = await measureScreen(s, network, CODE_FULL.raw, screen.text, screen.path);
          resourceTimingShown = (resourceTimingShown ?? true) && measured.resourceTimingShown;
          table.push(...rows(onPath(screen.name, path), measured.samples, path));
        } catch (error) {
          reportMissing(`scan to feedback, ${onPath(screen.name, path)}`, error);
        } finally {
          await s.close();
        }
      }
    }
    if (table.length > 0) printTable(table);
    if (resourceTimingShown === false) {
      console.log(
        'emulator answer time taken from the DevTools network timings: the emulator sends no ' +
          '"Timing-Allow-Origin" header, so the page\'s Resource Timing hides requestStart/responseStart of its answers',
      );
    }
  } finally {
    await env.close();
  }
}
