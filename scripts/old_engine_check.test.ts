import { describe, expect, it } from 'vitest';
import { builtInFindings, cssFindings, syntaxFindings } from './old_engine_check';

const whats = (found: readonly { what: string }[]) => found.map((f) => f.what);

describe('syntaxFindings', () => {
  it.each([
    ['optional chaining', 'a?.b;', 'optional chaining (ES2020)'],
    ['an optional call', 'a.b?.();', 'optional chaining (ES2020)'],
    ['nullish coalescing', 'a ?? b;', 'nullish coalescing (ES2020)'],
    ['a BigInt', '1n;', 'BigInt literal (ES2020)'],
    ['export * as', "export * as ns from './x.js';", 'export * as a name (ES2020)'],
    ['catch without a binding', 'try { a(); } catch { b(); }', 'catch without a binding (ES2019)'],
    ['a line separator in a string', "'a\u2028b';", 'line separator in a string (ES2019)'],
    ['object spread', 'x = { ...a };', 'object spread (ES2018)'],
    ['object rest', 'const { a, ...rest } = x;', 'object rest (ES2018)'],
    ['for await', 'async function f() { for await (const x of y) g(x); }', 'for await (ES2018)'],
    ['an async generator', 'async function* f() {}', 'async generator (ES2018)'],
    ['a dotAll regular expression', '/a.b/s;', expect.stringMatching(/^regular expression past ES2017/)],
    ['a named group', '/(?<y>\\d+)/;', expect.stringMatching(/^regular expression past ES2017/)],
    ['a class field (parsed as ES2020 at most)', 'class A { x = 1; }', expect.stringMatching(/^not ES2020 at all/)],
    ['logical assignment', 'a ||= b;', expect.stringMatching(/^not ES2020 at all/)],
    ['a numeric separator', '1_000;', expect.stringMatching(/^not ES2020 at all/)],
  ])('finds %s', (_, code, what) => {
    expect(whats(syntaxFindings(code))).toEqual([what]);
  });

  it('accepts ES2017 with modules, import() and import.meta, which Chromium 64 has', () => {
    const code = `
      import { a } from './a.js';
      export const b = async () => { const m = await import('./m.js'); return [...m.list, a ** 2]; };
      export default new URL('x.png', import.meta.url).href + \`\${a}\`;
      try { f(); } catch (e) { g(e); }
      const { c, d } = b; function h(...rest) { return Object.assign({}, rest); }
      /(\\d+)-\\1/u.test(String(c));
    `;
    expect(syntaxFindings(code)).toEqual([]);
  });

  it('reads an inline classic script as a script', () => {
    expect(syntaxFindings('var x = 1; with (o) { x = y; }', 'script')).toEqual([]);
    expect(whats(syntaxFindings('if (window.a?.b) f();', 'script'))).toEqual(['optional chaining (ES2020)']);
  });
});

describe('builtInFindings', () => {
  it.each([
    ['Object.hasOwn', 'Object.hasOwn(o, "k");', ['Object.hasOwn (Chromium 93)']],
    ['Object.fromEntries', 'x = Object.fromEntries(m);', ['Object.fromEntries (Chromium 73)']],
    ['replaceAll', 's.replaceAll("a", "b");', ['.replaceAll (Chromium 85)']],
    ['a computed method name', 's["replaceAll"]("a", "b");', ['.replaceAll (Chromium 85)']],
    ['.at() when called', 'a.at(-1); x = { at: 1 }.at;', ['.at (Chromium 92)']],
    ['a global', 'queueMicrotask(f);', ['queueMicrotask (Chromium 71)']],
    ['a global through window', 'window.structuredClone(x);', ['structuredClone (Chromium 98)']],
    [
      'a global read in a condition (it throws when missing)',
      'if (queueMicrotask) f();',
      ['queueMicrotask (Chromium 71)'],
    ],
    ['a fallback that is itself newer', '(o.debounce || queueMicrotask)(f);', ['queueMicrotask (Chromium 71)']],
    ['new AbortController()', 'const c = new AbortController();', ['AbortController (Chromium 66)']],
    ['crypto.randomUUID', 'id = crypto.randomUUID();', ['.randomUUID (Chromium 92)']],
  ])('finds %s', (_, code, found) => {
    expect(whats(builtInFindings(code))).toEqual(found);
  });

  it.each([
    ['typeof', 'typeof globalThis < "u" ? globalThis : window;'],
    [
      'a constructor behind typeof',
      'const c = typeof AbortController === "function" ? new AbortController() : undefined;',
    ],
    ['a property read in a condition', 'if (d.databases) d.databases().catch(f);'],
    ['a call behind &&', 'a.flat && a.flat();'],
    ['a guard in an if', 'if (typeof queueMicrotask !== "function") x = 1; else queueMicrotask(f);'],
    [
      'names that are not the built-ins',
      'const at = 1; x = { flat: 2, replaceAll: 3 }; o.flat = 4; class A { at() {} }',
    ],
  ])('leaves alone %s', (_, code) => {
    expect(builtInFindings(code)).toEqual([]);
  });
});

describe('cssFindings', () => {
  it.each([
    ['flex gap', '.a{display:flex;gap:8px}', 'gap (Chromium 84 in flex, 66 in grid)'],
    ['inset', '.a{position:absolute;inset:0}', 'inset (Chromium 87)'],
    ['min()', '.a{max-width:min(80%,320px)}', 'min(), max() or clamp() (Chromium 79)'],
    ['color-mix()', '.a{color:color-mix(in srgb,red 12%,transparent)}', 'color-mix() (Chromium 111)'],
    [':is()', ':is(.a,.b){color:red}', ':is(), :where() or :has() (Chromium 88 and later)'],
    ['a logical property', '.a{margin-inline-start:4px}', 'logical properties (Chromium 87)'],
    ['space-separated rgb()', '.a{color:rgb(0 0 0/30%)}', 'space-separated rgb() (Chromium 65)'],
  ])('finds %s', (_, css, what) => {
    expect(whats(cssFindings(css))).toEqual([what]);
  });

  it('accepts what Chromium 64 has', () => {
    const css =
      '.a{display:flex;min-height:48px;grid-gap:4px;margin-left:8px;color:rgba(0,0,0,.3)}' +
      '.b{padding:0 16px;padding:env(safe-area-inset-top,0px) 16px 0}@media (min-width:600px){.c{top:0}}';
    expect(cssFindings(css)).toEqual([]);
  });
});
