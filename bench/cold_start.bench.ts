// Cold start: from navigation start to the first screen's key texts on screen, for the welcome screen (no
// terminal connected) and the home screen (connected), each against a static page of the same screen with no
// script, the app on both paths (the budget is the terminal's; the baseline is served from the terminal's
// origin). Every run is a new browser process on a copied profile, and nothing is cached, so nothing compiled
// or fetched earlier helps; the app's two paths and the baseline take turns going first.

import { type BenchEnvironment, onPath, openBenchEnvironment, PAGE_PATHS, type PagePath } from './bench_environment';
import { type FigureRow, MissingScreenError, median, ms, printTable, RUNS, reportMissing } from './figures';
import { waitForQuietHost } from './quiet_host';

const RATIO_BUDGET = 1.3;
const WARM_UP_RUNS = 1;

/** What the page probe records, in milliseconds since navigation start. */
interface Probe {
  /** All key texts are in the document. */
  domAt: number | null;
  /** The last key text has been painted (Element Timing of the elements that hold them). */
  paintedAt: number | null;
  firstContentfulPaint: number | null;
  /** The document's scripts have run (app) or its markup is parsed (baseline). */
  contentLoadedAt: number | null;
}

/**
 * Watches the document from its first byte; the same script runs in app and baseline pages. Each element that
 * holds a key text is tagged for Element Timing as soon as it is inserted (mutation callbacks run before the
 * next rendering), so its first paint is reported whenever it comes.
 */
