// What in a built file Chromium 64, the oldest engine the app runs in, could not run: syntax past ES2017
// (modules, import() and import.meta aside, which it has), built-ins that came after it, and CSS it lacks.

import { type Node, parse } from 'acorn';

export interface Finding {
  /** What was found, e.g. "optional chaining (ES2020)" or "Object.hasOwn (Chromium 93)". */
  readonly what: string;
  /** The built-in's name, for built-ins. */
  readonly name?: string;
  /** The code around it. */
  readonly near: string;
}

type AnyNode = Node & Record<string, unknown>;

/**
 * Syntax newer than ES2017. The code is parsed as ES2020, which refuses everything later; what ES2018 to
 * ES2020 brought is then looked for in the tree.
 */
export function syntaxFindings(code: string, sourceType: 'module' | 'script' = 'module'): Finding[] {
  let tree: AnyNode;
  try {
    tree = parse(code, { ecmaVersion: 2020, sourceType }) as unknown as AnyNode;
  } catch (error) {
    const pos = (error as { pos?: number }).pos ?? 0;
    return [{ what: `not ES2020 at all: ${(error as Error).message}`, near: excerpt(code, pos, pos) }];
  }
  const found: Finding[] = [];
  walk(tree, [], (node) => {
    const what = newerSyntax(node);
    if (what) found.push({ what, near: excerpt(code, node.start, node.end) });
  });
  return found;
}

function newerSyntax(node: AnyNode): string | undefined {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining (ES2020)';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing (ES2020)' : undefined;
    case 'ExportAllDeclaration':
      return node.exported ? 'export * as a name (ES2020)' : undefined;
    case 'CatchClause':
      return node.param === null ? 'catch without a binding (ES2019)' : undefined;
    case 'ObjectExpression':
      return (node.properties as AnyNode[]).some((p) => p.type === 'SpreadElement')
        ? 'object spread (ES2018)'
        : undefined;
    case 'ObjectPattern':
      return (node.properties as AnyNode[]).some((p) => p.type === 'RestElement') ? 'object rest (ES2018)' : undefined;
    case 'ForOfStatement':
      return node.await ? 'for await (ES2018)' : undefined;
    case 'FunctionDeclaration':
    case 'FunctionExpression':
      return node.async && node.generator ? 'async generator (ES2018)' : undefined;
    case 'TemplateElement':
      return (node.value as { cooked: string | null }).cooked === null
        ? 'invalid escape in a template (ES2018)'
        : undefined;
    case 'Literal':
      return newerLiteral(node);
    default:
      return undefined;
  }
}

function newerLiteral(node: AnyNode): string | undefined {
  if (node.bigint !== undefined) return 'BigInt literal (ES2020)';
  const raw = String(node.raw);
  if (typeof node.value === 'string' && /[\u2028\u2029]/.test(raw)) return 'line separator in a string (ES2019)';
  if (node.regex) {
    try {
      parse(raw, { ecmaVersion: 2017 });
    } catch {
      return 'regular expression past ES2017 (s flag, named group, lookbehind or \\p{…}, ES2018)';
    }
  }
  return undefined;
}

type Kind = 'global' | 'static' | 'method';

interface NewerBuiltIn {
  readonly name: string;
  /** The Chromium version that brought it. */
  readonly chromium: number;
  readonly kind: Kind;
  /** For a static: the object it belongs to. */
  readonly on?: string;
  /** For a method with a common name: found only where it is called. */
  readonly calledOnly?: true;
}

const global = (name: string, chromium: number): NewerBuiltIn => ({ name, chromium, kind: 'global' });
const statik = (on: string, name: string, chromium: number): NewerBuiltIn => ({ name, chromium, kind: 'static', on });
const method = (name: string, chromium: number, calledOnly?: true): NewerBuiltIn => ({
  name,
  chromium,
  kind: 'method',
  calledOnly,
});

