// How the browser tests and the benchmarks start Chromium: Debian's build (or CHROMIUM_PATH), headless,
// without the background traffic that would show up as requests nobody expected. No vitest here, so the
// benchmarks can use it too.

import type { LaunchOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The launch options every browser of the tests and benchmarks starts with. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS };
}
