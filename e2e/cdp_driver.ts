// A small driver for Chromium over the DevTools protocol, for builds too old for Playwright (Chromium 64 on):
// it starts a browser, opens a page at a given size and drives it as a person would (find by role or text,
// click, wait), with every wait bounded. It uses only protocol methods that Chromium 64 has. No vitest here.
//
// Functions handed to `evaluate` and `waitFor` run in the page as their source reads, after the test's own
// compilation: in an old engine they must keep to its syntax (no `?.` or `??`) and use nothing imported.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { syntaxFindings } from '../scripts/old_engine_check';

export interface LaunchOptions {
  /** Flags besides the DevTools port and the profile folder, e.g. OLD_CHROMIUM_ARGS. */
  readonly args?: readonly string[];
  /** Page functions are checked for syntax newer than ES2017 before they are sent (for old engines). */
  readonly es2017PageFunctions?: boolean;
  /** How long the browser may take to start, in ms. */
  readonly timeoutMs?: number;
}

/** Roles the driver can find, with the elements that have each without an explicit role. */
const IMPLICIT_ROLES = {
  button: 'button, input[type=button], input[type=submit]',
  combobox: 'select',
  heading: 'h1, h2, h3, h4, h5, h6',
  link: 'a[href]',
  list: 'ul, ol',
  listitem: 'li',
  option: 'option',
  progressbar: 'progress',
  region: 'section[aria-label], section[aria-labelledby]',
  status: 'output',
  textbox: 'input:not([type]), input[type=text], textarea',
} as const;

export type Role = keyof typeof IMPLICIT_ROLES;

/**
 * What to find among the visible elements: by role and accessible name, by the text of the innermost element
 * holding it, or by CSS selector. A string matches the whole text with spaces folded, unless `exact` is false;
 * a RegExp is tried on that text. `within` narrows the search to the inside of the first visible match of a
 * selector (the match itself included).
 */
export type Target = (
  | { readonly role: Role; readonly name?: string | RegExp }
  | { readonly text: string | RegExp }
  | { readonly selector: string }
) & { readonly exact?: boolean; readonly within?: string };

export interface WaitOptions {
  /** The bound, in ms (default 10 s). */
  readonly timeoutMs?: number;
  /** What is waited for, for the message when it does not come. */
  readonly what?: string;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type PageFunction = string | ((...args: never[]) => unknown);

/** Windows virtual key codes of the keys `press` knows. */
const KEY_CODES: Readonly<Record<string, number>> = { Tab: 9, Enter: 13, Escape: 27 };

const DEFAULT_WAIT_MS = 10_000;
// A new tab answers within a moment, or has hung for good.
const START_TIMEOUT_MS = 10_000;
const POLL_MS = 50;

/** A browser process of its own with a fresh profile; closing it ends the process and removes the profile. */
export class CdpBrowser {
  #startTabTaken = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    private readonly connection: CdpConnection,
    private readonly port: number,
    private readonly options: LaunchOptions,
    /** As the browser names itself, e.g. "HeadlessChrome/64.0.3264.0". */
    readonly product: string,
  ) {}

  static async launch(executable: string, options: LaunchOptions = {}): Promise<CdpBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'cdp-profile-'));
    const args = [...(options.args ?? []), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      const address = await devToolsAddress(child, options.timeoutMs ?? 30_000);
      const connection = await CdpConnection.open(address);
      const { product } = await connection.send<{ product: string }>('Browser.getVersion');
      running.add(child);
      return new CdpBrowser(child, profile, connection, Number(new URL(address).port), options, product);
    } catch (error) {
      child.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * Starts a browser and opens its first tab. A browser whose new tab hangs (Chromium 88's single-process build
   * now and then does, before any page is loaded) is replaced by another, up to three times.
   */
  static async openPage(
    executable: string,
    viewport: { width: number; height: number },
    options: LaunchOptions = {},
  ): Promise<{ browser: CdpBrowser; page: CdpPage }> {
    for (let attempt = 1; ; attempt++) {
      const browser = await CdpBrowser.launch(executable, options);
      try {
        return { browser, page: await browser.newPage(viewport) };
      } catch (error) {
        await browser.close();
        if (attempt === 3) throw error;
      }
    }
  }

  /**
   * A tab at the given size (CSS pixels, scale 1): the one the browser started with, then new ones. Tabs of one
   * browser share its storage.
   */
  async newPage(viewport: { width: number; height: number }): Promise<CdpPage> {
    const targetId = await this.#freeTab();
    const connection = await CdpConnection.open(`ws://127.0.0.1:${this.port}/devtools/page/${targetId}`);
    const page = new CdpPage(connection, this.options.es2017PageFunctions === true);
    await page.start(viewport);
    return page;
  }

  async #freeTab(): Promise<string> {
    if (!this.#startTabTaken) {
      this.#startTabTaken = true;
      const { targetInfos } = await this.connection.send<{ targetInfos: { targetId: string; type: string }[] }>(
        'Target.getTargets',
      );
      const start = targetInfos.find((t) => t.type === 'page');
      if (start) return start.targetId;
    }
    const { targetId } = await this.connection.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    return targetId;
  }

  async close(): Promise<void> {
    running.delete(this.child);
    this.connection.close();
    const exited = new Promise<void>((done) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) done();
      else this.child.once('exit', () => done());
    });
    this.child.kill('SIGKILL');
    await exited;
    await rm(this.profile, { recursive: true, force: true }).catch(() => {});
  }
}

