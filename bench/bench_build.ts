// The benchmarks' build: one production build per bench process, pointed at a port chosen up front, so that
// every benchmark file serves it there again, with the static baseline pages copied beside it.

import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildApp, REPO_ROOT } from '../testing/browser/app_build';
import type { BuiltModule } from '../testing/browser/shipped_bundle';

// Another folder may be named for a bench run beside one that is using dist-bench.
export const OUT_DIR = process.env.SOLVENDA_BENCH_OUT_DIR || join(REPO_ROOT, 'dist-bench');
const BASELINE_DIR = join(REPO_ROOT, 'bench', 'baselines');
/** Baseline pages are copied next to index.html under this prefix, so their asset paths match the app's. */
export const BASELINE_PREFIX = '__baseline_';

let port: Promise<number> | undefined;
let built: Promise<BuildResult> | undefined;

export interface BuildResult {
  readonly dir: string;
  /** The port of the static server, which the API addresses of the build name too. */
  readonly port: number;
  /** Per emitted chunk file name, the modules it holds, as the bundler reports them. */
  readonly chunks: ReadonlyMap<string, readonly BuiltModule[]>;
}

/** The static server's port of this bench process; the build is made against it. */
export function benchPort(): Promise<number> {
  port ??= new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
  return port;
}

/** One production build per bench process, into dist-bench (removed again when the process ends). */
export function benchBuild(): Promise<BuildResult> {
  built ??= (async () => {
    const port = await benchPort();
    // The folder is not in .gitignore: it must not outlive the run, or lint would read the built files.
    const removeBuild = () => rmSync(OUT_DIR, { recursive: true, force: true });
    process.on('exit', removeBuild);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        removeBuild();
        process.exit(130);
      });
    }
    // The memory benchmark counts the sounds played.
    const chunks = await buildApp(OUT_DIR, port, { terminalRecords: true });
    copyBaselines();
    return { dir: OUT_DIR, port, chunks };
  })();
  return built;
}

function copyBaselines(): void {
  if (!existsSync(BASELINE_DIR)) return;
  for (const file of readdirSync(BASELINE_DIR)) {
    if (file.endsWith('.html')) cpSync(join(BASELINE_DIR, file), join(OUT_DIR, `${BASELINE_PREFIX}${file}`));
  }
}
