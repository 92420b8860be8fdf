import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'emulator/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint/**/*.test.ts',
      'testing/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
