// The layer rules fire where biome.json puts them, and only there: each case writes imports into a file at a
// place of the layout, in a copy of biome.json and lint/, and reads what Biome reports. A rule that stops
// matching, or loses its place in biome.json, fails here instead of letting imports through unnoticed.

import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const LINT_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = join(LINT_DIR, '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

/** A GritQL rule of lint/, by its file's name, or Biome's own rule against import cycles. */
type Rule =
  | 'noImportCycles'
  | 'no_tooling'
  | 'no_capacitor'
  | 'no_platform_implementation'
  | 'no_preact'
  | 'no_platform'
  | 'no_services_or_data'
  | 'no_presentation'
  | 'no_app_root';

interface Case {
  /** A file of its own for each case, at the place of the layout the case is about. */
  readonly file: string;
  /** The import lines; every one of them is refused by `refusedBy`, or none is refused. */
  readonly source: string;
  readonly refusedBy?: Rule;
}

const CASES: readonly Case[] = [
  // Product code and what surrounds it.
  { file: 'src/data/tooling_a.ts', source: "import '../../bench/run';", refusedBy: 'no_tooling' },
  { file: 'src/presentation/tooling_b.tsx', source: "import '../../e2e/harness';", refusedBy: 'no_tooling' },
  { file: 'src/tooling_c.ts', source: "import '../emulator/fixtures';", refusedBy: 'no_tooling' },
  { file: 'src/platform/tooling_d.ts', source: "import '../../scripts/build_settings';", refusedBy: 'no_tooling' },
  { file: 'src/services/tooling_e.ts', source: "import '../testing/fake_platform';", refusedBy: 'no_tooling' },
  { file: 'src/utils/tooling_f.ts', source: "import './utils.test';", refusedBy: 'no_tooling' },
  {
    file: 'src/domain/tooling_g.ts',
    source: "import 'vitest';\nimport '@testing-library/preact';\nimport 'playwright-core';",
    refusedBy: 'no_tooling',
  },
  { file: 'src/utils/tooling.test.ts', source: "import '../testing/fake_platform';\nimport '../../emulator/server';" },
  { file: 'src/testing/tooling_h.ts', source: "import '../../emulator/server';\nimport 'vitest';" },

  // Each way of naming a module is seen.
  {
    file: 'src/domain/forms.ts',
    source: [
      "import { a } from '../presentation/x';",
      "import type { B } from '../presentation/x';",
      "export { c } from '../presentation/x';",
      "export * from '../presentation/x';",
      "export const d = import('../presentation/x');",
    ].join('\n'),
    refusedBy: 'no_presentation',
  },

  // domain/ and utils/ import nothing above them.
  { file: 'src/domain/model/up_a.ts', source: "import '../../platform/platform';", refusedBy: 'no_platform' },
  { file: 'src/utils/up_b.ts', source: "import '../platform/channel_names';", refusedBy: 'no_platform' },
  { file: 'src/domain/model/up_c.ts', source: "import '../../services/x';", refusedBy: 'no_services_or_data' },
  { file: 'src/utils/up_d.ts', source: "import '../data/store_keys';", refusedBy: 'no_services_or_data' },
  { file: 'src/utils/up_e.ts', source: "import '../presentation/shared/x';", refusedBy: 'no_presentation' },
  { file: 'src/domain/up_f.ts', source: "import '../../config';\nimport '../utils/x';" },
  { file: 'src/utils/up_g.ts', source: "import '../domain/model/json';" },

  // platform/ imports no services, data or presentation.
  { file: 'src/platform/up_h.ts', source: "import '../services/tsd_scanner';", refusedBy: 'no_services_or_data' },
  { file: 'src/platform/up_i.ts', source: "import '../data/store_keys';", refusedBy: 'no_services_or_data' },
  { file: 'src/platform/up_j.ts', source: "import '../presentation/shared/x';", refusedBy: 'no_presentation' },
  { file: 'src/platform/up_k.ts', source: "import '../utils/logger';\nimport '../config';" },

  // data/ and services/ import no presentation.
  { file: 'src/data/up_l.ts', source: "import '../presentation/shared/snack_bar';", refusedBy: 'no_presentation' },
  { file: 'src/services/up_m.ts', source: "import '../presentation/x';", refusedBy: 'no_presentation' },
  { file: 'src/data/repository/up_n.ts', source: "import '../../services/x';\nimport '../../platform/platform';" },

  // Nothing below the root imports the root's modules or dev/.
  { file: 'src/presentation/shared/up_o.ts', source: "import '../../solvenda_app';", refusedBy: 'no_app_root' },
  { file: 'src/data/up_p.ts', source: "import '../start_up';", refusedBy: 'no_app_root' },
  { file: 'src/presentation/up_q.tsx', source: "import '../dev/demo_panel';", refusedBy: 'no_app_root' },
  { file: 'src/up_r.ts', source: "import './solvenda_app';\nimport './dev/demo_panel';" },

  // Preact stays in the view layer; Capacitor and the platform's implementations in the platform.
  { file: 'src/presentation/screens/s/cubit/s_cubit.ts', source: "import 'preact/hooks';", refusedBy: 'no_preact' },
  { file: 'src/services/pkg_a.ts', source: "import 'preact';", refusedBy: 'no_preact' },
  { file: 'src/platform/pkg_b.ts', source: "import 'preact';", refusedBy: 'no_preact' },
  { file: 'src/presentation/screens/s/s_screen.tsx', source: "import 'preact';\nimport 'preact/hooks';" },
  { file: 'src/presentation/pkg_c.tsx', source: "import '@capacitor/core';", refusedBy: 'no_capacitor' },
  { file: 'src/data/pkg_d.ts', source: "import '@aparajita/capacitor-secure-storage';", refusedBy: 'no_capacitor' },
  { file: 'src/platform/pkg_e.ts', source: "import '@capacitor/core';\nimport './web_preferences';" },
  {
    file: 'src/presentation/pkg_f.tsx',
    source: "import '../platform/capacitor_vibrator';\nimport '../platform/web_secure_store';",
    refusedBy: 'no_platform_implementation',
  },
  { file: 'src/start_up.ts', source: "import './platform/web_platform';", refusedBy: 'no_platform_implementation' },
  { file: 'src/main.ts', source: "import './platform/capacitor_platform';\nimport './platform/platform';" },

  // Tests run in Node too: the ones of state holders, records and services import no Preact, and no test
  // imports Capacitor; the other rules leave tests be.
  { file: 'src/data/pkg_g.test.ts', source: "import 'preact/hooks';", refusedBy: 'no_preact' },
  { file: 'src/presentation/s.test.tsx', source: "import '@capacitor/core';", refusedBy: 'no_capacitor' },
  { file: 'src/testing/pkg_h.ts', source: "import '@capacitor/preferences';", refusedBy: 'no_capacitor' },
  { file: 'src/dev/pkg_i.test.ts', source: "import '../platform/web_simulated_terminal';\nimport '../main';" },

  // Product code has no import cycles, not even of types; tests may.
  { file: 'src/data/cycle_a.ts', source: "import type { B } from './cycle_b';", refusedBy: 'noImportCycles' },
  { file: 'src/data/cycle_b.ts', source: "import type { A } from './cycle_a';", refusedBy: 'noImportCycles' },
  { file: 'src/data/cycle_c.test.ts', source: "import './cycle_d.test';" },
  { file: 'src/data/cycle_d.test.ts', source: "import './cycle_c.test';" },
];

/** The rule of lint/ that words each message. */
const RULE_OF_MESSAGE = new Map(
  readdirSync(LINT_DIR)
    .filter((name) => name.endsWith('.grit'))
    .map((name) => {
      const message = /message="([^"]+)"/.exec(readFileSync(join(LINT_DIR, name), 'utf8'))?.[1];
      if (message === undefined) throw new Error(`lint/${name} has no message`);
      return [message, name.replace(/\.grit$/, '')] as const;
    }),
);