// Browsers a failed run left open end with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** One tab: what it threw and printed, the requests it made, and the ways to drive it. */
export class CdpPage {
  /** Uncaught exceptions, as the page reported them. */
  readonly pageErrors: string[] = [];
  /** Console lines as "type: text". */
  readonly consoleMessages: string[] = [];
  /** Every request as "METHOD url". */
  readonly requests: string[] = [];
  readonly #connection: CdpConnection;
  readonly #checkSyntax: boolean;
  readonly #bindings = new Map<string, (...args: unknown[]) => unknown>();
  #loaded: (() => void) | undefined;

  constructor(connection: CdpConnection, checkSyntax: boolean) {
    this.#connection = connection;
    this.#checkSyntax = checkSyntax;
  }

  async start(viewport: { width: number; height: number }): Promise<void> {
    const c = this.#connection;
    c.on('Runtime.exceptionThrown', (p) => this.pageErrors.push(describeException(p.exceptionDetails)));
    c.on('Runtime.consoleAPICalled', (p) => this.#console(p));
    c.on('Network.requestWillBeSent', (p) => this.requests.push(`${p.request.method} ${p.request.url}`));
    c.on('Page.loadEventFired', () => this.#loaded?.());
    for (const domain of ['Runtime', 'Page', 'Network']) await c.send(`${domain}.enable`, {}, START_TIMEOUT_MS);
    await c.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  }

  /** Opens the address and waits for its load event. */
  async goto(url: string, options: WaitOptions = {}): Promise<void> {
    await this.#untilLoaded(() => this.#connection.send('Page.navigate', { url }), url, options);
  }

  async reload(options: WaitOptions = {}): Promise<void> {
    await this.#untilLoaded(() => this.#connection.send('Page.reload'), 'the reload', options);
  }

  /** Runs a script before the page's own scripts, in every document this tab opens from now on. */
  async addInitScript(source: string): Promise<void> {
    await this.#connection.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /**
   * Gives the page `window[name]`, an async function that calls `fn` here with its (JSON) arguments and
   * resolves with its (JSON) result, in this document and every later one.
   */
  async exposeFunction(name: string, fn: (...args: unknown[]) => unknown): Promise<void> {
    this.#bindings.set(name, fn);
    const stub = bindingStub(name);
    await this.addInitScript(stub);
    await this.evaluate(stub);
  }

  /**
   * The value of a script or of a function called with `args` (JSON values), once a promise it returns has
   * settled. A page exception becomes an Error here.
   */
  async evaluate<T = unknown>(fn: PageFunction, ...args: unknown[]): Promise<T> {
    const result = await this.#connection.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression: this.#expression(fn, args), awaitPromise: true, returnByValue: true },
    );
    if (result.exceptionDetails) throw new Error(`In the page: ${describeException(result.exceptionDetails)}`);
    return result.result.value as T;
  }

  /** Evaluates until the value is truthy and answers it; fails after the bound with the last exception if any. */
  async waitFor<T = unknown>(fn: PageFunction, options: WaitOptions & { args?: unknown[] } = {}): Promise<T> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_WAIT_MS;
    const end = Date.now() + timeoutMs;
    let last = '';
    for (;;) {
      try {
        const value = await this.evaluate<T>(fn, ...(options.args ?? []));
        if (value) return value;
        last = '';
      } catch (error) {
        last = ` (last: ${(error as Error).message})`;
      }
      if (Date.now() >= end) {
        const what = options.what ?? (typeof fn === 'string' ? fn : fn.toString());
        throw new Error(`Waited ${timeoutMs / 1000} s in vain for ${what}${last}`);
      }
      await sleep(POLL_MS);
    }
  }

  /** Waits until the target is visible (or, with `gone`, until nothing visible matches it). */
  async waitForTarget(target: Target, options: WaitOptions & { gone?: boolean } = {}): Promise<void> {
    const what = `${options.gone ? 'no more ' : ''}${describeTarget(target)}`;
    await this.waitFor(
      (query: string, gone: boolean) => {
        const count = (window as unknown as CdpWindow).__cdpFind(query, 'count') as number;
        return gone ? count === 0 : count > 0;
      },
      { ...options, what, args: [JSON.stringify(encodeTarget(target)), options.gone === true] },
    );
  }

  /** How many visible elements match now: look only after waiting for what should have settled. */
  count(target: Target): Promise<number> {
    return this.#find<number>(target, 'count');
  }

  /** The texts (spaces folded) of the visible elements that match now. */
  texts(target: Target): Promise<string[]> {
    return this.#find<string[]>(target, 'texts');
  }

  /** The boxes of the visible elements that match now, in CSS pixels from the viewport's top left corner. */
  boxes(target: Target): Promise<Box[]> {
    return this.#find<Box[]>(target, 'boxes');
  }

  /**
   * Waits until the first visible match can take a tap (scrolled into view, not covered), then taps its
   * centre with the mouse.
   */
  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    const point = await this.waitFor<{ x: number; y: number }>(
      (query: string) => (window as unknown as CdpWindow).__cdpFind(query, 'point'),
      { ...options, what: `${describeTarget(target)} to tap`, args: [JSON.stringify(encodeTarget(target))] },
    );
    await this.mouse('mouseMoved', point.x, point.y);
    await this.mouse('mousePressed', point.x, point.y);
    await this.mouse('mouseReleased', point.x, point.y);
  }

