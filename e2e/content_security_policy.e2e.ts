// The page's Content-Security-Policy, in the build the other browser tests serve: what index.html carries, the
// app working under it (its own inline script included), and what it keeps from running: a script injected
// into the page, an inline handler in injected markup, a connection to a host that is no backend of the build.
// A script placed where Capacitor's Android bridge goes, right after "<head>", still runs.

import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './harness';

const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective));
`;

const builtPage = () => readFileSync(join(inject('appDir'), 'index.html'), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('index.html carries no Content-Security-Policy');
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/** The built page, changed, as a page of its own beside it; answers its address. */
function variant(change: (html: string) => string): string {
  const name = `csp-${randomBytes(6).toString('hex')}.html`;
  writeFileSync(join(inject('appDir'), name), change(builtPage()));
  return new URL(name, inject('appUrl')).href;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('Content-Security-Policy', () => {
  it('is the first thing in the head after the character set, and allows the app, its inline scripts and its backends', () => {
    const html = builtPage();
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(head.indexOf('<script'));
    const policy = policyOf(html);
    // The first screen's script and, after it, the web platform's preload, both at the end of the body.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(policy.get('script-src')).toEqual(["'self'", ...hashes]);
    const port = inject('emulatorPort');
    expect(policy.get('connect-src')).toEqual(["'self'", `http://api.localhost:${port}`, `http://*.localhost:${port}`]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('lets the app work and its inline script preload the web platform, with no violation', async () => {
    const session = await openApp({ initScript: RECORD_VIOLATIONS });
    const { page } = session;
    await session.connect();
    await page.getByRole('button', { name: 'Проверка кодов', exact: true }).click();
    await page.getByRole('heading', { name: 'Информация о коде' }).waitFor();
    // Only the page's inline script adds these.
    await expect.poll(() => page.locator('link[rel=modulepreload]').count()).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
  });

  it('keeps an injected script, an inline handler and a connection elsewhere from running, while the app works', async () => {
    const session = await openApp({ initScript: RECORD_VIOLATIONS });
    const { page } = session;
    await page.goto(
      variant((html) => html.replace('<div id="app"></div>', '<div id="app"></div><script>window.__ran = 1</script>')),
    );
    await page.getByRole('button', { name: 'Начать работу' }).waitFor();
    const outcome = await page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.__handled = 1">');
      const elsewhere = await fetch('http://127.0.0.1:9/steal', { method: 'POST', body: 'token' }).then(
        () => 'sent',
        () => 'refused',
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const w = window as unknown as Record<string, unknown>;
      return { ran: w.__ran, handled: w.__handled, elsewhere };
    });
    expect(outcome).toEqual({ ran: undefined, handled: undefined, elsewhere: 'refused' });
    await expect.poll(() => violations(page)).toEqual(['script-src-elem', 'script-src-attr', 'connect-src']);
    // Refused by the page itself: the request never left it.
    expect(session.unexpectedRequests).toEqual([]);
    await session.connect();
  });

  it("runs a script placed before it, where Capacitor's Android bridge goes", async () => {
    const session = await openApp();
    const { page } = session;
    await page.goto(variant((html) => html.replace('<head>', '<head>\n<script>window.__bridge = 1</script>')));
    await page.getByRole('button', { name: 'Начать работу' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __bridge?: number }).__bridge)).toBe(1);
  });
});
