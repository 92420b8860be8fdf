// The document screens at scale: a list of 2,000 documents and a document of 5,000 products, in Chromium at
// 360x640 with the CPU slowed four times. Each figure is the median of several runs on fresh pages.
// - Both paths: first draws on both (the budget is the terminal's), scrolling on the terminal's only, as the
//   network has no part in it.
// - Tap to first draw: from the tap to the end of the first frame showing cards or product lines, raw and net
//   of the emulator's answer (Resource Timing, fetch start to response end, of the API requests after the tap).
//   Resource Timing ends when the last byte reaches the browser, before the page has taken the body in; so the
//   time from the app's fetch to its body read to the end is printed too, with the figure net of it. The wait
//   for the rows asks for no frames of its own (a terminal has no poller drawing a frame every 16 ms), and the
//   frame's end is taken by a task of the highest priority, which runs before the app's next slice of work.
// - Scrolling: frames while flinging at 5,000 px/s (at the top, the middle and the end of the list), and, as
//   the worst case, a jump of 1,500 px every frame to the end. Frame time is the gap between animation frames;
//   frames over 50 ms are also counted from Long Animation Frame entries, which measure the page's own work.
// - The pages are driven over a DevTools session of their own with the Network domain off (Playwright enables it
//   on every page it knows, and Chromium then keeps and decodes a copy of every answer body on the page's main
//   thread, which no terminal does): each path's pages live in a browser context Playwright does not know.

import type { CDPSession } from 'playwright-core';
import { HOME_TITLE } from '../testing/browser/app_steps';
import type { DevToolsPage } from '../testing/browser/devtools_page';
import { onPath, openBenchEnvironment, PAGE_PATHS, type PagePath } from './bench_environment';
import { CPU_THROTTLING_RATE, openTerminalPage } from './bench_sessions';
import { median, padCells } from './figures';
import { waitForQuietHost } from './quiet_host';

// UPD_BENCH_RUNS gives fewer runs for a quick look; the figures to report come from the full count.
const RUNS = Number(process.env.UPD_BENCH_RUNS) || 10;
const PRODUCTS = 5000;
const EXTRA_DOCUMENTS = 2000;
const FLING_PX_PER_S = 5000;
const FLING_MS = 1500;
// Pixels per frame of the worst case: more than a screen, so every frame draws only rows it has not drawn.
const JUMP_PX = 1500;
const BUDGET_FIRST_DRAW_MS = 150;
const BUDGET_FRAME_MS = 50;
// Frame gaps are whole display intervals read with a little timer jitter (three read 50.0 or 50.1 ms): a longest
// frame is judged by the intervals it spans.
const DISPLAY_INTERVAL_MS = 1000 / 60;
const intervals = (ms: number) => Math.round(ms / DISPLAY_INTERVAL_MS);
const TENANT = 'benchupd';

interface FirstDraw {
  raw: number;
  /** Resource Timing: fetch start to response end of the API requests after the tap. */
  network: number;
  /** The app's fetch call to its body read to the end: also the browser's intake of the body on the main thread. */
  transport: number;
}

interface Frames {
  longest: number;
  mean: number;
  p95: number;
  /** Long Animation Frame entries over 50 ms, and the longest of them (0 when none). */
  longFrames: number;
  longestWork: number;
  rowsDrawn: number;
}