  /**
   * As `click`, with a finger: a touch at the centre of the first visible match, as a terminal's screen gives
   * it (pointer and touch events, then the click the browser makes of them).
   */
  async tap(target: Target, options: WaitOptions = {}): Promise<void> {
    const point = await this.waitFor<{ x: number; y: number }>(
      (query: string) => (window as unknown as CdpWindow).__cdpFind(query, 'point'),
      { ...options, what: `${describeTarget(target)} to tap`, args: [JSON.stringify(encodeTarget(target))] },
    );
    const touchPoints = [{ x: point.x, y: point.y }];
    await this.#connection.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await this.#connection.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A key pressed and released, by its DOM key name (e.g. "Tab", "Enter"), with no modifier. */
  async press(key: string): Promise<void> {
    const code = KEY_CODES[key];
    if (code === undefined) throw new Error(`The driver knows no key ${key}`);
    const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
    await this.#connection.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
    await this.#connection.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  }

  /** One mouse event at a point, in CSS pixels. */
  async mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number): Promise<void> {
    const button = type === 'mouseMoved' ? 'none' : 'left';
    await this.#connection.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
  }

  /** Any protocol method on this tab, e.g. "Emulation.setCPUThrottlingRate". */
  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.#connection.send<T>(method, params);
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.#connection.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  close(): void {
    this.#connection.close();
  }

