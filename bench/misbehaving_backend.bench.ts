// A backend that misbehaves, against the production build at 360x640 with the CPU slowed four times, in the
// current Chromium and in Chromium 64: for each case, the longest task the page's main thread ran (Long Tasks
// API: tasks over 50 ms; none over 50 ms shows as "≤ 50"), from the step that meets the misbehaving answer until its
// outcome is on screen and a moment after. The answers are those of the browser tests
// (emulator/misbehaving_answers.ts). Budget: 200 ms each. On the terminal's path only (the page on the API's own
// origin): a CORS preflight is the network stack's work, not a task of the page's, so the browser's path would
// only double the run.
//
// Driven over the DevTools protocol by the tests' own driver, with the protocol's network domain off: while it
// is on (Playwright keeps it on), the page hands every request and response body to it, decoding a large body a
// second time and copying a large request, in long tasks of their own that a terminal never runs.

import type { ControlClient } from '../emulator/control_client';
import { CODE_BOX, CODE_FULL, CONNECT_OK } from '../emulator/fixtures';
import {
  emptyTokenFault,
  hugeErrorFault,
  hugeNameFault,
  MANY,
  manyCounterpartiesFault,
  manyNestedFaults,
  nestedCis,
} from '../emulator/misbehaving_answers';
import { ANSWER_TOO_LARGE_MESSAGE, statusMessage, TIMEOUT_MESSAGE } from '../src/services/transport_messages';
import { startStrayServer } from '../src/testing/stray_server';
import {
  BACK,
  CARD,
  connect,
  MESSAGE,
  ON_TOP,
  type Operator,
  open,
  openAuthentication,
  openCodeCheck,
  openList,
  openSettings,
} from '../testing/browser/app_steps';
import { CHROMIUM_64, CURRENT_ENGINE, type Engine } from '../testing/browser/chromium';
import { DevToolsBrowser } from '../testing/browser/devtools_browser';
import type { DevToolsPage } from '../testing/browser/devtools_page';
import type { Target } from '../testing/browser/target';
import { freshTenant } from '../testing/browser/tenants';
import { WebDevice } from '../testing/browser/web_device';
import { type BenchEnvironment, openBenchEnvironment } from './bench_environment';
import { CPU_THROTTLING_RATE, VIEWPORT } from './bench_sessions';
import { median, padCells, reportMissing } from './figures';

// MISBEHAVING_BENCH_RUNS gives fewer runs for a quick look, MISBEHAVING_BENCH_CASES only the cases whose names
// hold it.
const RUNS = Number(process.env.MISBEHAVING_BENCH_RUNS) || 5;
const ONLY = process.env.MISBEHAVING_BENCH_CASES ?? '';
const BUDGET_MS = 200;
/** Time after the outcome is on screen in which work it left behind still counts. */
const SETTLE_MS = 700;
const LONG_TASK_MS = 50;
const WAIT = { timeoutMs: 60_000 };
const NEW_SNACK = `${MESSAGE}:not([data-seen])`;

// The oldest form of the observer, which Chromium 64 has too. Where the engine times events, how long each
// input event took to its next frame, from 16 ms on.
const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__longTasks.push([e.startTime, e.duration]); });
  }).observe({ entryTypes: ['longtask'] });
  window.__inputs = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { if (e.name === 'input') window.__inputs.push(e.duration); });
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch (e) {
    window.__inputs = null;
  }