export default async function updScreensBench(): Promise<void> {
  const env = await openBenchEnvironment();
  try {
    const control = env.emulator.control.forTenant(TENANT);
    // The large document goes first in the list, the extra documents after the fixtures.
    await control.seedLargeDocument(PRODUCTS);
    const listLength = await control.seedLargeList(EXTRA_DOCUMENTS);
    const browser = await env.browser.newBrowserCDPSession();
    // What the app keeps is the page origin's: a context connected on each path's.
    const contexts = {} as Record<PagePath, string>;
    for (const path of PAGE_PATHS) {
      const { browserContextId } = await browser.send('Target.createBrowserContext', {});
      contexts[path] = browserContextId;
      const connecting = await openTerminalPage(browser, browserContextId, TENANT, env.pageUrl(path, TENANT));
      await connecting.connect();
      await connecting.close();
    }

    const runs: Record<PagePath, { listOpen: FirstDraw[]; documentOpen: FirstDraw[] }> = {
      terminal: { listOpen: [], documentOpen: [] },
      browser: { listOpen: [], documentOpen: [] },
    };
    const scrolls = {
      listFling: [] as Frames[],
      listJump: [] as Frames[],
      docFling: [] as Frames[],
      docJump: [] as Frames[],
    };
    for (let run = 0; run < RUNS; run++) {
      // The paths take turns at going first.
      for (const path of run % 2 === 0 ? PAGE_PATHS : [...PAGE_PATHS].reverse()) {
        const url = env.pageUrl(path, TENANT);
        const draws = runs[path];
        const scrolled = path === 'terminal';
        const page = await freshPage(browser, contexts[path], url);
        draws.listOpen.push(await tapAndTimeFirstDraw(page, 'menu', '.upd-item'));
        await wholeList(page, listLength);
        if (scrolled) {
          scrolls.listFling.push(await fling(page));
          scrolls.listJump.push(await jumpToEnd(page));
        }
        await page.close();

        const again = await freshPage(browser, contexts[path], url);
        await tapAndTimeFirstDraw(again, 'menu', '.upd-item');
        await wholeList(again, listLength);
        draws.documentOpen.push(await tapAndTimeFirstDraw(again, 'first-card', '.upd-product'));
        if (scrolled) {
          scrolls.docFling.push(await fling(again));
          scrolls.docJump.push(await jumpToEnd(again));
        }
        await again.close();
      }
    }

    console.log(
      `${listLength} documents, ${PRODUCTS} products; ${RUNS} runs, CPU ${CPU_THROTTLING_RATE}x slower, 360x640`,
    );
    const rows: string[][] = [['figure', 'median', 'max', 'budget']];
    const add = (
      name: string,
      values: number[],
      budget?: number,
      within = (v: number[], b: number) => median(v) <= b,
    ) =>
      rows.push([
        name,
        `${median(values).toFixed(1)}`,
        `${Math.max(...values).toFixed(1)}`,
        budget === undefined ? '' : `${within(values, budget) ? 'within' : 'OVER'} ${budget}`,
      ]);
    for (const [name, draws, path] of PAGE_PATHS.flatMap((path) => [
      [onPath('list', path), runs[path].listOpen, path] as const,
      [onPath('document', path), runs[path].documentOpen, path] as const,
    ])) {
      add(
        `${name}: tap to first draw, raw (ms)`,
        draws.map((d) => d.raw),
      );
      add(
        `${name}: emulator's answer (ms)`,
        draws.map((d) => d.network),
      );
      add(
        `${name}: tap to first draw, net (ms)`,
        draws.map((d) => d.raw - d.network),
        path === 'terminal' ? BUDGET_FIRST_DRAW_MS : undefined,
      );
      add(
        `${name}: fetch to body read to the end (ms)`,
        draws.map((d) => d.transport),
      );
      add(
        `${name}: tap to first draw, net of that (ms)`,
        draws.map((d) => d.raw - d.transport),
      );
    }
    for (const [name, frames, budgeted] of [
      [onPath('list fling', 'terminal'), scrolls.listFling, true],
      [onPath('list jump', 'terminal'), scrolls.listJump, false],
      [onPath('document fling', 'terminal'), scrolls.docFling, true],
      [onPath('document jump', 'terminal'), scrolls.docJump, false],
    ] as const) {
      add(
        `${name}: longest frame (ms)`,
        frames.map((f) => f.longest),
        budgeted ? BUDGET_FRAME_MS : undefined,
        (v, b) => median(v.map(intervals)) <= intervals(b),
      );
      add(
        `${name}: 95th percentile frame (ms)`,
        frames.map((f) => f.p95),
      );
      add(
        `${name}: mean frame (ms)`,
        frames.map((f) => f.mean),
      );
      add(
        `${name}: frames with over 50 ms of work`,
        frames.map((f) => f.longFrames),
      );
      add(
        `${name}: longest frame's work (ms)`,
        frames.map((f) => f.longestWork),
      );
    }
    for (const r of padCells(rows)) console.log(r.join('  '));
    console.log(
      'frame gaps come in whole display intervals of 16.7 ms (50.0 is three) and are judged in them; the work figures are not rounded',
    );
    const last = (f: Frames[]) => f[f.length - 1].rowsDrawn;
    console.log(`rows in the page at the end: list ${last(scrolls.listJump)}, document ${last(scrolls.docJump)}`);
  } finally {
    await env.close();
  }
}

