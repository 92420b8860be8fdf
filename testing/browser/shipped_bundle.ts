// What a production build ships: its files with their gzip sizes, the modules the bundler put in each chunk,
// and the checks the browser tests make of the build they serve: the JavaScript loaded before the first screen
// within its budget on each platform, all chunks together within theirs, and the device plugins' web fallbacks
// shipped empty. No vitest here, so the benchmarks can use it too.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Every kilobyte is parsed on a slow terminal before it shows anything: the JavaScript loaded before the first
 * screen (see `firstScreenJs`), gzip level 9, on the platform that loads the most of it.
 */
export const FIRST_SCREEN_JS_BUDGET_BYTES = 40 * 1024;

/**
 * All chunks together, gzip level 9: the screens loaded after the first one and those seldom opened included,
 * so that the app's growth stays in sight even where it costs the first screen nothing.
 */
export const ALL_JS_BUDGET_BYTES = 60 * 1024;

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
 * Per platform, where its start-up begins: the modules whose chunks its start-up imports before the first
 * screen is drawn, besides the entry's. The platform's own module (choose_platform.ts imports it at once); the
 * keyboard reader, which the simulated terminal brings with it and which a terminal set up to type its codes
 * loads as its scanner starts; on Android the secure storage plugin's native side, which the first read of the
 * token loads.
 */
const START_UP_MODULES: Readonly<Record<'web' | 'android', readonly RegExp[]>> = {
  web: [/\/src\/platform\/web_platform\.ts$/, /\/src\/platform\/keyboard_wedge\.ts$/],
  android: [
    /\/src\/platform\/capacitor_platform\.ts$/,
    /\/src\/platform\/keyboard_wedge\.ts$/,
    /\/node_modules\/@aparajita\/capacitor-secure-storage\/dist\/esm\/native\.js$/,
  ],
};

export interface FirstScreenJs {
  readonly platform: 'web' | 'android';
  /** Largest first after compression. */
  readonly files: readonly Emitted[];
  readonly gzip: number;
}

/**
 * The JavaScript loaded before the first screen, per platform: the chunk the page's module script names and
 * every chunk it imports statically, and the chunk of each of that platform's start-up modules
 * (START_UP_MODULES) with every chunk it imports statically. Chunks imported dynamically from there (the
 * screens past the first, the scanner setup) load after the first screen, or when opened.
 */
export function firstScreenJs(dir: string, chunks: ReadonlyMap<string, readonly BuiltModule[]>): FirstScreenJs[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script\b[^>]*\btype="module"[^>]*\bsrc="\.?\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('The page names no module script: has the build changed its page?');
  const sizes = new Map(emittedFiles(dir, '.js').map((f) => [f.file.split('\\').join('/'), f]));
  return (['web', 'android'] as const).map((platform) => {
    const starts = START_UP_MODULES[platform].map((module) => {
      const found = [...chunks].find(([, modules]) => modules.some((m) => module.test(normalised(m.id))));
      if (!found) throw new Error(`No chunk holds ${module}: has the app or a package changed its layout?`);
      return found[0];
    });
    const loaded = withStaticImports(dir, [entry, ...starts]);
    const files = [...loaded].map((file) => {
      const size = sizes.get(file);
      if (!size) throw new Error(`${file} is imported but was not emitted`);
      return size;
    });
    files.sort((a, b) => b.gzip - a.gzip);
    return { platform, files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
  });
}

/** The chunks and, transitively, every chunk their `import … from` and `export … from` name. */
function withStaticImports(dir: string, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // A dynamic import is `import(` and is not matched; a static one ends in from"…" or is a bare import"…".
    for (const [, spec] of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      visit(join(file, '..', spec).split('\\').join('/'));
    }
  };
  for (const root of roots) visit(root);
  return seen;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * The problems of a build the browser tests are about to serve: JavaScript over its budgets, and any web
 * fallback of a device plugin that was shipped with code in it (or that the build no longer shows at all).
 */
export function shippedBuildProblems(dir: string, chunks: ReadonlyMap<string, readonly BuiltModule[]>): string[] {
  const problems: string[] = [];
  for (const { platform, files, gzip } of firstScreenJs(dir, chunks)) {
    if (gzip <= FIRST_SCREEN_JS_BUDGET_BYTES) continue;
    const largest = files.slice(0, 3).map((f) => `${f.file} ${kib(f.gzip)}`);
    problems.push(
      `The JavaScript loaded before the first screen (${platform}) is ${kib(gzip)} gzip, over its budget of ${kib(FIRST_SCREEN_JS_BUDGET_BYTES)} (largest: ${largest.join(', ')})`,
    );
  }
  const js = emittedFiles(dir, '.js');
  const gzip = js.reduce((sum, f) => sum + f.gzip, 0);
  if (gzip > ALL_JS_BUDGET_BYTES) {
    const largest = js.slice(0, 3).map((f) => `${f.file} ${kib(f.gzip)}`);
    problems.push(
      `The shipped JavaScript, all chunks together, is ${kib(gzip)} gzip, over its budget of ${kib(ALL_JS_BUDGET_BYTES)} (largest: ${largest.join(', ')})`,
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
