// The build as the oldest WebView the app runs in (Chromium 64) reads it: every chunk and every inline script
// of its pages in ES2017 syntax (with modules and import()), no newer built-in used unguarded, and no CSS
// that engine lacks.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { builtInFindings, cssFindings, type Finding, syntaxFindings } from '../scripts/old_engine_check';

/** Newer built-ins the build may hold, how often, and why each is safe in Chromium 64. */
const ALLOWED_BUILT_INS: Readonly<Record<string, { count: number; why: string }>> = {
  queueMicrotask: {
    count: 2,
    why: "Preact's redraw queue, which takes options.debounceRendering instead where set: main.ts sets it where the engine lacks queueMicrotask",
  },
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The scripts written into a page itself, with the kind each is read as. */
function inlineScripts(html: string): { code: string; sourceType: 'module' | 'script' }[] {
  return [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc=/.test(attributes))
    .map(([, attributes, code]) => ({ code, sourceType: /type=["']?module/.test(attributes) ? 'module' : 'script' }));
}

const report = (where: string, found: readonly Finding[]) => found.map((f) => `${where}: ${f.what} near «${f.near}»`);

describe('the build on the oldest engine', () => {
  const dir = inject('appDir');
  const files = filesUnder(dir);
  const chunks = files
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ where: relative(dir, f), code: readFileSync(f, 'utf8'), sourceType: 'module' as const }));
  const pageScripts = files
    .filter((f) => f.endsWith('.html'))
    .flatMap((f) =>
      inlineScripts(readFileSync(f, 'utf8')).map((s, i) => ({ where: `${relative(dir, f)} script ${i + 1}`, ...s })),
    );
  const scripts = [...chunks, ...pageScripts];

  it('has chunks and inline scripts to look at', () => {
    expect(chunks.length).toBeGreaterThan(1);
    expect(pageScripts.map((s) => s.where)).toContain('index.html script 1');
  });

  it('is written in ES2017 syntax, modules and import() aside', () => {
    const found = scripts.flatMap((s) => report(s.where, syntaxFindings(s.code, s.sourceType)));
    expect(found).toEqual([]);
  });

  it('uses no newer built-in unguarded, but for those allowed', () => {
    const uses = scripts.flatMap((s) => builtInFindings(s.code, s.sourceType).map((f) => ({ where: s.where, f })));
    const unexpected = uses
      .filter(({ f }) => !ALLOWED_BUILT_INS[f.name!])
      .flatMap(({ where, f }) => report(where, [f]));
    expect(unexpected).toEqual([]);
    // An allowed one turning up more often is a new use, to be looked at as the first ones were.
    const counts = Object.fromEntries(Object.keys(ALLOWED_BUILT_INS).map((name) => [name, 0]));
    for (const { f } of uses) counts[f.name!] += 1;
    expect(counts).toEqual(Object.fromEntries(Object.entries(ALLOWED_BUILT_INS).map(([name, a]) => [name, a.count])));
  });

  it('uses no CSS that the engine lacks', () => {
    const found = files
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => report(relative(dir, f), cssFindings(readFileSync(f, 'utf8'))));
    expect(found).toEqual([]);
  });
});