/** A new page of the connected context, slowed down, on the home screen, recording long animation frames. */
async function freshPage(browser: CDPSession, contextId: string, appUrl: string): Promise<DevToolsPage> {
  const { driver: page } = await openTerminalPage(
    browser,
    contextId,
    TENANT,
    appUrl,
    `(${RECORD_FRAMES_AND_TRANSPORT})()`,
  );
  await page.waitForTarget({ role: 'heading', name: HOME_TITLE });
  return page;
}

/** Long animation frames and the app's API fetches, recorded from the page's first script on. */
const RECORD_FRAMES_AND_TRANSPORT = () => {
  const w = window as unknown as {
    __longFrames: { start: number; duration: number }[];
    __transport: [number, number][];
  };
  w.__longFrames = [];
  // From the app's fetch of an API path to its body read to the end, as text or from the body's stream: the
  // answer plus the browser taking it in.
  w.__transport = [];
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const started = performance.now();
    const answer = send(input, init);
    if (!url.includes('/v2/')) return answer;
    return answer.then((response) => {
      // No named helpers in here either: the runner's transform would wrap them in a function the page lacks.
      const text = response.text.bind(response);
      response.text = () =>
        text().then((body) => {
          w.__transport.push([started, performance.now()]);
          return body;
        });
      const stream = response.body;
      if (stream) {
        const getReader = stream.getReader.bind(stream) as () => ReadableStreamDefaultReader<Uint8Array>;
        stream.getReader = (() => {
          const reader = getReader();
          const read = reader.read.bind(reader);
          reader.read = () =>
            read().then((chunk) => {
              if (chunk.done) w.__transport.push([started, performance.now()]);
              return chunk;
            });
          return reader;
        }) as typeof stream.getReader;
      }
      return response;
    });
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longFrames.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // A browser without the entry type counts no long frames.
  }
};

/**
 * Taps the home menu's "УПД" or the list's first card and times it to the end of the first frame showing
 * `selector`; also the time the API requests started after the tap were in flight (overlaps counted once).
 */
async function tapAndTimeFirstDraw(
  page: DevToolsPage,
  target: 'menu' | 'first-card',
  selector: string,
): Promise<FirstDraw> {
  await waitForQuietHost();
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
      // Watched for, not looked for every frame: a frame asked for by the benchmark would be work of its own.
      await new Promise<void>((resolve, reject) => {
        const rows = `.route:not([hidden]) ${selector}`;
        if (document.querySelector(rows)) return resolve();
        const watcher = new MutationObserver(() => {
          if (!document.querySelector(rows)) return;
          watcher.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          watcher.disconnect();
          reject(new Error(`${selector} did not appear`));
        }, 60_000);
        watcher.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['hidden'],
        });
      });
      // The rows come in a task of the app's, outside any frame: the next animation frame is the first to draw
      // them. It has been drawn when a task of the highest priority runs, ahead of any slice of work the app
      // queued meanwhile (a timer after it would count that slice too).
      await new Promise((r) => requestAnimationFrame(r));
      const scheduler = (window as unknown as { scheduler?: { postTask(f: () => void, o: object): unknown } })
        .scheduler;
      await new Promise<void>((r) =>
        scheduler ? scheduler.postTask(r, { priority: 'user-blocking' }) : setTimeout(r, 0),
      );
      const raw = performance.now() - started;
      // Cross-origin without Timing-Allow-Origin: only fetch start and response end are given.
      const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/v2/') && e.startTime >= started && e.responseEnd > 0)
        .map((e) => [e.startTime, Math.min(e.responseEnd, started + raw)] as const)
        .sort((a, b) => a[0] - b[0]);
      const w = window as unknown as { __transport: [number, number][] };
      const transportSpans = w.__transport
        .filter(([from]) => from >= started)
        .map(([from, to]) => [from, Math.min(to, started + raw)] as const)
        .sort((a, b) => a[0] - b[0]);
      // Overlapping requests count once.
      const [network, transport] = [spans, transportSpans].map((list) => {
        let total = 0;
        let reached = Number.NEGATIVE_INFINITY;
        for (const [from, to] of list) {
          const begin = Math.max(from, reached);
          if (to > begin) total += to - begin;
          reached = Math.max(reached, to);
        }
        return total;
      });
      return { raw, network, transport };
    },
    { target, selector },
  );
}

