// The DevTools driver itself, on the oldest engine it is for: what later suites build on.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CdpBrowser, type CdpPage } from './cdp_driver';
import { CHROMIUM_ARGS } from './chromium';
import { OLD_CHROMIUM_ARGS, OLD_CHROMIUMS, oldChromiumPath } from './old_chromium';

const PAGE = `<!doctype html><meta charset="utf-8">
<script>document.title = 'early: ' + window.early;</script>
<button id="tap" onclick="this.textContent = 'Нажата'">Нажми</button>
<div id="cover" style="position:fixed;top:0;left:0;width:100%;height:100%"></div>`;
// Served over http: Chromium 64 does not reload a data: address.
const server = createServer((_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
let pageUrl = '';
let browser: CdpBrowser | undefined;

beforeAll(async () => {
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

async function open(): Promise<CdpPage> {
  const opened = await CdpBrowser.openPage(
    await oldChromiumPath(OLD_CHROMIUMS[0]),
    { width: 360, height: 640 },
    { args: [...OLD_CHROMIUM_ARGS, ...CHROMIUM_ARGS], es2017PageFunctions: true },
  );
  browser = opened.browser;
  return opened.page;
}

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

describe('the DevTools driver on Chromium 64', () => {
  it('runs a script before the page, and the page calls functions exposed to it, after a reload too', async () => {
    const page = await open();
    await page.addInitScript('window.early = 42;');
    await page.exposeFunction('twice', (n) => Number(n) * 2);
    await page.exposeFunction('refuse', () => {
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
    expect(page.consoleMessages).toEqual([]);
  });

  it('taps an element only once nothing covers it, and waits for what changes', async () => {
    const page = await open();
    await page.goto(pageUrl);
    const tap = page.click({ role: 'button', name: 'Нажми' }, { timeoutMs: 5_000 });
    await new Promise((r) => setTimeout(r, 300));
    await expect(page.texts({ role: 'button' })).resolves.toEqual(['Нажми']);
    await page.evaluate(() => document.getElementById('cover')!.remove());
    await tap;
    await page.waitForTarget({ text: 'Нажата' });
    await page.waitForTarget({ text: 'Нажми' }, { gone: true });
  });

  it('fails a wait after its bound, saying what it waited for, and refuses page code the engine cannot parse', async () => {
    const page = await open();
    await page.goto(pageUrl);
    await expect(page.waitForTarget({ text: 'Нет такого' }, { timeoutMs: 300 })).rejects.toThrow(
      'Waited 0.3 s in vain for the text «Нет такого»',
    );
    await expect(page.evaluate(() => document.body?.id)).rejects.toThrow('optional chaining (ES2020)');
    await expect(page.evaluate(() => (undefined as unknown as { x: number }).x)).rejects.toThrow(
      /^In the page: TypeError/,
    );
  });
});