`;

const ENGINES: readonly Engine[] = [CURRENT_ENGINE, CHROMIUM_64];

/** One page of the app on a fresh tenant, slowed down. */
class Session implements Operator {
  readonly pointer = 'mouse';

  constructor(
    readonly page: DevToolsPage,
    readonly device: WebDevice,
    readonly tenant: string,
    readonly control: ControlClient,
  ) {}

  get driver(): DevToolsPage {
    return this.page;
  }

  /** The longest task over 50 ms that ended after `act` began, once `act` and the settling time are over. */
  async longestTask(act: () => Promise<void>): Promise<number> {
    const from = await this.page.evaluate('performance.now()');
    await act();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return this.page.evaluate(
      (t: number) =>
        Math.max.apply(
          null,
          [0].concat(
            (window as unknown as { __longTasks: [number, number][] }).__longTasks
              .filter((task) => task[0] + task[1] >= t)
              .map((task) => task[1]),
          ),
        ),
      from,
    );
  }

  see(target: Target): Promise<void> {
    return this.page.waitForTarget(target, WAIT);
  }

  scan(code: string): Promise<void> {
    return this.device.scan(code, WAIT);
  }

  connect(): Promise<void> {
    return connect(this, CONNECT_OK.code, WAIT);
  }

  async openCodeCheck(): Promise<void> {
    await this.connect();
    await openCodeCheck(this, WAIT);
  }

  /** Marks the message on screen, so that a wait `within: NEW_SNACK` takes only a later one. */
  markSnack(): Promise<unknown> {
    return this.page.evaluate(
      `(function () { var bar = document.querySelector('${MESSAGE}'); if (bar) bar.setAttribute('data-seen', ''); })()`,
    );
  }
}

interface Case {
  readonly name: string;
  /** Run before the page's own scripts. */
  readonly initScript?: string;
  /** Figures of one run: each step's longest task, by the step's name. */
  run(s: Session): Promise<[string, number][]>;
}

const CASES: readonly Case[] = [
  {
    name: 'code check: a product name of 1,000,000 letters without a break',
    async run(s) {
      await s.openCodeCheck();
      await s.control.inject('/v2/codes/check', hugeNameFault());
      const block = await s.longestTask(async () => {
        await s.scan(CODE_FULL.raw);
        await s.see({ text: CODE_FULL.cis });
      });
      return [['scan to rows', block]];
    },
  },
  {
    name: `code check: ${MANY.toLocaleString('en')} nested codes`,
    async run(s) {
      await s.openCodeCheck();
      for (const fault of manyNestedFaults()) await s.control.inject('/v2/codes/check', fault);
      const count = { role: 'button', name: String(MANY) } as const;
      const scanned = await s.longestTask(async () => {
        await s.scan(CODE_BOX.raw);
        await s.see(count);
      });
      const loaded = await s.longestTask(async () => {
        await s.page.click(count, WAIT);
        await s.see({ role: 'heading', name: 'Вложения' });
      });
      const scrolled = await s.longestTask(async () => {
        await s.page.evaluate(() => {
          const list = document.querySelector('.code-check__rows') as HTMLElement;
          list.scrollTop = list.scrollHeight;
        });
        await s.see({ text: nestedCis(MANY - 1) });
      });
      return [
        ['scan to the count', scanned],
        ['tap to the list', loaded],
        ['jump to its end', scrolled],
      ];
    },
  },
  {
    name: `document creation: ${MANY.toLocaleString('en')} counterparties`,
    async run(s) {
      await s.connect();
      await s.control.inject('/v2/counterparties/list', manyCounterpartiesFault());
      await openList(s, WAIT);
      await s.see(CARD);
      const field = { selector: `${ON_TOP} .combo-box__input` };
      const opened = await s.longestTask(async () => {
        await s.page.click({ role: 'button', name: 'Создать', within: ON_TOP }, WAIT);
        await s.see(field);
      });
      const listed = await s.longestTask(async () => {
        await s.page.click(field, WAIT);
        await s.see({ selector: '[role=option]' });
      });
      const narrowed = await s.longestTask(async () => {
        // Chromium 64 has no Input.insertText; a char event types the letter on every engine.
        await s.page.send('Input.dispatchKeyEvent', { type: 'char', text: 'В' });
        await s.see({ text: 'ООО «Вектор»', within: '[role=listbox]' });
      });
      // An input that takes less than 16 ms to its frame is not reported: its frame came within one.
      const inputs = await s.page.evaluate<number[] | null>('window.__inputs');
      return [
        ['opening the screen', opened],
        ['opening the list', listed],
        ['typing a letter', narrowed],
        ...(inputs ? ([['typing a letter, input to its frame', Math.max(0, ...inputs)]] as [string, number][]) : []),
      ];
    },
  },
  {
    name: 'code check: a gzip answer decoding to 250 MB, a brotli one decoding to 500 MB',
    async run(s) {
      await s.openCodeCheck();
      // An engine that does not ask for brotli gets none: Chromium 64 asks for it over HTTPS only.
      const [connection] = await s.control.requests('/v2/device/connect');
      const brotli = /\bbr\b/.test(connection.headers['accept-encoding'] ?? '');
      const steps: [string, number][] = [];
      for (const [step, compressed] of [
        ['gzip, scan to the message', { encoding: 'gzip', decodedBytes: 250_000_000 }],
        ...(brotli ? [['brotli, scan to the message', { encoding: 'br', decodedBytes: 500_000_000 }] as const] : []),
      ] as const) {
        await s.markSnack();
        await s.control.inject('/v2/codes/check', { compressed, times: 1 });
        const block = await s.longestTask(async () => {
          await s.scan(CODE_FULL.raw);
          await s.see({ text: `Ошибка: ${ANSWER_TOO_LARGE_MESSAGE}`, within: NEW_SNACK });
        });
        steps.push([step, block]);
      }
      return steps;
    },
  },
  {
    name: 'code check: an answer whose body never ends, until the time-out',
    // The transport's minute is two seconds here: a timer of a minute or more fires after two.
    initScript: `(function () {
      var later = window.setTimeout;
      window.setTimeout = function (f, ms) {
        return later.apply(window, [f, ms >= 60000 ? 2000 : ms].concat([].slice.call(arguments, 2)));
      };
    })();`,
    async run(s) {
      await s.openCodeCheck();
      await s.control.inject('/v2/codes/check', { stall: true, times: 1 });
      const block = await s.longestTask(async () => {
        await s.scan(CODE_FULL.raw);
        await s.see({ text: `Ошибка: ${TIMEOUT_MESSAGE}`, exact: false });
      });
      return [['scan to the time-out', block]];
    },
  },
  {
    name: 'connection: a redirect to another server, then an empty token',
    async run(s) {
      const stray = await startStrayServer();
      try {
        await openAuthentication(s, WAIT);
        const code = `${s.tenant}:${CONNECT_OK.code}`;
        await s.control.inject('/v2/device/connect', { redirect: `${stray.url}/v2/device/connect`, times: 1 });
        const redirected = await s.longestTask(async () => {
          await s.scan(code);
          await s.see({ text: /перенаправлением/ });
        });
        await s.control.inject('/v2/device/connect', emptyTokenFault());
        const refused = await s.longestTask(async () => {
          await s.scan(code);
          await s.see({ text: /не выдал токен/ });
        });
        if (stray.received.length > 0) throw new Error(`the other server received ${stray.received.join(', ')}`);
        return [
          ['redirect', redirected],
          ['empty token', refused],
        ];
      } finally {
        await stray.close();
      }
    },
  },
  {
    name: 'settings: 20 failures with a body of 1,000,000 letters each, then sending the log',
    async run(s) {
      await s.openCodeCheck();
      await s.control.inject('/v2/codes/check', hugeErrorFault(20));
      let failing = 0;
      for (let i = 0; i < 20; i++) {
        await s.markSnack();
        const block = await s.longestTask(async () => {
          await s.scan(CODE_FULL.raw);
          await s.see({ text: `Ошибка: ${statusMessage(500)}`, exact: false, within: NEW_SNACK });
        });
        failing = Math.max(failing, block);
      }
      await s.page.click(BACK, WAIT);
      await openSettings(s, WAIT);
      const sent = await s.longestTask(async () => {
        await s.page.click({ role: 'button', name: 'Отправить логи' }, WAIT);
        await s.see({ text: 'Логи отправлены' });
      });
      return [
        ['each failure', failing],
        ['sending the log', sent],
      ];
    },
  },
];

/** 0 stands for nothing reported: no task over 50 ms, no input over 16 ms to its frame. */
const shown = (step: string, value: number) =>
  value > 0 ? value.toFixed(0) : step.endsWith('to its frame') ? '< 16' : `≤ ${LONG_TASK_MS}`;

async function measure(env: BenchEnvironment, engine: Engine, c: Case): Promise<Map<string, number[]>> {
  const figures = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run++) {
    const { browser, page } = await DevToolsBrowser.openPage(engine, {
      viewport: VIEWPORT,
      network: false,
      cpuThrottlingRate: CPU_THROTTLING_RATE,
    });
    try {
      await page.addInitScript(RECORD_LONG_TASKS + (c.initScript ?? ''));
      const tenant = freshTenant();
      const url = env.pageUrl('terminal', tenant);
      const device = await WebDevice.attach(page, { appUrl: url });
      const s = new Session(page, device, tenant, env.emulator.control.forTenant(tenant));
      await open(s, undefined, WAIT);
      for (const [step, value] of await c.run(s)) figures.set(step, [...(figures.get(step) ?? []), value]);
    } finally {
      await browser.close();
    }
  }
  return figures;
}

export default async function misbehavingBackendBench(): Promise<void> {
  const env = await openBenchEnvironment();
  const rows: string[][] = [['engine', 'case', 'step', 'median (ms)', 'max (ms)', `budget ${BUDGET_MS} ms`]];
  try {
    for (const engine of ENGINES) {
      for (const c of CASES.filter((c) => c.name.includes(ONLY))) {
        try {
          for (const [step, values] of await measure(env, engine, c)) {
            const worst = Math.max(...values);
            const within = worst < BUDGET_MS ? 'within' : 'OVER';
            rows.push([engine.name, c.name, step, shown(step, median(values)), shown(step, worst), within]);
          }
        } catch (error) {
          reportMissing(`${engine.name}, ${c.name}`, error);
        }
      }
    }
  } finally {
    await env.close();
  }
  console.log(
    `longest main-thread task, as on a terminal; ${RUNS} runs per case, CPU ${CPU_THROTTLING_RATE}x slower, 360x640`,
  );
  for (const row of padCells(rows)) console.log(row.join(' | '));
}
