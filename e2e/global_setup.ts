// Once per browser-test run: the emulator on a free port, one production build of the app pointed at it (which
// must be fit to ship, as checked on the same build without its test settings: within its JavaScript budget,
// with the device plugins' web fallbacks emptied), and a static server for that build. Tests read the addresses
// with `inject`.

import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulator } from '../emulator/server';
import { buildApp } from '../testing/browser/app_build';
import { shippedBuildProblems } from '../testing/browser/shipped_bundle';
import { startStaticServer } from '../testing/browser/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, e.g. http://127.0.0.1:41234/ */
    appUrl: string;
    /** The folder of the built app. */
    appDir: string;
    /** The emulator's own address (default tenant), e.g. http://127.0.0.1:40111 */
    emulatorUrl: string;
    emulatorPort: number;
  }
}

// One folder per run under dist-e2e: runs started side by side (each with its own emulator port) must not
// serve each other's build.
const OUT_ROOT = 'dist-e2e';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.E2E_APP_DIR;
  // A build given as it is talks to the emulator port it was made for; a fresh build takes any free port.
  const port = given ? Number(process.env.EMULATOR_PORT ?? 8787) : 0;
  const emulator = await startEmulator({ port, quiet: process.env.E2E_EMULATOR_LOG !== '1' });
  try {
    const built = given ? undefined : await buildServedApp(emulator.port);
    const appDir = given ?? built!;
    const app = await startStaticServer(appDir);
    project.provide('appUrl', app.url);
    project.provide('appDir', resolve(appDir));
    project.provide('emulatorUrl', emulator.url);
    project.provide('emulatorPort', emulator.port);
    return async () => {
      await app.close();
      await emulator.close();
      if (built) await rm(built, { recursive: true, force: true });
    };
  } catch (error) {
    await emulator.close();
    throw error;
  }
}

/**
 * The build the tests serve, which prints its requests and keeps records on window.terminal for them, and beside
 * it the same build without those two test settings, as it ships: that one must be fit to ship (its JavaScript
 * within budget, the plugins' web fallbacks empty). It is removed again once checked.
 */
async function buildServedApp(emulatorPort: number): Promise<string> {
  const served = `${OUT_ROOT}/run-${emulatorPort}`;
  const shipped = `${OUT_ROOT}/shipped-${emulatorPort}`;
  const problems = shippedBuildProblems(resolve(shipped), await buildApp(shipped, emulatorPort));
  await rm(resolve(shipped), { recursive: true, force: true });
  if (problems.length > 0) throw new Error(`The build would not be fit to ship:\n${problems.join('\n')}`);
  await buildApp(served, emulatorPort, { printRequests: true, terminalRecords: true });
  return resolve(served);
}
