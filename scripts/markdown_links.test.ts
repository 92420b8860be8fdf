// Every relative link in the repository's Markdown leads somewhere: to a file or folder that is there, and to a
// heading of it where the link names one; and every file the text names in code (`e2e/harness.ts`) is still one
// of the tree's, so that a file moved or renamed is not left named where it was.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

const treeFiles = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f !== '' && existsSync(join(ROOT, f)));
const markdownFiles = treeFiles.filter((f) => f.endsWith('.md'));

/** Files named in the text that are not the tree's: inside the packages the old engines come in. */
const OUTSIDE_THE_TREE = new Set(['bin/chromium.br']);

/** The anchors of a file's headings, as the repository's host makes them. */
function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of text.replace(FENCED, '').split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const slug = heading[1]
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    anchors.add(n === 0 ? slug : `${slug}-${n}`);
  }
  return anchors;
}

const FENCED = /^```[\s\S]*?^```/gm;

/** The text without its code, so that code which looks like a link is not read as one. */
function withoutCode(text: string): string {
  return text.replace(FENCED, '').replace(/`[^`\n]*`/g, '');
}

/**
 * The files a text names in code: a path with a folder and an extension, as written from the root or from a
 * folder further down (`res/xml/app_restrictions.xml` under android/).
 */
function namedFilesOf(text: string): string[] {
  return [...text.replace(FENCED, '').matchAll(/`([A-Za-z0-9_-][A-Za-z0-9_./-]*\/[A-Za-z0-9_.-]*\.[A-Za-z0-9]+)`/g)]
    .map((m) => m[1])
    .filter((path) => !OUTSIDE_THE_TREE.has(path));
}

function linksOf(text: string): string[] {
  return [...withoutCode(text).matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)].map((m) => m[1]);
}

/** Why the link does not lead anywhere, or undefined when it does. */
function brokenLink(fromFile: string, target: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return undefined;
  const [path, anchor] = target.split('#', 2);
  const file = path === '' ? fromFile : resolve(dirname(fromFile), decodeURIComponent(path));
  if (!existsSync(file)) return `no such file ${relative(ROOT, file)}`;
  if (anchor === undefined) return undefined;
  if (statSync(file).isDirectory() || !file.endsWith('.md')) return `an anchor on ${relative(ROOT, file)}`;
  return anchorsOf(readFileSync(file, 'utf8')).has(anchor) ? undefined : `no heading #${anchor}`;
}

describe('links in the Markdown files', () => {
  it('finds the files to check', () => {
    expect(markdownFiles).toContain('README.md');
  });

  it.each(markdownFiles)('%s: every relative link resolves', (name) => {
    const file = join(ROOT, name);
    const broken = linksOf(readFileSync(file, 'utf8'))
      .map((target) => [target, brokenLink(file, target)])
      .filter(([, why]) => why !== undefined)
      .map(([target, why]) => `${target}: ${why}`);
    expect(broken).toEqual([]);
  });

  it.each(markdownFiles)('%s: every file it names in code is in the tree', (name) => {
    const text = readFileSync(join(ROOT, name), 'utf8');
    const missing = namedFilesOf(text).filter((path) => !treeFiles.some((f) => f === path || f.endsWith(`/${path}`)));
    expect(missing).toEqual([]);
  });

  it.each([
    [
      'Scanner setup: any other make, or a make detected wrongly',
      'scanner-setup-any-other-make-or-a-make-detected-wrongly',
    ],
    ['A real backend, and the APK', 'a-real-backend-and-the-apk'],
    ['`npm run bench` figures', 'npm-run-bench-figures'],
  ])('makes the anchor of the heading %s', (heading, anchor) => {
    expect(anchorsOf(`# ${heading}\n`)).toEqual(new Set([anchor]));
  });
});
