// The engines the toolkit drives: Debian's Chromium (or CHROMIUM_PATH) through Playwright or over DevTools, and
// the old headless builds, as old as the WebViews terminals keep, over DevTools only. Every one starts headless,
// without the background traffic that would show up as requests nobody expected.

import type { LaunchOptions } from 'playwright-core';
import { OLD_CHROMIUM_ARGS, OLD_CHROMIUMS, oldChromiumPath } from './old_chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const currentChromiumPath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The launch options every Playwright browser of the tests and benchmarks starts with. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: currentChromiumPath(), headless: true, args: CHROMIUM_ARGS };
}

/** An engine as the DevTools browser starts it. */
export interface Engine {
  /** e.g. "Chromium 64" */
  readonly name: string;
  executable(): Promise<string>;
  readonly args: readonly string[];
  /** Older than Playwright drives: page functions keep to ES2017. */
  readonly old: boolean;
}

/** Chromium 64, 78 and 88, fetched from the npm registry on first use. */
export const OLD_ENGINES: readonly Engine[] = OLD_CHROMIUMS.map((engine) => ({
  name: engine.name,
  executable: () => oldChromiumPath(engine),
  args: [...OLD_CHROMIUM_ARGS, ...CHROMIUM_ARGS, '--mute-audio'],
  old: true,
}));

/** The oldest engine the app runs on. */
export const [CHROMIUM_64] = OLD_ENGINES;

export const CURRENT_ENGINE: Engine = {
  name: 'the current Chromium',
  executable: async () => currentChromiumPath(),
  args: ['--headless', '--no-sandbox', ...CHROMIUM_ARGS, '--mute-audio'],
  old: false,
};