/** The rule a diagnostic comes from; undefined for Biome's other rules, which this test leaves to `npm run lint`. */
function ruleOf(d: Reported): string | undefined {
  if (d.category === 'plugin') return RULE_OF_MESSAGE.get(d.message) ?? `a plugin's failure: ${d.message}`;
  if (d.category === 'lint/suspicious/noImportCycles') return 'noImportCycles';
  return undefined;
}

interface Reported {
  readonly message: string;
  readonly category: string;
  readonly location: { readonly path: string; readonly start: { readonly line: number } };
}

let copy: string;
let reported: Reported[];

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'layers-'));
  cpSync(join(ROOT, 'biome.json'), join(copy, 'biome.json'));
  cpSync(LINT_DIR, join(copy, 'lint'), { recursive: true, filter: (path) => !path.endsWith('.test.ts') });
  for (const c of CASES) {
    mkdirSync(dirname(join(copy, c.file)), { recursive: true });
    writeFileSync(join(copy, c.file), `${c.source}\n`);
  }
  const stdout = await new Promise<string>((resolve, reject) => {
    // Biome exits with 1 when it reports an error, which is what most cases expect.
    execFile(
      BIOME,
      ['lint', '--reporter=json', '--vcs-enabled=false', '--max-diagnostics=none', 'src'],
      {
        cwd: copy,
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, out) => (out ? resolve(out) : reject(error ?? new Error('Biome printed nothing'))),
    );
  });
  reported = (JSON.parse(stdout) as { diagnostics: Reported[] }).diagnostics;
}, 30_000);

afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('the layer rules of biome.json', () => {
  it.each(CASES.map((c) => [c.file, c] as const))('%s', (_, c) => {
    const lines = c.source.split('\n');
    const want = c.refusedBy ? lines.map((_, i) => `${i + 1}: ${c.refusedBy}`) : [];
    const got = reported
      .filter((d) => d.location.path === c.file && ruleOf(d) !== undefined)
      .map((d) => `${d.location.start.line}: ${ruleOf(d)}`);
    expect(got.sort()).toEqual(want.sort());
  });
});
