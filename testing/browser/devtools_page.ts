// A page driven over the DevTools protocol alone: for engines too old for Playwright (Chromium 64 on), and for
// pages measured as a terminal runs them, without the Network domain (Playwright enables it on every page it
// knows, and Chromium then keeps and decodes a copy of every answer body on the page's main thread). It finds by
// role or text, clicks and touches, types real key events, waits with a bound and for a painted frame, and uses
// only protocol methods that Chromium 64 has. No vitest here.

import type { CDPSession } from 'playwright-core';
import { syntaxFindings } from '../../scripts/old_engine_check';
import { DevToolsConnection } from './devtools_connection';
import type { PageDriver, PageFunction, WaitOptions } from './page_driver';
import { type Box, describeTarget, encodeTarget, FINDER, type Target } from './target';
import { until } from './until';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export interface DevToolsPageOptions {
  /** CSS pixels, scale 1. */
  readonly viewport: Viewport;
  /** Page functions are checked for syntax newer than ES2017 before they are sent (for old engines). */
  readonly es2017PageFunctions?: boolean;
  /**
   * The Runtime domain on (default): the page's console lines and exceptions are kept, and `expose` works. Off,
   * the page pays nothing for DevTools per console line.
   */
  readonly console?: boolean;
  /** The Network domain on (default): every request is kept in `requests`. */
  readonly network?: boolean;
  /** Touch input, as on a terminal (no cursor under which the hover state is checked after every layout). */
  readonly touch?: boolean;
  readonly locale?: string;
  /** The CPU slowed this many times. */
  readonly cpuThrottlingRate?: number;
  /** The bound of one protocol command, an evaluation included, in ms (default 30 s). */
  readonly commandTimeoutMs?: number;
  /** The bound of a wait that names none, in ms (default 10 s). */
  readonly waitTimeoutMs?: number;
}

/** Windows virtual key codes of the named keys `press` knows; a single character is typed as itself. */
const KEY_CODES: Readonly<Record<string, number>> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
  F8: 119,
};

const DEFAULT_WAIT_MS = 10_000;
// Each look is a round trip into the page: no more often than this.
const POLL_MS = 50;
// A new tab answers within a moment, or has hung for good.
const START_TIMEOUT_MS = 10_000;

/** One tab: what it threw and printed, the requests it made, and the ways to drive it. */
export class DevToolsPage implements PageDriver {
  /** Uncaught exceptions, as the page reported them (with the console on). */
  readonly pageErrors: string[] = [];
  /** Console lines as "type: text" (with the console on). */
  readonly consoleMessages: string[] = [];
  /** Every request as "METHOD url" (with the network on). */
  readonly requests: string[] = [];
  readonly #connection: DevToolsConnection;
  readonly #options: DevToolsPageOptions;
  readonly #bindings = new Map<string, (...args: unknown[]) => unknown>();
  readonly #onClose: () => Promise<void>;
  #loaded: (() => void) | undefined;

  private constructor(connection: DevToolsConnection, options: DevToolsPageOptions, onClose: () => Promise<void>) {
    this.#connection = connection;
    this.#options = options;
    this.#onClose = onClose;
  }

  /** Drives the tab at the other end of `connection`; closing the page runs `onClose`. */
  static async start(
    connection: DevToolsConnection,
    options: DevToolsPageOptions,
    onClose: () => Promise<void> = async () => {},
  ): Promise<DevToolsPage> {
    const page = new DevToolsPage(connection, options, onClose);
    await page.#start();
    return page;
  }

  /**
   * A new tab in `browserContextId`, a browser context made through Playwright's browser session that Playwright
   * itself does not know: it attaches nothing of its own to the tab. Closing the page closes the tab.
   */
  static async openThroughPlaywright(
    browser: CDPSession,
    browserContextId: string,
    options: DevToolsPageOptions,
  ): Promise<DevToolsPage> {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const connection = await DevToolsConnection.throughPlaywright(browser, targetId);
    return DevToolsPage.start(connection, options, async () => {
      await browser.send('Target.closeTarget', { targetId });
    });
  }

  async #start(): Promise<void> {
    const c = this.#connection;
    const o = this.#options;
    c.on('Page.loadEventFired', () => this.#loaded?.());
    await c.send('Page.enable', {}, START_TIMEOUT_MS);
    if (o.console !== false) {
      c.on('Runtime.exceptionThrown', (p) => this.pageErrors.push(describeException(p.exceptionDetails)));
      c.on('Runtime.consoleAPICalled', (p) => this.#console(p));
      await c.send('Runtime.enable', {}, START_TIMEOUT_MS);
    }
    if (o.network !== false) {
      c.on('Network.requestWillBeSent', (p) => this.requests.push(`${p.request.method} ${p.request.url}`));
      await c.send('Network.enable', {}, START_TIMEOUT_MS);
    }
    await c.send('Emulation.setDeviceMetricsOverride', { ...o.viewport, deviceScaleFactor: 1, mobile: false });
    if (o.touch) await c.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    if (o.locale) await c.send('Emulation.setLocaleOverride', { locale: o.locale });
    if (o.cpuThrottlingRate) await c.send('Emulation.setCPUThrottlingRate', { rate: o.cpuThrottlingRate });
  }

  async goto(url: string, options: WaitOptions = {}): Promise<void> {
    await this.#untilLoaded(
      async () => {
        const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
        if (errorText) throw new Error(`${url}: ${errorText}`);
      },
      url,
      options,
    );
  }

