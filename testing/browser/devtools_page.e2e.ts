// The DevTools driver itself, on the oldest engine it is for: what later suites build on.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_64 } from './chromium';
import { DevToolsBrowser } from './devtools_browser';
import type { DevToolsPage } from './devtools_page';

/**
 * The first script runs while the page is parsed, so the title shows whether `early` was set
 * before any page code ran. The listeners sit on the window in the capture phase and log to
 * `seen`, in order of arrival. The transparent `cover` fills the viewport until a test removes it.
 */
const PAGE = `<!doctype html><meta charset="utf-8">
<script>document.title = 'early: ' + window.early;</script>
<button id="tap" onclick="this.textContent = 'Нажата'">Нажми</button>
<input id="field" aria-label="Поле">
<script>
  window.seen = [];
  addEventListener('touchstart', function () { seen.push('touch'); }, true);
  addEventListener('keydown', function (e) { seen.push('key ' + e.key); }, true);
</script>
<div id="cover" style="position:fixed;top:0;left:0;width:100%;height:100%"></div>`;
// Served over http: Chromium 64 does not reload a data: address.
const server = createServer((_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
let pageUrl = '';
let browser: DevToolsBrowser | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

/**
 * Each test gets a browser of its own, kept in `browser` so that `afterEach` can end it even when
 * the test fails halfway.
 */
async function open(touch = false): Promise<DevToolsPage> {
  const opened = await DevToolsBrowser.openPage(CHROMIUM_64, { viewport: { width: 360, height: 640 }, touch });
  browser = opened.browser;
  return opened.page;
}

afterEach(async () => {
  await browser?.close();
  // Cleared so that a later test whose launch fails does not close this browser a second time.
  browser = undefined;
});

describe('the DevTools driver on Chromium 64', () => {
  it('runs a script before the page, and the page calls functions exposed to it, after a reload too', async () => {
    const page = await open();
    // Both the script and the exposed functions are registered before `goto`, since the page reads
    // `early` as it loads.
    await page.addInitScript('window.early = 42;');
    await page.expose('twice', (n) => Number(n) * 2);
    await page.expose('refuse', () => {
      throw new Error('refused here');
    });
    await page.goto(pageUrl);
    await expect(page.evaluate(() => document.title)).resolves.toBe('early: 42');
    await page.reload();
    const answers = await page.evaluate(() => {
      const w = window as unknown as { twice(n: number): Promise<number>; refuse(): Promise<never> };
      return Promise.all([w.twice(21), w.refuse().catch((e: Error) => e.message)]);
    });
    expect(answers).toEqual([42, 'refused here']);
    // Calls to exposed functions travel as console.debug lines, which the driver answers without
    // recording, so the list stays empty.
    expect(page.consoleMessages).toEqual([]);
  });

  it('taps an element only once nothing covers it, and waits for what changes', async () => {
    const page = await open();
    await page.goto(pageUrl);
    // Not awaited yet: the click keeps polling for a free point, and the cover goes only further
    // down. Awaiting it here would run into the 5 s bound.
    const tap = page.click({ role: 'button', name: 'Нажми' }, { timeoutMs: 5_000 });
    await new Promise((r) => setTimeout(r, 300));
    await expect(page.texts({ role: 'button' })).resolves.toEqual(['Нажми']);
    await page.evaluate(() => document.getElementById('cover')!.remove());
    await tap;
    await page.waitForTarget({ text: 'Нажата' });
    await page.waitForTarget({ text: 'Нажми' }, { gone: true });
  });

  it('touches as a finger does, types real key events, and waits for a painted frame', async () => {
    const page = await open(true);
    await page.goto(pageUrl);
    await page.evaluate(() => {
      document.getElementById('cover')!.remove();
      const w = window as unknown as { drawn: number };
      w.drawn = 0;
      // Requested before the frame callback of `painted`, so it has run by the time that resolves,
      // and `drawn` is 1.
      requestAnimationFrame(() => w.drawn++);
    });
    // Until a frame has gone out, the browser does not know the page listens to touches and sends none.
    await page.painted();
    expect(await page.evaluate(() => (window as unknown as { drawn: number }).drawn)).toBe(1);
    await page.tap({ role: 'textbox', name: 'Поле' });
    await page.type('Аб1');
    await page.press('Enter');
    const typed = await page.evaluate(() => [
      (document.getElementById('field') as HTMLInputElement).value,
      (window as unknown as { seen: string[] }).seen,
    ]);
    // Enter sends an extra char event for the line break, but only one keydown, hence a single
    // "key Enter".
    expect(typed).toEqual(['Аб1', ['touch', 'key А', 'key б', 'key 1', 'key Enter']]);
  });

  it('fails a wait after its bound, saying what it waited for, and refuses page code the engine cannot parse', async () => {
    const page = await open();
    await page.goto(pageUrl);
    await expect(page.waitForTarget({ text: 'Нет такого' }, { timeoutMs: 300 })).rejects.toThrow(
      'Waited 0.3 s in vain for the text «Нет такого»',
    );
    // The check reads the function's own source text in Node and throws before anything is sent,
    // so `?.` must still be in that text when the test runs.
    await expect(page.evaluate(() => document.body?.id)).rejects.toThrow('optional chaining (ES2020)');
    await expect(page.evaluate(() => (undefined as unknown as { x: number }).x)).rejects.toThrow(
      /^In the page: TypeError/,
    );
  });
});
