// The toolkit's page driver over a Playwright page, for the current engine where Playwright serves: the same
// targets as the DevTools page, found as Playwright locators, so that the app's steps run on either.

import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { PageDriver, PageFunction, WaitOptions } from './page_driver';
import type { Target } from './target';
import { until } from './until';

/**
 * The elements that match the target, as a Playwright locator: inside the first visible match of `within`, by
 * role, text or selector. Playwright's own rules on what is hidden apply; the driver's methods look only at
 * visible ones.
 */
export function locate(page: Page, target: Target): Locator {
  const scope = target.within ? page.locator(target.within).filter({ visible: true }).first() : page;
  const exact = target.exact !== false;
  if ('role' in target) return scope.getByRole(target.role, { name: target.name, exact });
  if ('text' in target) return scope.getByText(target.text, { exact });
  return scope.locator(target.selector);
}

const visible = (page: Page, target: Target) => locate(page, target).filter({ visible: true });

// Playwright's own default bound.
const DEFAULT_WAIT_MS = 30_000;
// Each look is a round trip into the page: no more often than this.
const POLL_MS = 50;

export class PlaywrightPage implements PageDriver {
  constructor(
    readonly page: Page,
    /** Where scripts and exposed functions go: every page of the context gets them. */
    readonly context: BrowserContext = page.context(),
  ) {}

  async goto(url: string, options: WaitOptions = {}): Promise<void> {
    await this.page.goto(url, { timeout: options.timeoutMs });
  }

  async reload(options: WaitOptions = {}): Promise<void> {
    await this.page.reload({ timeout: options.timeoutMs });
  }

  async back(): Promise<void> {
    await this.page.goBack().catch(() => undefined);
  }

  async addInitScript(source: string): Promise<void> {
    await this.context.addInitScript({ content: source });
  }

  async expose(name: string, fn: (...args: unknown[]) => unknown): Promise<void> {
    await this.context.exposeBinding(name, (_source, ...args: unknown[]) => fn(...args));
  }

  evaluate<T = unknown>(fn: PageFunction, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(call(fn, args)) as Promise<T>;
  }

  /** Polled from here: Playwright's own wait for a function given as text evaluates it in a way the app's policy refuses. */
  waitFor<T = unknown>(fn: PageFunction, options: WaitOptions & { args?: readonly unknown[] } = {}): Promise<T> {
    return until(
      () => this.evaluate<T>(fn, ...(options.args ?? [])),
      options.what ?? (typeof fn === 'string' ? fn : fn.toString()),
      { timeoutMs: options.timeoutMs ?? DEFAULT_WAIT_MS, pollMs: POLL_MS },
    );
  }

  async waitForTarget(target: Target, options: WaitOptions & { gone?: boolean } = {}): Promise<void> {
    await visible(this.page, target)
      .first()
      .waitFor({ state: options.gone ? 'hidden' : 'visible', timeout: options.timeoutMs });
  }

  count(target: Target): Promise<number> {
    return visible(this.page, target).count();
  }

  async texts(target: Target): Promise<string[]> {
    return (await visible(this.page, target).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    await visible(this.page, target).first().click({ timeout: options.timeoutMs });
  }

  async tap(target: Target, options: WaitOptions = {}): Promise<void> {
    await visible(this.page, target).first().tap({ timeout: options.timeoutMs });
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }
}

/** A function and its JSON arguments as one expression, as the DevTools page sends it too. */
function call(fn: PageFunction, args: readonly unknown[]): string {
  return typeof fn === 'string' ? fn : `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`;
}
