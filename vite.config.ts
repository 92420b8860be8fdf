import { fileURLToPath } from 'node:url';
import { defineConfig, type InlineConfig, loadEnv, type Plugin, runnerImport } from 'vite';
import { type BuildSettings, productionSettingsProblem, withContentSecurityPolicy } from './scripts/build_settings.ts';
import { withFirstScreens } from './scripts/first_screens.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const JSX: InlineConfig['oxc'] = { jsx: { runtime: 'automatic', importSource: 'preact' } };
const ALIAS = { react: 'preact/compat', 'react-dom': 'preact/compat' };

// A production build must name its backend, over https; development falls back to the local emulator.
export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  if (command === 'build' && mode === 'production') {
    const problem = productionSettingsProblem(env);
    if (problem) throw new Error(problem);
  }
  return {
    base: './',
    plugins: [
      preloadPlatform(),
      prerenderFirstScreens(env, mode),
      contentSecurityPolicy(env),
      compileEntryEagerly(),
      dropPluginWebFallbacks(),
      dropCoreWebImplementations(),
      plainDynamicImports(),
    ],
    oxc: JSX,
    resolve: { alias: ALIAS },
    build: {
      outDir: process.env.SOLVENDA_OUT_DIR ?? 'dist',
      // Chromium 64 is the oldest WebView the app runs in: syntax is lowered to ES2017, all of which it has;
      // modules, import() and import.meta stay.
      target: ['es2017', 'chrome64'],
      cssTarget: 'chrome64',
      assetsInlineLimit: 0,
      // One stylesheet, loaded with the page: the screens that are chunks of their own bring no styles to wait for.
      cssCodeSplit: false,
      // Engines from Chromium 66 on preload modules themselves; older ones fetch each chunk when it is imported.
      modulePreload: { polyfill: false },
    },
    server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}

/**
 * The chunks of this page's platform are fetched while the entry chunk still loads, instead of after it has run
 * and asked for them: the Android platform's inside the Android app, the web platform's (with the simulated
 * terminal) elsewhere; in a browser the database service is started too.
 */
function preloadPlatform(): Plugin {
  let base = './';
  return {
    name: 'preload-platform',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const loaded = new Set<string>();
        for (const c of chunks) if (c.isEntry) for (const f of [c.fileName, ...c.imports]) loaded.add(f);
        const chunksOf = (module: string) => {
          const wanted: string[] = [];
          const add = (fileName: string) => {
            const chunk = bundle[fileName];
            if (chunk?.type !== 'chunk' || loaded.has(fileName) || wanted.includes(fileName)) return;
            wanted.push(fileName);
            chunk.imports.forEach(add);
          };
          for (const c of chunks) if (c.facadeModuleId?.endsWith(module)) add(c.fileName);
          return JSON.stringify(wanted.map((f) => base + f));
        };
        return [
          {
            tag: 'script',
            // At the end, after the first screen's script: at the head its own work (≈17 ms at 4x CPU slow-down)
            // came before the stylesheet's and the entry's requests and before the first screen. The chunks still
            // come long before the app's script, which runs only once the page is parsed, asks for them.
            injectTo: 'body',
            // Written for the oldest engine the app runs in: no build step lowers it.
            children:
              '(function(){var c=window.Capacitor;var n=!!(c&&c.isNativePlatform&&c.isNativePlatform());' +
              // The browser's database service takes long to start: a harmless query wakes it for the secure store.
              'var d=window.indexedDB;if(!n&&d&&d.databases)d.databases().catch(function(){});' +
              `(n?${chunksOf('/src/platform/capacitor_platform.ts')}:${chunksOf('/src/platform/web_platform.ts')})` +
              ".forEach(function(f){var l=document.createElement('link');" +
              "l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})})()",
          },
        ];
      },
    },
  };
}

/**
 * The first screens drawn by the app's own components with this build's settings, written into the page with
 * the script that shows one of them (scripts/first_screens.ts). Before the policy, which hashes that script.
 */
function prerenderFirstScreens(env: Record<string, string>, mode: string): Plugin {
  return {
    name: 'prerender-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const define: Record<string, string> = {};
        for (const [k, v] of Object.entries(env)) define[`import.meta.env.${k}`] = JSON.stringify(v);
        const { module } = await runnerImport<typeof import('./src/first_screen_markup.tsx')>(
          '/src/first_screen_markup.tsx',
          {
            root: ROOT,
            mode,
            logLevel: 'warn',
            oxc: JSX,
            resolve: { alias: ALIAS },
            define,
            plugins: [withoutStyles()],
          },
        );
        return withFirstScreens(html, module.firstScreenMarkup());
      },
    },
  };
}

const NO_STYLE = '\0no-style';

/** Markup is all that is drawn at build time: the screens' style imports load nothing. */
function withoutStyles(): Plugin {
  return {
    name: 'without-styles',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? NO_STYLE : null),
    load: (id) => (id === NO_STYLE ? 'export {};' : null),
  };
}

/** Every build's page carries its policy, written once the page's own inline scripts are in it. */
function contentSecurityPolicy(env: BuildSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withContentSecurityPolicy(html, env) },
  };
}

/**
 * The entry chunk is nearly all run at start: the hint lets the engine compile its functions on a background
 * thread while the file downloads, instead of one by one on the main thread when first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** The web fallbacks of the device plugins, which only a Capacitor app running in a browser would load. */
const PLUGIN_WEB_FALLBACK =
  /node_modules\/(@capacitor\/(app|device|haptics|preferences)|@aparajita\/capacitor-secure-storage)\/dist\/esm\/web\.js$/;

/**
 * The Capacitor platform is chosen only inside the Android app, where the plugins answer natively; in a browser
 * the web platform is. Their web fallbacks are never run, so the build ships them empty.
 */
function dropPluginWebFallbacks(): Plugin {
  return {
    name: 'drop-plugin-web-fallbacks',
    apply: 'build',
    load(id) {
      return PLUGIN_WEB_FALLBACK.test(id.replaceAll('\\', '/')) ? 'export {};' : null;
    },
  };
}

/** Capacitor's own plugins whose web implementations its core module defines and registers. */
const CORE_PLUGINS_WITH_WEB_IMPLEMENTATIONS = ['CapacitorCookies', 'CapacitorHttp'];

/**
 * The same for the plugins built into Capacitor's core: in a browser the app sends with fetch and keeps no
 * cookies, so their web implementations (a third of the core module) are never run. Registered without them,
 * they are left out of the bundle. A core whose text no longer matches fails the build instead of shipping them.
 */
function dropCoreWebImplementations(): Plugin {
  return {
    name: 'drop-core-web-implementations',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/@capacitor/core/dist/index.js')) return null;
      let out = code;
      for (const name of CORE_PLUGINS_WITH_WEB_IMPLEMENTATIONS) {
        const registration = new RegExp(
          `registerPlugin\\('${name}', \\{\\s*web: \\(\\) => new ${name}PluginWeb\\(\\),\\s*\\}\\)`,
        );
        if (!registration.test(out)) {
          throw new Error(
            `@capacitor/core no longer registers ${name} as this build expects: check drop-core-web-implementations`,
          );
        }
        out = out.replace(registration, `registerPlugin('${name}')`);
      }
      return { code: out, map: null };
    },
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Dynamic imports as the engine does them. The bundler wraps each in a helper that preloads the chunk's imports
 * and styles; the only chunks loaded later have no styles, and the page preloads the web platform's itself.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'post',
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : null;
    },
  };
}
