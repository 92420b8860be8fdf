// Memory: the JS heap on one document screen after 2,000 scans against after 20. Scans go one after another,
// each once the previous add has been answered and the document reloaded. Read after a forced garbage
// collection, with the DevTools console buffer emptied first (the request logger writes every request to the
// console, and an attached DevTools keeps what it was sent; a terminal in use has none attached). Heap
// snapshots at both points say what the growth is made of. The CPU is not slowed here: a heap size does not
// depend on it, and 2,000 slowed scans take about four minutes. On both paths, each in a page of its own (the
// budget is the terminal's).

import type { CDPSession } from 'playwright-core';
import { CODE_FULL, DOCUMENT_DRAFT } from '../emulator/fixtures';
import { MESSAGE, openDocument, openList, waitForNoMessage } from '../testing/browser/app_steps';
import { onPath, openBenchEnvironment, PAGE_PATHS } from './bench_environment';
import { kb, MissingScreenError, printTable, reportMissing } from './figures';

const FIRST = 20;
const MIDDLE = 1000;
const LAST = 2000;
// Each step to the document screen waits this long for what it shows.
const STEP_BOUND = { timeoutMs: 15_000 };
/** Growth per scan taken as noise (allocator slack, caches filling): 200 kB over 1,980 scans. */
const NOISE_BYTES_PER_SCAN = 100;

// Kept as text: the page runs it as written. Counts the messages that came on screen; resolves with
// the number of scans made, or a failure text.
const SCAN_MANY = `({ code, count, selector }) => new Promise((resolve) => {
  let reloads = 0;
  let done = 0;
  let waiting = null;
  const settle = () => {
    if (!waiting || reloads <= waiting.before || document.querySelector('[role=progressbar]')) return;
    clearTimeout(waiting.timer);
    waiting = null;
    done++;
    next();
  };
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/v2/upd/get')) reloads++;
    settle();
  });
  resources.observe({ type: 'resource' });
  window.__snacksShown = window.__snacksShown || 0;
  let lastSnack = document.querySelector(selector);
  const dom = new MutationObserver(() => {
    const snack = document.querySelector(selector);
    if (snack && snack !== lastSnack) window.__snacksShown++;
    lastSnack = snack;
    settle();
  });
  dom.observe(document.body, { childList: true, subtree: true });
  const finish = (value) => {
    resources.disconnect();
    dom.disconnect();
    resolve(value);
  };
  const next = () => {
    if (done === count) return finish(done);
    performance.clearResourceTimings();
    const before = reloads;
    if (!window.terminal || window.terminal.scan(code) !== true) return finish('2D scanning is off after ' + done + ' scans');
    const timer = setTimeout(() => finish('scan ' + (done + 1) + ': the document was not reloaded within 10 s'), 10000);
    waiting = { before, timer };
  };
  next();
})`;

async function scanMany(page: { evaluate(expression: string): Promise<unknown> }, count: number): Promise<void> {
  const args = JSON.stringify({ code: CODE_FULL.raw, count, selector: MESSAGE });
  const result = await page.evaluate(`(${SCAN_MANY})(${args})`);
  if (typeof result === 'string') throw new MissingScreenError(result);
}

/** Bytes and objects per kind of JS heap object (Blink's own objects left out: they are not JS heap). */
type Composition = Map<string, { count: number; bytes: number }>;

interface HeapReading {
  /** Used JS heap after a forced collection, DevTools console buffer kept. */
  withConsoleBuffer: number;
  /** The same after the console buffer was emptied: the figure. */
  used: number;
  composition?: Composition;
}

async function collect(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function readHeap(cdp: CDPSession, withSnapshot: boolean): Promise<HeapReading> {
  const withConsoleBuffer = await collect(cdp);
  await cdp.send('Runtime.discardConsoleEntries');
  const used = await collect(cdp);
  return { withConsoleBuffer, used, composition: withSnapshot ? await composition(cdp) : undefined };
}

async function composition(cdp: CDPSession): Promise<Composition> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: Composition = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const kind = type === 'object' || type === 'closure' ? `${type} ${name.slice(0, 48)}` : type;
    const entry = out.get(kind) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + sizeAt];
    out.set(kind, entry);
  }
  return out;
}

