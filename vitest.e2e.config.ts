import { defineConfig } from 'vitest/config';

// Browser flows: one build and one emulator per run (global setup), files in parallel, each on its own tenants.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'testing/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    retry: 0,
    // What appears is waited for; a loaded machine may take seconds to draw it.
    expect: { poll: { timeout: 10_000 } },
  },
});
