// The production build that the browser tests and the benchmarks serve: made with Vite in this process, its API
// addresses pointed at a local port and the test settings asked for, each build's settings its own (nothing of
// the caller's environment leaks in, and the environment is as it was afterwards).

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BuiltModule, chunksOf } from './shipped_bundle';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The settings of a build for tests, besides its API addresses; off unless asked. */
export interface TestSettings {
  /** Requests are printed to the console, so that the browser runs check that no secret is printed. */
  readonly printRequests?: boolean;
  /** The simulated terminal lists the sounds played and the files saved on window.terminal. */
  readonly terminalRecords?: boolean;
}

/**
 * Builds the app into `outDir` with its production API at http://api.localhost:<port> and its service domain
 * localhost:<port>; answers the modules of every emitted chunk, as the bundler reports them.
 */
export async function buildApp(
  outDir: string,
  port: number,
  test: TestSettings = {},
): Promise<ReadonlyMap<string, readonly BuiltModule[]>> {
  const settings: Record<string, string> = {
    VITE_SERVICE_DOMAIN: `localhost:${port}`,
    VITE_PRODUCTION_BASE_URL: `http://api.localhost:${port}`,
    ...(test.printRequests ? { VITE_CONSOLE_REQUEST_LOG: '1' } : {}),
    ...(test.terminalRecords ? { VITE_TERMINAL_RECORDS: '1' } : {}),
    SOLVENDA_OUT_DIR: outDir,
    // Vitest runs with NODE_ENV=test, under which Vite would make a development build (demo panel and all).
    NODE_ENV: 'production',
  };
  const names = [...Object.keys(settings), 'VITE_CONSOLE_REQUEST_LOG', 'VITE_TERMINAL_RECORDS'];
  const saved = Object.fromEntries(names.map((k) => [k, process.env[k]]));
  const savedCwd = process.cwd();
  for (const name of names) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    process.chdir(REPO_ROOT);
    const { build } = await import('vite');
    return chunksOf(
      await build({ root: REPO_ROOT, mode: 'production', logLevel: 'warn', build: { emptyOutDir: true } }),
    );
  } finally {
    process.chdir(savedCwd);
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