  async reload(options: WaitOptions = {}): Promise<void> {
    await this.#untilLoaded(() => this.send('Page.reload'), 'the reload', options);
  }

  async back(): Promise<void> {
    const { currentIndex, entries } = await this.send<{ currentIndex: number; entries: { id: number }[] }>(
      'Page.getNavigationHistory',
    );
    if (currentIndex > 0) await this.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
  }

  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async expose(name: string, fn: (...args: unknown[]) => unknown): Promise<void> {
    if (this.#options.console === false) throw new Error(`Exposing ${name} needs the page's console on`);
    this.#bindings.set(name, fn);
    const stub = bindingStub(name);
    await this.addInitScript(stub);
    await this.evaluate(stub);
  }

  async evaluate<T = unknown>(fn: PageFunction, ...args: unknown[]): Promise<T> {
    const result = await this.send<{ result: { value?: unknown }; exceptionDetails?: ExceptionDetails }>(
      'Runtime.evaluate',
      { expression: this.#expression(fn, args), awaitPromise: true, returnByValue: true },
    );
    if (result.exceptionDetails) throw new Error(`In the page: ${describeException(result.exceptionDetails)}`);
    return result.result.value as T;
  }

  waitFor<T = unknown>(fn: PageFunction, options: WaitOptions & { args?: readonly unknown[] } = {}): Promise<T> {
    return until(
      () => this.evaluate<T>(fn, ...(options.args ?? [])),
      options.what ?? (typeof fn === 'string' ? fn : fn.toString()),
      { timeoutMs: options.timeoutMs ?? this.#options.waitTimeoutMs ?? DEFAULT_WAIT_MS, pollMs: POLL_MS },
    );
  }

  async waitForTarget(target: Target, options: WaitOptions & { gone?: boolean } = {}): Promise<void> {
    const what = `${options.gone ? 'no more ' : ''}${describeTarget(target)}`;
    await this.waitFor(
      (query: string, gone: boolean) => {
        const count = (window as unknown as FinderWindow).__cdpFind(query, 'count') as number;
        return gone ? count === 0 : count > 0;
      },
      { ...options, what, args: [JSON.stringify(encodeTarget(target)), options.gone === true] },
    );
  }

  count(target: Target): Promise<number> {
    return this.#find<number>(target, 'count');
  }

  texts(target: Target): Promise<string[]> {
    return this.#find<string[]>(target, 'texts');
  }

  /** The boxes of the visible elements that match now, in CSS pixels from the viewport's top left corner. */
  boxes(target: Target): Promise<Box[]> {
    return this.#find<Box[]>(target, 'boxes');
  }

  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    const point = await this.#tappable(target, options);
    await this.mouse('mouseMoved', point.x, point.y);
    await this.mouse('mousePressed', point.x, point.y);
    await this.mouse('mouseReleased', point.x, point.y);
  }

  /** A touch at the centre of the first visible match: pointer and touch events, then the click made of them. */
  async tap(target: Target, options: WaitOptions = {}): Promise<void> {
    const point = await this.#tappable(target, options);
    await this.touch('touchStart', [point]);
    await this.touch('touchEnd', []);
  }

  /** One touch event with its points, in CSS pixels: a swipe is a start, moves and an end. */
  async touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: readonly { x: number; y: number }[],
  ): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }) => ({ x, y })) });
  }

  /** One mouse event at a point, in CSS pixels. */
  async mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number): Promise<void> {
    const button = type === 'mouseMoved' ? 'none' : 'left';
    await this.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
  }

  async press(key: string): Promise<void> {
    const code = KEY_CODES[key];
    if (code !== undefined) {
      const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
      await this.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
      // Enter types a line break as well, as a real key does.
      if (key === 'Enter') await this.send('Input.dispatchKeyEvent', { type: 'char', text: '\r', ...event });
      await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
      return;
    }
    if ([...key].length !== 1) throw new Error(`The driver knows no key ${key}`);
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
  }

  /** Types the text into what has the focus, a key press per character. */
  async type(text: string): Promise<void> {
    for (const character of text) await this.press(character);
  }

  /** Waits until the page has painted the next frame: its animation frame has run and the frame has gone out. */
  painted(options: WaitOptions = {}): Promise<void> {
    const bound = options.timeoutMs ?? this.#options.waitTimeoutMs ?? DEFAULT_WAIT_MS;
    return this.evaluate(
      `new Promise(function (done, fail) {
        var timer = setTimeout(function () { fail(new Error('no frame painted within ${bound / 1000} s')); }, ${bound});
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { clearTimeout(timer); done(true); };
          channel.port2.postMessage(null);
        });
      })`,
    );
  }

  /** Any protocol method on this tab, e.g. "Emulation.setCPUThrottlingRate". */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.#connection.send<T>(method, params, this.#options.commandTimeoutMs);
  }

  /** Listens to a protocol event of this tab, e.g. "HeapProfiler.addHeapSnapshotChunk". */
  // biome-ignore lint/suspicious/noExplicitAny: event parameters are whatever the protocol sends
  on(event: string, listener: (params: any) => void): void {
    this.#connection.on(event, listener);
  }

  // biome-ignore lint/suspicious/noExplicitAny: event parameters are whatever the protocol sends
  off(event: string, listener: (params: any) => void): void {
    this.#connection.off(event, listener);
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  async close(): Promise<void> {
    this.#connection.close();
    await this.#onClose();
  }

  async #tappable(target: Target, options: WaitOptions): Promise<{ x: number; y: number }> {
    return this.waitFor<{ x: number; y: number }>(
      (query: string) => (window as unknown as FinderWindow).__cdpFind(query, 'point'),
      { ...options, what: `${describeTarget(target)} to tap`, args: [JSON.stringify(encodeTarget(target))] },
    );
  }

  #find<T>(target: Target, action: 'count' | 'texts' | 'boxes'): Promise<T> {
    return this.evaluate<T>(
      (query: string, what: string) => (window as unknown as FinderWindow).__cdpFind(query, what),
      JSON.stringify(encodeTarget(target)),
      action,
    );
  }

  #expression(fn: PageFunction, args: unknown[]): string {
    const call = typeof fn === 'string' ? fn : `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`;
    if (this.#options.es2017PageFunctions && typeof fn !== 'string') {
      const newer = syntaxFindings(`(${fn.toString()})`, 'script');
      if (newer.length > 0)
        throw new Error(`A page function uses ${newer[0].what}, which old engines cannot run: ${fn}`);
    }
    // The finder is put in on first use, in each document.
    return `(window.__cdpFind || (window.__cdpFind = ${FINDER}), ${call})`;
  }

  async #untilLoaded(start: () => Promise<unknown>, what: string, options: WaitOptions): Promise<void> {
    const timeoutMs = options.timeoutMs ?? 30_000;
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((done, fail) => {
      this.#loaded = done;
      timer = setTimeout(() => fail(new Error(`${what} did not load within ${timeoutMs / 1000} s`)), timeoutMs);
    });
    try {
      await start();
      await loaded;
    } finally {
      clearTimeout(timer);
      this.#loaded = undefined;
    }
  }

  #console(p: ConsoleEvent): void {
    const [first, second] = p.args;
    if (p.type === 'debug' && first?.value === BINDING_CALL && typeof second?.value === 'string') {
      void this.#answerBinding(JSON.parse(second.value));
      return;
    }
    this.consoleMessages.push(
      `${p.type}: ${p.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? a.type))).join(' ')}`,
    );
  }

  async #answerBinding(call: { name: string; id: number; args: unknown[] }): Promise<void> {
    const fn = this.#bindings.get(call.name);
    let settle: string;
    try {
      const value = await fn!(...call.args);
      settle = `resolve(${JSON.stringify(value === undefined ? null : value)})`;
    } catch (error) {
      settle = `reject(new Error(${JSON.stringify((error as Error).message)}))`;
    }
    await this.evaluate(`window.__cdpCalls.pending[${call.id}].${settle}`).catch(() => {});
  }
}

interface FinderWindow {
  __cdpFind(query: string, what: string): unknown;
}

interface ConsoleEvent {
  type: string;
  args: { type: string; value?: unknown; description?: string }[];
}

interface ExceptionDetails {
  text?: string;
  exception?: { description?: string; value?: unknown };
}

const BINDING_CALL = '__cdp_binding_call__';

/** The page's end of an exposed function: each call is told through the console and answered by evaluate. */
function bindingStub(name: string): string {
  return `(function () {
  var calls = window.__cdpCalls || (window.__cdpCalls = { next: 0, pending: {} });
  window[${JSON.stringify(name)}] = function () {
    var args = Array.prototype.slice.call(arguments);
    var id = ++calls.next;
    return new Promise(function (resolve, reject) {
      calls.pending[id] = { resolve: resolve, reject: reject };
      console.debug(${JSON.stringify(BINDING_CALL)}, JSON.stringify({ name: ${JSON.stringify(name)}, id: id, args: args }));
    });
  };
})()`;
}

function describeException(details: ExceptionDetails): string {
  return details.exception?.description ?? String(details.exception?.value ?? details.text ?? 'an exception');
}
