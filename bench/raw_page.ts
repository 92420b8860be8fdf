// A page driven over a DevTools session of its own, without Playwright: Playwright enables the Network domain on
// every page it knows, and Chromium then does work for DevTools on the page's main thread for every request
// (a copy of every answer body kept and decoded, the request's details gathered), which no terminal does.

import type { CDPSession } from 'playwright-core';
import { CPU_THROTTLING_RATE, VIEWPORT } from './browser_harness';

/**
 * A page over a DevTools session of its own, in a browser context Playwright does not know (so Playwright leaves
 * it alone and its Network domain stays off): at 360x640 with touch input, Russian, the CPU slowed down.
 */
export class RawPage {
  private _next = 0;
  private readonly _answers = new Map<number, (message: RawMessage) => void>();
  private _loaded: (() => void) | undefined;
  private readonly _onMessage = (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== this._sessionId) return;
    const message = JSON.parse(event.message) as RawMessage;
    if (message.method === 'Page.loadEventFired') this._loaded?.();
    const answer = message.id === undefined ? undefined : this._answers.get(message.id);
    if (!answer || message.id === undefined) return;
    this._answers.delete(message.id);
    answer(message);
  };

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _targetId: string,
    private readonly _sessionId: string,
  ) {
    _browser.on('Target.receivedMessageFromTarget', this._onMessage);
  }

  static async open(browser: CDPSession, browserContextId: string, url: string): Promise<RawPage> {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // Messages go through the browser's session: Playwright's sessions take no session id of another client.
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new RawPage(browser, targetId, sessionId);
    await page._send('Page.enable');
    await page._send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await page._send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page._send('Emulation.setLocaleOverride', { locale: 'ru-RU' });
    await page._send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
    if (url !== 'about:blank') await page.goto(url);
    return page;
  }

  /** Runs the function in every document opened from now on, before the page's own scripts. */
  async addInitScript(fn: () => void): Promise<void> {
    await this._send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})()` });
  }

  /** Opens the address and waits, with a bound, for its load event. */
  async goto(url: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      this._loaded = resolve;
      timer = setTimeout(() => reject(new Error(`${url} did not load within 30 s`)), 30_000);
    });
    try {
      const { errorText } = (await this._send('Page.navigate', { url })) as { errorText?: string };
      if (errorText) throw new Error(`${url}: ${errorText}`);
      await loaded;
    } finally {
      clearTimeout(timer);
      this._loaded = undefined;
    }
  }

  /** The function's value (JSON) once the promise it returns has settled; a page exception fails here. */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.evaluateText(`(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`);
  }

  /** The value (JSON) of a script given as text, once a promise it gives has settled. */
  async evaluateText<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this._send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** Waits, with a bound, for an element whose own text is `text`. */
  waitForText(text: string, timeoutMs = 30_000): Promise<void> {
    return this.evaluate(
      async ({ text, timeoutMs }) => {
        const deadline = performance.now() + timeoutMs;
        while (![...document.querySelectorAll('body *')].some((e) => e.textContent?.trim() === text)) {
          if (performance.now() > deadline) throw new Error(`no "${text}" on screen`);
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      { text, timeoutMs },
    );
  }

  /** Taps, as a finger does, the innermost element whose own text is `text`; it must be on screen. */
  async tapText(text: string, timeoutMs = 10_000): Promise<void> {
    // As a finger would: once the element takes the tap there (for a moment after a change of screen none does).
    const point = await this.evaluate(
      async ({ text, timeoutMs }: { text: string; timeoutMs: number }) => {
        const deadline = performance.now() + timeoutMs;
        for (;;) {
          const all = [...document.querySelectorAll<HTMLElement>('body *')].filter(
            (e) => e.textContent?.trim() === text && e.getBoundingClientRect().height > 0,
          );
          const target = all.find((e) => !all.some((inner) => inner !== e && e.contains(inner)));
          if (target) {
            const box = target.getBoundingClientRect();
            const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
            const hit = document.elementFromPoint(at.x, at.y);
            if (hit && (hit === target || target.contains(hit))) return at as { x: number; y: number } | null;
          }
          if (performance.now() > deadline) return null;
          await new Promise((r) => setTimeout(r, 20));
        }
      },
      { text, timeoutMs },
    );
    if (!point) throw new Error(`no "${text}" on screen to tap`);
    const touchPoints = [{ x: Math.round(point.x), y: Math.round(point.y) }];
    await this._send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await this._send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Waits, with a bound, until the screen has switched the simulated terminal's 2D scanning on. */
  waitForScanning(timeoutMs = 10_000): Promise<void> {
    return this.evaluate(async (timeoutMs) => {
      const w = window as unknown as { terminal?: { scanning: boolean } };
      const deadline = performance.now() + timeoutMs;
      while (w.terminal?.scanning !== true) {
        if (performance.now() > deadline) throw new Error('2D scanning not switched on');
        await new Promise((r) => setTimeout(r, 50));
      }
    }, timeoutMs);
  }

  /** Welcome → "Начать работу" → the connection code scanned → the home screen. */
  async connect(code: string): Promise<void> {
    await this.waitForText('Начать работу');
    await this.tapText('Начать работу');
    await this.waitForScanning();
    const taken = await this.evaluate(
      (code) => (window as unknown as { terminal: { scan(code: string): boolean } }).terminal.scan(code),
      code,
    );
    if (!taken) throw new Error('the simulated terminal did not take the code');
    await this.waitForText('Сольвенда');
  }

  async close(): Promise<void> {
    this._browser.off('Target.receivedMessageFromTarget', this._onMessage);
    await this._browser.send('Target.closeTarget', { targetId: this._targetId });
  }

  private _send(method: string, params: object = {}): Promise<unknown> {
    const id = ++this._next;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._answers.delete(id);
        reject(new Error(`${method}: no answer within 90 s`));
      }, 90_000);
      this._answers.set(id, (message) => {
        clearTimeout(timer);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      });
      const message = JSON.stringify({ id, method, params });
      this._browser.send('Target.sendMessageToTarget', { sessionId: this._sessionId, message }).catch(reject);
    });
  }
}

interface RawMessage {
  id?: number;
  method?: string;
  result?: unknown;
  error?: { message: string };
}