function probeScript(keys: readonly string[]): string {
  return `(() => {
  const keys = ${JSON.stringify(keys)};
  const probe = { domAt: null, paintedAt: null, firstContentfulPaint: null, contentLoadedAt: null };
  document.addEventListener('DOMContentLoaded', () => { probe.contentLoadedAt = performance.now(); });
  const painted = new Map();
  const tagged = new Set();
  Object.defineProperty(window, '__coldStart', { value: probe });
  const tag = () => {
    const text = document.body ? document.body.textContent : '';
    for (let i = 0; i < keys.length; i++) {
      if (tagged.has(i) || !text.includes(keys[i])) continue;
      const holder = document.evaluate('//body//*[text()[contains(., ' + JSON.stringify(keys[i]) + ')]]', document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (!holder) continue;
      holder.setAttribute('elementtiming', 'key' + i);
      tagged.add(i);
    }
    if (tagged.size === keys.length && probe.domAt === null) {
      probe.domAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(tag);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.identifier.startsWith('key') || painted.has(e.identifier)) continue;
      painted.set(e.identifier, e.renderTime || e.loadTime);
      if (painted.size === keys.length) probe.paintedAt = Math.max(...painted.values());
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.firstContentfulPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;
}

interface Screen {
  readonly name: string;
  readonly keys: readonly string[];
  readonly baseline: string;
  /** The tenant whose origin the terminal's path opens the page on; none before connecting. */
  readonly tenant?: string;
  /** Per path, a profile in which the app opens this screen on that path's origin; none for a fresh install. */
  readonly profiles?: Readonly<Record<PagePath, string>>;
}

type Side = PagePath | 'baseline';
const SIDES: readonly Side[] = [...PAGE_PATHS, 'baseline'];

async function once(env: BenchEnvironment, url: string, keys: readonly string[], profileDir?: string): Promise<Probe> {
  // Before the browser starts, not between its start and the navigation: a terminal's cold start pays for both.
  await waitForQuietHost();
  const cold = await env.coldPage({ profileDir, initScript: probeScript(keys) });
  try {
    await cold.page.goto(url, { waitUntil: 'commit', timeout: 15_000 });
    try {
      await cold.page.waitForFunction(
        () => (window as unknown as { __coldStart?: Probe }).__coldStart?.paintedAt != null,
        undefined,
        { timeout: 15_000, polling: 100 },
      );
    } catch {
      const text = await cold.page.evaluate(() => document.body?.textContent ?? '').catch(() => '');
      throw new MissingScreenError(
        `no ${keys.map((k) => `"${k}"`).join(', ')} at ${url} within 15 s; the page shows: ${text.slice(0, 160).replaceAll('\n', ' ')}`,
      );
    }
    return await cold.page.evaluate(() => (window as unknown as { __coldStart: Probe }).__coldStart);
  } finally {
    await cold.close();
  }
}

async function measure(env: BenchEnvironment, screen: Screen): Promise<FigureRow[]> {
  const probes = new Map<Side, Probe[]>(SIDES.map((side) => [side, []]));
  for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
    // Taking turns at going first keeps a slow moment of the machine from landing on one side only.
    const order = SIDES.map((_, k) => SIDES[(i + k) % SIDES.length]);
    for (const side of order) {
      const path = side === 'baseline' ? 'terminal' : side;
      const url =
        side === 'baseline' ? env.baselineUrl(screen.baseline, path, screen.tenant) : env.pageUrl(path, screen.tenant);
      const probe = await once(env, url, screen.keys, screen.profiles?.[path]);
      if (i >= WARM_UP_RUNS) probes.get(side)?.push(probe);
    }
  }
  const pick = (side: Side, key: keyof Probe) =>
    median((probes.get(side) ?? []).map((p) => p[key]).filter((v): v is number => v !== null));
  const baseShown = pick('baseline', 'paintedAt');
  const rows: FigureRow[] = [
    { figure: `${screen.name}: static baseline, key texts painted`, median: ms(baseShown), budget: '-' },
  ];
  for (const path of PAGE_PATHS) {
    const appShown = pick(path, 'paintedAt');
    const ratio = appShown / baseShown;
    const budgeted = path === 'terminal';
    const against = (key: keyof Probe) => `${ms(pick(path, key))} / ${ms(pick('baseline', key))}`;
    rows.push(
      { figure: `${onPath(screen.name, path)}: app, key texts painted`, median: ms(appShown), budget: '-' },
      {
        figure: `${onPath(screen.name, path)}: app / baseline`,
        median: `${ratio.toFixed(2)}x`,
        budget: budgeted ? `${RATIO_BUDGET.toFixed(1)}x` : '-',
        within: budgeted ? ratio <= RATIO_BUDGET : undefined,
      },
      {
        figure: `${onPath(screen.name, path)}: key texts in the DOM, app / baseline`,
        median: against('domAt'),
        budget: '-',
      },
      {
        figure: `${onPath(screen.name, path)}: DOMContentLoaded, app / baseline`,
        median: against('contentLoadedAt'),
        budget: '-',
      },
      {
        figure: `${onPath(screen.name, path)}: first contentful paint, app / baseline`,
        median: against('firstContentfulPaint'),
        budget: '-',
      },
    );
  }
  return rows;
}

export default async function run(): Promise<void> {
  const env = await openBenchEnvironment();
  try {
    console.log(
      `${RUNS} runs per side after ${WARM_UP_RUNS} warm-up, CPU slowed 4x, 360x640, empty profile, nothing cached`,
    );
    const rows: FigureRow[] = [];
    const welcome: Screen = {
      name: 'welcome',
      keys: ['Простая работа с маркировкой', 'Начать работу'],
      baseline: 'welcome.html',
    };
    try {
      rows.push(...(await measure(env, welcome)));
    } catch (error) {
      reportMissing('cold start of the welcome screen', error);
    }
    try {
      const tenant = `coldstart${process.pid}`;
      const profiles = {
        terminal: await env.connectedProfile(tenant, 'terminal'),
        browser: await env.connectedProfile(tenant, 'browser'),
      };
      rows.push(
        ...(await measure(env, {
          name: 'home',
          keys: ['Сольвенда', 'Проверка кодов', 'Настройки'],
          baseline: 'home.html',
          tenant,
          profiles,
        })),
      );
    } catch (error) {
      reportMissing('cold start of the home screen', error);
    }
    if (rows.length > 0) printTable(rows);
  } finally {
    await env.close();
  }
}