/**
 * Waits for every card of the list to count in its height (each is taller than 50 px): a long list is drawn
 * from its first documents while the rest is still read, and scrolling it or opening a document is timed on the
 * whole list.
 */
function wholeList(page: DevToolsPage, documents: number): Promise<void> {
  return page.evaluate(async (least) => {
    const deadline = performance.now() + 60_000;
    for (;;) {
      const list = document.querySelector('.route:not([hidden]) .virtual-list');
      if (list && list.scrollHeight > least) return;
      if (performance.now() > deadline) throw new Error('the list did not grow to all its documents');
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, documents * 50);
}

/**
 * Flings the visible list at FLING_PX_PER_S, each frame moving by the speed times the time since the last
 * one, for FLING_MS at its top, its middle and its end.
 */
async function fling(page: DevToolsPage): Promise<Frames> {
  await waitForQuietHost();
  return page.evaluate(
    async ({ speed, duration }) => {
      const list = document.querySelector<HTMLElement>('.route:not([hidden]) .virtual-list');
      if (!list) throw new Error('no list on screen');
      const w = window as unknown as { __longFrames: { start: number; duration: number }[] };
      const gaps: number[] = [];
      // The frames that move the list to the next place draw a screenful of new rows; they are no part of a fling.
      const windows: [number, number][] = [];
      for (const place of [0, 0.5, 1]) {
        list.scrollTop =
          place * (list.scrollHeight - list.clientHeight) - (place === 1 ? speed * (duration / 1000) : 0);
        // Settle on the new place before flinging from it.
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        let last = await new Promise<number>((r) => requestAnimationFrame(r));
        const begin = last;
        const end = last + duration;
        while (last < end && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
          const now = await new Promise<number>((r) => {
            list.scrollTop += (speed * Math.min(performance.now() - last, 100)) / 1000;
            requestAnimationFrame(r);
          });
          gaps.push(now - last);
          last = now;
        }
        windows.push([begin, last]);
      }
      // Long animation frame entries arrive after their frame.
      await new Promise((r) => setTimeout(r, 100));
      const sorted = [...gaps].sort((a, b) => a - b);
      const long = w.__longFrames.filter(
        (f) => f.duration > 50 && windows.some(([a, b]) => f.start >= a && f.start < b),
      );
      return {
        longest: sorted[sorted.length - 1] ?? 0,
        mean: gaps.reduce((s, g) => s + g, 0) / Math.max(1, gaps.length),
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        longFrames: long.length,
        longestWork: Math.max(0, ...long.map((f) => f.duration)),
        rowsDrawn: list.querySelectorAll('li').length,
      };
    },
    { speed: FLING_PX_PER_S, duration: FLING_MS },
  );
}

/** From the top, JUMP_PX further every frame until the end of the visible list. */
async function jumpToEnd(page: DevToolsPage): Promise<Frames> {
  await waitForQuietHost();
  return page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('.route:not([hidden]) .virtual-list');
    if (!list) throw new Error('no list on screen');
    const w = window as unknown as { __longFrames: { start: number; duration: number }[] };
    list.scrollTop = 0;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    const gaps: number[] = [];
    const from = performance.now();
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    while (gaps.length < 10_000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      gaps.push(now - last);
      last = now;
    }
    await new Promise((r) => setTimeout(r, 100));
    const sorted = [...gaps].sort((a, b) => a - b);
    const long = w.__longFrames.filter((f) => f.start >= from && f.duration > 50);
    return {
      longest: sorted[sorted.length - 1] ?? 0,
      mean: gaps.reduce((s, g) => s + g, 0) / Math.max(1, gaps.length),
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      longFrames: long.length,
      longestWork: Math.max(0, ...long.map((f) => f.duration)),
      rowsDrawn: list.querySelectorAll('li').length,
    };
  }, JUMP_PX);
}
