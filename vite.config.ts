import { defineConfig, loadEnv } from 'vite';

// A production build must name its backend; development falls back to the local emulator.
export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  if (command === 'build' && mode === 'production') {
    const missing = ['VITE_PRODUCTION_BASE_URL', 'VITE_SERVICE_DOMAIN'].filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Production build needs the settings ${missing.join(' and ')} (see README, "Build settings")`);
    }
  }
  return {
    base: './',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    resolve: {
      alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
    },
    build: {
      outDir: process.env.SOLVENDA_OUT_DIR ?? 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
    },
    server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
