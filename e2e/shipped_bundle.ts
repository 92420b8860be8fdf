// What a production build ships: its files with their gzip sizes, the modules the bundler put in each chunk,
// and the two checks the browser tests make of the build they serve: the JavaScript within its budget, and the
// device plugins' web fallbacks shipped empty. No vitest here, so the benchmarks can use it too.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Every kilobyte is parsed on a slow terminal: the app's JavaScript, gzip level 9, all chunks together. Raised
 * from 40 KiB while the journal, the scanner setup and the Android HTTP plugin land (the setup screen and the
 * keyboard reader are chunks of their own that only a terminal being set up, or set up as a keyboard, loads); the
 * speed work brings the JavaScript loaded before the first screen back under 40 KiB.
 */
export const JS_BUDGET_BYTES = 56 * 1024;

export interface Emitted {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export interface BuiltModule {
  readonly id: string;
  readonly renderedLength: number;
}

/** The emitted files of one kind (".js", ".css") under the folder, largest first after compression. */
export function emittedFiles(dir: string, extension: string): Emitted[] {
  return filesUnder(dir)
    .filter((path) => path.endsWith(extension))
    .map((path) => {
      const bytes = readFileSync(path);
      return { file: relative(dir, path), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface OutputChunkLike {
  type: string;
  fileName: string;
  modules?: Record<string, { renderedLength: number }>;
}

/** Per emitted chunk, the modules it holds, from what the bundler's `build` answered. */
export function chunksOf(output: unknown): Map<string, BuiltModule[]> {
  const outputs = (Array.isArray(output) ? output : [output]) as { output?: OutputChunkLike[] }[];
  const chunks = new Map<string, BuiltModule[]>();
  for (const o of outputs) {
    for (const item of o.output ?? []) {
      if (item.type !== 'chunk') continue;
      chunks.set(
        item.fileName,
        Object.entries(item.modules ?? {}).map(([id, m]) => ({ id, renderedLength: m.renderedLength })),
      );
    }
  }
  return chunks;
}

/** The device plugins whose web fallbacks the build empties: only the Android app uses these plugins. */
const PLUGINS_WITH_WEB_FALLBACKS = [
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/preferences',
  '@aparajita/capacitor-secure-storage',
];

/**
 * The problems of a build the browser tests are about to serve: JavaScript over its budget, and any web fallback
 * of a device plugin that was shipped with code in it (or that the build no longer shows at all).
 */
export function shippedBuildProblems(dir: string, chunks: ReadonlyMap<string, readonly BuiltModule[]>): string[] {
  const problems: string[] = [];
  const js = emittedFiles(dir, '.js');
  const gzip = js.reduce((sum, f) => sum + f.gzip, 0);
  if (gzip > JS_BUDGET_BYTES) {
    const largest = js.slice(0, 3).map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} kB`);
    problems.push(
      `The shipped JavaScript is ${(gzip / 1024).toFixed(1)} kB gzip, over its budget of ${JS_BUDGET_BYTES / 1024} kB (largest: ${largest.join(', ')})`,
    );
  }
  const modules = [...chunks.values()].flat();
  for (const plugin of PLUGINS_WITH_WEB_FALLBACKS) {
    const fallbacks = modules.filter(
      (m) => normalised(m.id).includes(`/node_modules/${plugin}/`) && /\/web\.js$/.test(m.id),
    );
    if (fallbacks.length === 0)
      problems.push(`No web fallback of ${plugin} in the build: has the package changed its layout?`);
    for (const m of fallbacks.filter((f) => f.renderedLength > 0)) {
      problems.push(`The web fallback of ${plugin} was shipped with ${m.renderedLength} bytes of code: ${m.id}`);
    }
  }
  return problems;
}

function normalised(id: string): string {
  return id.split('\\').join('/');
}
