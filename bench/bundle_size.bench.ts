// Shipped JavaScript, gzip level 9: what each platform loads before its first screen and all chunks together,
// each against its budget; CSS beside it; the largest chunks and which packages fill them.

import {
  ALL_JS_BUDGET_BYTES,
  type Emitted,
  emittedFiles,
  FIRST_SCREEN_JS_BUDGET_BYTES,
  firstScreenJs,
} from '../testing/browser/shipped_bundle';
import { type BuildResult, benchBuild } from './bench_build';
import { kb, printTable } from './figures';

/** Where a module comes from: the package under node_modules, or our own source folder. */
function ownerOf(id: string): string {
  // Backslashes become slashes so that the patterns below also match Windows paths, and the
  // leading NUL character that bundlers put before virtual module ids is dropped.
  const path = id.replaceAll('\\', '/').replace(/^\0/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  // A file directly under src is its own owner: /app/src/main.ts gives src/main.ts, while
  // /app/src/data/x.ts gives src/data.
  const own = /\/(src\/[^/]+)/.exec(path);
  return own ? own[1] : path;
}

/**
 * Adds up rendered lengths per owner and prints the twelve largest. Percentages are of the total
 * over all owners, so the printed ones can add up to less than 100.
 */
function printOwners(build: BuildResult, files: readonly Emitted[]): void {
  const shares = new Map<string, number>();
  for (const { file } of files) {
    for (const m of build.chunks.get(file) ?? [])
      shares.set(ownerOf(m.id), (shares.get(ownerOf(m.id)) ?? 0) + m.renderedLength);
  }
  const total = [...shares.values()].reduce((a, b) => a + b, 0);
  // Without rendered code each share would be 0 / 0, printed as NaN.
  if (total === 0) return;
  console.log('\nrendered code by origin (bundler figures, before compression):');
  for (const [owner, bytes] of [...shares].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${owner.padEnd(40)} ${kb(bytes).padStart(9)}  ${((bytes / total) * 100).toFixed(1)}%`);
  }
}

export default async function run(): Promise<void> {
  const build = await benchBuild();
  const js = emittedFiles(build.dir, '.js');
  const css = emittedFiles(build.dir, '.css');
  const jsGzip = js.reduce((s, f) => s + f.gzip, 0);
  const cssGzip = css.reduce((s, f) => s + f.gzip, 0);

  const firstScreen = firstScreenJs(build.dir, build.chunks);
  printTable([
    ...firstScreen.map(({ platform, files, gzip }) => ({
      figure: `JavaScript before the first screen, ${platform}, gzip -9 (${files.length} files)`,
      median: kb(gzip),
      budget: kb(FIRST_SCREEN_JS_BUDGET_BYTES),
      within: gzip <= FIRST_SCREEN_JS_BUDGET_BYTES,
    })),
    {
      figure: `shipped JavaScript, all chunks, gzip -9 (${js.length} files)`,
      median: kb(jsGzip),
      budget: kb(ALL_JS_BUDGET_BYTES),
      within: jsGzip <= ALL_JS_BUDGET_BYTES,
    },
    { figure: `shipped CSS, gzip -9 (${css.length} files)`, median: kb(cssGzip), budget: '-' },
  ]);
  console.log('(one build, so each figure is a single exact value, not a median)');
  // The table rounds to 0.1 kB, so a figure slightly over its budget can look equal to it: 102,420
  // and 102,400 bytes both print as 100.0 kB.
  for (const { platform, gzip } of firstScreen) {
    console.log(`before the first screen, ${platform}, exactly: ${gzip} of ${FIRST_SCREEN_JS_BUDGET_BYTES} bytes`);
  }
  console.log(`shipped JavaScript, all chunks, exactly: ${jsGzip} of ${ALL_JS_BUDGET_BYTES} bytes`);

  console.log('\nlargest chunks (gzip / raw):');
  // Spreading into a new array keeps the sort from reordering js and css themselves.
  for (const f of [...js, ...css].sort((a, b) => b.gzip - a.gzip).slice(0, 10)) {
    console.log(`  ${f.file.padEnd(44)} ${kb(f.gzip).padStart(9)} / ${kb(f.raw)}`);
  }
  printOwners(build, js);
}