  #find<T>(target: Target, action: 'count' | 'texts' | 'boxes'): Promise<T> {
    return this.evaluate<T>(
      (query: string, what: string) => (window as unknown as CdpWindow).__cdpFind(query, what),
      JSON.stringify(encodeTarget(target)),
      action,
    );
  }

  #expression(fn: PageFunction, args: unknown[]): string {
    const call = typeof fn === 'string' ? fn : `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`;
    if (this.#checkSyntax && typeof fn !== 'string') {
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

interface CdpWindow {
  __cdpFind(query: string, what: string): unknown;
}

interface ConsoleEvent {
  type: string;
  args: { type: string; value?: unknown; description?: string }[];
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

type EncodedText = { readonly source: string; readonly flags: string } | string | undefined;

function encodeText(text: string | RegExp | undefined): EncodedText {
  return text instanceof RegExp ? { source: text.source, flags: text.flags } : text;
}

function encodeTarget(target: Target): Record<string, unknown> {
  const roles = 'role' in target ? `${IMPLICIT_ROLES[target.role]}, [role=${target.role}]` : undefined;
  return {
    role: 'role' in target ? target.role : undefined,
    roleSelector: roles,
    name: 'role' in target ? encodeText(target.name) : undefined,
    text: 'text' in target ? encodeText(target.text) : undefined,
    selector: 'selector' in target ? target.selector : undefined,
    exact: target.exact !== false,
    within: target.within,
  };
}

function describeTarget(target: Target): string {
  const where = target.within ? ` in ${target.within}` : '';
  if ('role' in target) return `the ${target.role}${target.name ? ` «${target.name}»` : ''}${where}`;
  if ('text' in target) return `the text «${target.text}»${where}`;
  return `${target.selector}${where}`;
}

/**
 * The page's end of finding: plain ES5, so that every engine runs it as it is. Answers a count, the texts,
 * the boxes, or the point to tap on the first match (null while it is covered).
 */
const FINDER = `function (query, what) {
  var q = JSON.parse(query);
  var fold = function (s) { return (s || '').replace(/\\s+/g, ' ').replace(/^ | $/g, ''); };
  var fits = function (text, want) {
    if (want === undefined || want === null) return true;
    if (typeof want === 'string') return q.exact ? text === fold(want) : text.toLowerCase().indexOf(fold(want).toLowerCase()) >= 0;
    return new RegExp(want.source, want.flags).test(text);
  };
  var nameOf = function (el) {
    var label = el.getAttribute('aria-label');
    if (label) return fold(label);
    var by = el.getAttribute('aria-labelledby');
    if (by) return fold(by.split(' ').map(function (id) { var l = document.getElementById(id); return l ? l.textContent : ''; }).join(' '));
    if (el.tagName === 'INPUT') return fold(el.value);
    if (el.tagName === 'IMG') return fold(el.alt);
    return fold(el.textContent);
  };
  var visible = function (el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
  };
  var root = document;
  if (q.within) {
    var scopes = Array.prototype.filter.call(document.querySelectorAll(q.within), visible);
    if (scopes.length === 0) return what === 'point' ? null : what === 'count' ? 0 : [];
    root = scopes[0];
  }
  var all = function (selector) {
    var inside = Array.prototype.slice.call(root.querySelectorAll(selector));
    return root !== document && root.matches(selector) ? [root].concat(inside) : inside;
  };
  var found;
  if (q.role) {
    found = all(q.roleSelector).filter(function (el) { return fits(nameOf(el), q.name); });
  } else if (q.text !== undefined) {
    found = all('body *').filter(function (el) {
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || !fits(fold(el.textContent), q.text)) return false;
      return !Array.prototype.some.call(el.children, function (child) { return fits(fold(child.textContent), q.text); });
    });
  } else {
    found = all(q.selector);
  }
  found = found.filter(visible);
  if (what === 'count') return found.length;
  if (what === 'texts') return found.map(function (el) { return fold(el.textContent); });
  if (what === 'boxes') return found.map(function (el) {
    var r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  var el = found[0];
  if (!el) return null;
  var r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) { el.scrollIntoView({ block: 'center' }); r = el.getBoundingClientRect(); }
  var x = r.left + r.width / 2, y = r.top + r.height / 2;
  var hit = document.elementFromPoint(x, y);
  return hit && (hit === el || el.contains(hit)) ? { x: x, y: y } : null;
}`;

function describeException(details: { text?: string; exception?: { description?: string; value?: unknown } }): string {
  return details.exception?.description ?? String(details.exception?.value ?? details.text ?? 'an exception');
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The DevTools address the browser prints on stderr once it listens. */
function devToolsAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(
      () => finish(new Error(`No DevTools address within ${timeoutMs / 1000} s:\n${printed}`)),
      timeoutMs,
    );
    const onData = (data: Buffer) => {
      printed += data.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(printed);
      if (match) finish(undefined, match[1]);
    };
    const onExit = (code: number | null) =>
      finish(new Error(`The browser ended (${code}) before listening:\n${printed}`));
    const finish = (error?: Error, address?: string) => {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep reading, so that a full pipe never blocks the browser.
      child.stderr?.resume();
      if (error) reject(error);
      else resolve(address!);
    };
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', (error) => finish(error));
  });
}

/** One DevTools WebSocket: commands answered by id, events to listeners. */
class CdpConnection {
  #next = 0;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  // biome-ignore lint/suspicious/noExplicitAny: event parameters are whatever the protocol sends
  readonly #listeners = new Map<string, ((params: any) => void)[]>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.#receive(JSON.parse(data.toString())));
    socket.on('close', () => {
      for (const p of this.#pending.values())
        p.reject(new Error(`The browser closed the connection during ${p.method}`));
      this.#pending.clear();
    });
  }

  static open(address: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
      socket.once('open', () => resolve(new CdpConnection(socket)));
      socket.once('error', reject);
    });
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}, timeoutMs = 30_000): Promise<T> {
    const id = ++this.#next;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.#pending.set(id, {
        method,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.socket.send(JSON.stringify({ id, method, params }), (error) => {
        if (error) this.#pending.get(id)?.reject(error);
      });
    });
  }

  // biome-ignore lint/suspicious/noExplicitAny: event parameters are whatever the protocol sends
  on(event: string, listener: (params: any) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  close(): void {
    this.socket.close();
  }

  #receive(message: { id?: number; method?: string; params?: unknown; error?: { message: string } }): void {
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error) pending?.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending?.resolve((message as { result?: unknown }).result);
      return;
    }
    for (const listener of this.#listeners.get(message.method ?? '') ?? []) listener(message.params);
  }
}