/** Built-ins code tends to take for granted that Chromium 64 has not. */
export const NEWER_BUILT_INS: readonly NewerBuiltIn[] = [
  global('AbortController', 66),
  global('AbortSignal', 66),
  global('BigInt', 67),
  global('globalThis', 71),
  global('queueMicrotask', 71),
  global('WeakRef', 84),
  global('FinalizationRegistry', 84),
  global('AggregateError', 85),
  global('reportError', 95),
  global('structuredClone', 98),
  statik('Object', 'fromEntries', 73),
  statik('Object', 'hasOwn', 93),
  statik('Object', 'groupBy', 117),
  statik('Promise', 'allSettled', 76),
  statik('Promise', 'any', 85),
  statik('Promise', 'withResolvers', 119),
  statik('Array', 'fromAsync', 121),
  statik('Intl', 'RelativeTimeFormat', 71),
  statik('Intl', 'ListFormat', 72),
  statik('Intl', 'DisplayNames', 81),
  statik('Intl', 'Segmenter', 87),
  method('trimStart', 66),
  method('trimEnd', 66),
  method('flat', 69, true),
  method('flatMap', 69),
  method('toggleAttribute', 69),
  method('matchAll', 73),
  method('requestSubmit', 76),
  method('replaceAll', 85),
  method('replaceChildren', 86),
  method('userAgentData', 90),
  method('at', 92, true),
  method('randomUUID', 92),
  method('findLast', 97),
  method('findLastIndex', 97),
  method('toSorted', 110),
  method('toReversed', 110),
  method('toSpliced', 110),
];

const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

/**
 * Uses of NEWER_BUILT_INS. A use is guarded, and not reported, when it is the operand of `typeof`, a property
 * read (not a call) in a condition, or inside the branches of a condition that names the same built-in
 * (`typeof X === 'function' ? new X() : …`, `a.flat && a.flat()`).
 */
export function builtInFindings(code: string, sourceType: 'module' | 'script' = 'module'): Finding[] {
  const tree = parse(code, { ecmaVersion: 'latest', sourceType }) as unknown as AnyNode;
  const found: Finding[] = [];
  walk(tree, [], (node, ancestors) => {
    const use = builtInUse(node, ancestors[ancestors.length - 1]);
    if (!use || guarded(use.builtIn.name, node, ancestors, use.called)) return;
    const { name, kind, on, chromium } = use.builtIn;
    const label = kind === 'static' ? `${on}.${name}` : kind === 'method' ? `.${name}` : name;
    found.push({ what: `${label} (Chromium ${chromium})`, name, near: excerpt(code, node.start, node.end) });
  });
  return found;
}

function builtInUse(
  node: AnyNode,
  parent: AnyNode | undefined,
): { builtIn: NewerBuiltIn; called: boolean } | undefined {
  const called = parent?.type === 'CallExpression' && parent.callee === node;
  if (node.type === 'Identifier') {
    if (parent && isNameNotReference(node, parent)) return undefined;
    const builtIn = NEWER_BUILT_INS.find((b) => b.kind === 'global' && b.name === node.name);
    return builtIn && { builtIn, called };
  }
  if (node.type !== 'MemberExpression') return undefined;
  const name = propertyName(node);
  if (name === undefined) return undefined;
  const object = node.object as AnyNode;
  const objectName = object.type === 'Identifier' ? String(object.name) : undefined;
  const builtIn = NEWER_BUILT_INS.find(
    (b) =>
      b.name === name &&
      ((b.kind === 'global' && objectName !== undefined && GLOBAL_OBJECTS.has(objectName)) ||
        (b.kind === 'static' && b.on === objectName) ||
        (b.kind === 'method' && (!b.calledOnly || called))),
  );
  return builtIn && { builtIn, called };
}

/** A property name, a key or a declared name, where an identifier does not read a global. */
function isNameNotReference(node: AnyNode, parent: AnyNode): boolean {
  if (parent.type === 'MemberExpression') return parent.property === node && !parent.computed;
  if (parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') {
    return parent.key === node && !parent.computed;
  }
  return (
    (parent.type === 'VariableDeclarator' && parent.id === node) ||
    ((parent.type === 'FunctionDeclaration' || parent.type === 'ClassDeclaration') && parent.id === node)
  );
}

