import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/**
 * The first script loads the app with dynamic imports, so that it runs before the app's own
 * script has arrived. The page's head asks for the chunks of those modules at once, and for
 * what they import, as module preloads: they arrive together with the first script, not
 * after it, and the browser compiles them while the first script and React run.
 */
function preloadFromHead(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'vorna-preload-from-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(file)) return;
          scripts.add(file);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        for (const module of modules) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(module))
              add(chunk.fileName);
          }
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// Date rules are tested under a zone with daylight saving unless the caller chose one;
// workers inherit it. A test file that relies on one zone pins it (core/test_zone_berlin);
// each file runs isolated, so a pin or a change of zone reaches no other file.
process.env.TZ ||= 'Europe/Berlin';

export default defineConfig({
  plugins: [
    react(),
    preloadFromHead(['/src/index.tsx', '/src/app.tsx']),
    // Our own service worker: it answers notification clicks and precaches the build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Vorna',
        short_name: 'Vorna',
        description: 'Plan your day, check off your tasks',
        theme_color: '#424de3',
        background_color: '#f9fafc',
        display: 'standalone',
        orientation: 'portrait',
        id: '.',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Launchers that cut icons to their own shape take this one.
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: true, type: 'module' },
    }),
  ],
  // The fonts' small subsets stay files the browser fetches when a text needs them, not
  // inlined into the style sheet that every start waits for.
  build: {
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // A browser without module preloads only loads a little later; the first script stays small.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    projects: [
      {
        extends: true,
        // A first render in jsdom also loads its page's modules; a busy machine needs more time.
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          testTimeout: 15_000,
          setupFiles: ['src/texts/test_all_texts.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        // Not part of the tests: `npm run screenshots` pictures the screens for the README.
        test: {
          name: 'screenshots',
          include: ['scripts/**/*.shots.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
