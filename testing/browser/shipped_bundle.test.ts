import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { type BuiltModule, firstScreenJs } from './shipped_bundle';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A build folder with the page, the chunks' code and the modules each chunk holds. */
function build(files: Record<string, string>, holds: Record<string, string[]>) {
  dir = mkdtempSync(join(tmpdir(), 'shipped-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" crossorigin src="./assets/index-A.js"></script>');
  for (const [file, code] of Object.entries(files)) writeFileSync(join(dir, file), code);
  const chunks = new Map<string, BuiltModule[]>(
    Object.entries(holds).map(([file, ids]) => [file, ids.map((id) => ({ id, renderedLength: 1 }))]),
  );
  return { dir, chunks };
}

const gz = (code: string) => gzipSync(code, { level: 9 }).length;

describe('the JavaScript loaded before the first screen', () => {
  it("counts the entry's static imports and each platform's start-up chunks, not what they import dynamically", () => {
    const code = {
      'assets/index-A.js': 'import{a as b}from"./shared-B.js";const p=()=>import("./web_platform-C.js");',
      'assets/shared-B.js': 'export const a=1;',
      'assets/web_platform-C.js': 'import"./wedge-D.js";export*from"./index-A.js";import("./screens-E.js")',
      'assets/wedge-D.js': 'import("./keyboard-F.js")',
      'assets/screens-E.js': 'export const screens=1;'.repeat(50),
      'assets/keyboard-F.js': 'export const keys=1;',
      'assets/capacitor_platform-G.js': 'import{x}from"./wedge-D.js";',
      'assets/native-H.js': 'export const native=1;',
    };
    const { dir, chunks } = build(code, {
      'assets/index-A.js': ['/app/src/main.ts'],
      'assets/web_platform-C.js': ['/app/src/platform/web_platform.ts'],
      'assets/keyboard-F.js': ['/app/src/platform/keyboard_wedge.ts'],
      'assets/capacitor_platform-G.js': ['/app/src/platform/capacitor_platform.ts'],
      'assets/native-H.js': ['/app/node_modules/@aparajita/capacitor-secure-storage/dist/esm/native.js'],
    });
    const found = firstScreenJs(dir, chunks);
    const files = Object.fromEntries(found.map((f) => [f.platform, f.files.map((e) => e.file).sort()]));
    expect(files).toEqual({
      web: [
        'assets/index-A.js',
        'assets/keyboard-F.js',
        'assets/shared-B.js',
        'assets/wedge-D.js',
        'assets/web_platform-C.js',
      ].sort(),
      android: [
        'assets/capacitor_platform-G.js',
        'assets/index-A.js',
        'assets/keyboard-F.js',
        'assets/native-H.js',
        'assets/shared-B.js',
        'assets/wedge-D.js',
      ].sort(),
    });
    const web = found.find((f) => f.platform === 'web')!;
    expect(web.gzip).toBe(files.web.reduce((sum, file) => sum + gz(code[file as keyof typeof code]), 0));
  });

  it('fails loudly when a start-up module is in no chunk, rather than counting less', () => {
    const { dir, chunks } = build({ 'assets/index-A.js': '' }, { 'assets/index-A.js': ['/app/src/main.ts'] });
    expect(() => firstScreenJs(dir, chunks)).toThrow(/No chunk holds/);
  });
});