function propertyName(member: AnyNode): string | undefined {
  const property = member.property as AnyNode;
  if (!member.computed && property.type === 'Identifier') return String(property.name);
  if (member.computed && property.type === 'Literal' && typeof property.value === 'string') return property.value;
  return undefined;
}

function guarded(name: string, node: AnyNode, ancestors: readonly AnyNode[], called: boolean): boolean {
  const parent = ancestors[ancestors.length - 1];
  if (parent?.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
  let inner: AnyNode = node;
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    const test = a.type === 'IfStatement' || a.type === 'ConditionalExpression' ? a.test : undefined;
    const left = a.type === 'LogicalExpression' ? a.left : undefined;
    const condition = (test ?? left) as AnyNode | undefined;
    if (condition) {
      if (inner === condition) {
        // Reading a missing property gives undefined; only calling it, or reading a missing global, throws.
        if (node.type === 'MemberExpression' && !called) return true;
      } else if (mentions(condition, name)) {
        return true;
      }
    }
    inner = a;
  }
  return false;
}

function mentions(tree: AnyNode, name: string): boolean {
  let seen = false;
  walk(tree, [], (node) => {
    if (
      (node.type === 'Identifier' && node.name === name) ||
      (node.type === 'MemberExpression' && propertyName(node) === name)
    ) {
      seen = true;
    }
  });
  return seen;
}

/** CSS that Chromium 64 does not know, as it appears in a built (minified) stylesheet. */
const NEWER_CSS: readonly (readonly [RegExp, string])[] = [
  [/(^|[{;\s])(row-|column-)?gap\s*:/, 'gap (Chromium 84 in flex, 66 in grid)'],
  [/(^|[{;\s])inset(-inline|-block)?\s*:/, 'inset (Chromium 87)'],
  [/(^|[{;\s])aspect-ratio\s*:/, 'aspect-ratio (Chromium 88)'],
  [/:(is|where|has)\(/, ':is(), :where() or :has() (Chromium 88 and later)'],
  [/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units (Chromium 108)'],
  [/(^|[\s:,(])(min|max|clamp)\(/, 'min(), max() or clamp() (Chromium 79)'],
  [/overflow(-x|-y)?\s*:\s*clip/, 'overflow: clip (Chromium 90)'],
  [/color-mix\(/, 'color-mix() (Chromium 111)'],
  [/(^|[{;\s])(margin|padding|border|inset)-(inline|block)(-start|-end)?\s*:/, 'logical properties (Chromium 87)'],
  [/rgba?\(\s*[\d.]+%?\s+[\d.]/, 'space-separated rgb() (Chromium 65)'],
];

/**
 * CSS Chromium 64 lacks. (It lacks env() too, from 69, but a declaration with env() is dropped whole there,
 * which is harmless where its fallback is the property's initial value: the layout comparison tells.)
 */
export function cssFindings(css: string): Finding[] {
  const found: Finding[] = [];
  for (const [pattern, what] of NEWER_CSS) {
    const global = new RegExp(pattern.source, 'g');
    for (let m = global.exec(css); m; m = global.exec(css)) {
      found.push({ what, near: excerpt(css, m.index, m.index + m[0].length) });
    }
  }
  return found;
}

function walk(node: AnyNode, ancestors: AnyNode[], visit: (node: AnyNode, ancestors: readonly AnyNode[]) => void) {
  visit(node, ancestors);
  ancestors.push(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === 'object' && typeof (child as AnyNode).type === 'string') {
        walk(child as AnyNode, ancestors, visit);
      }
    }
  }
  ancestors.pop();
}

function excerpt(code: string, start: number, end: number): string {
  const to = Math.min(code.length, end, start + 80) + 40;
  return code.slice(Math.max(0, start - 40), to).replace(/\s+/g, ' ');
}