function printGrowth(before: Composition, after: Composition, scans: number): void {
  const growth = [...after]
    .map(([kind, a]) => {
      const b = before.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 8);
  console.log(`\nwhat grew between ${FIRST} and ${LAST} scans (heap snapshots, ${scans} scans apart):`);
  for (const g of growth) {
    console.log(
      `  ${g.kind.padEnd(56)} ${kb(g.bytes).padStart(9)}  ${String(g.count).padStart(6)} objects  ${(g.bytes / scans).toFixed(0).padStart(4)} B/scan`,
    );
  }
}

export default async function run(): Promise<void> {
  const env = await openBenchEnvironment();
  try {
    console.log('one document screen, the same code scanned again and again (a duplicate: nothing is added)');
    for (const path of PAGE_PATHS) {
      console.log(`\n${onPath('memory', path)}:`);
      const s = await env.openSession({ path });
      const budgeted = path === 'terminal';
      try {
        await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await s.connect();
        await waitForNoMessage(s, { timeoutMs: 20_000 });
        await openList(s, STEP_BOUND);
        await openDocument(s, DOCUMENT_DRAFT.detail.data.documentDate, STEP_BOUND);
        const started = Date.now();
        await scanMany(s.page, FIRST);
        const first = await readHeap(s.cdp, true);
        await scanMany(s.page, MIDDLE - FIRST);
        const middle = await readHeap(s.cdp, false);
        await scanMany(s.page, LAST - MIDDLE);
        const last = await readHeap(s.cdp, true);
        const seconds = (Date.now() - started) / 1000;
        const perScan = (last.used - first.used) / (LAST - FIRST);
        const { sounds, snacks } = (await s.page.evaluate(
          '({ sounds: window.terminal ? window.terminal.soundsPlayed.length : 0, snacks: window.__snacksShown || 0 })',
        )) as { sounds: number; snacks: number };
        printTable([
          { figure: onPath(`JS heap after ${FIRST} scans`, path), median: kb(first.used), budget: '-' },
          { figure: onPath(`JS heap after ${MIDDLE} scans`, path), median: kb(middle.used), budget: '-' },
          { figure: onPath(`JS heap after ${LAST} scans`, path), median: kb(last.used), budget: '-' },
          {
            figure: onPath(`growth per scan, ${FIRST} → ${LAST}`, path),
            median: `${perScan.toFixed(0)} B`,
            budget: budgeted ? `≤ ${NOISE_BYTES_PER_SCAN} B` : '-',
            within: budgeted ? perScan <= NOISE_BYTES_PER_SCAN : undefined,
          },
          {
            figure: onPath(`growth per scan, ${MIDDLE} → ${LAST}`, path),
            median: `${((last.used - middle.used) / (LAST - MIDDLE)).toFixed(0)} B`,
            budget: '-',
          },
          {
            figure: onPath(`DevTools console buffer, after ${FIRST} / ${LAST} scans`, path),
            median: `${kb(first.withConsoleBuffer - first.used)} / ${kb(last.withConsoleBuffer - last.used)}`,
            budget: '-',
          },
        ]);
        console.log('(one reading each after a forced collection: exact values, not medians)');
        console.log(
          `${LAST} scans in ${seconds.toFixed(0)} s; messages shown ${snacks} (each scan's answer replaces the one ` +
            `on screen); sounds recorded by the simulated terminal: ${sounds}`,
        );
        if (first.composition && last.composition) printGrowth(first.composition, last.composition, LAST - FIRST);
      } catch (error) {
        reportMissing(onPath('memory after many scans', path), error);
      } finally {
        await s.close();
      }
    }
  } finally {
    await env.close();
  }
}
