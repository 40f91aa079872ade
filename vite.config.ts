import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './config/build-settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

// Ionic's component modules register custom elements at import; telling the
// bundler they are pure lets it drop the ~180 components we never render.
const ionicPureFactories = [
  'createComponent',
  'createReactComponent',
  'createInlineOverlayComponent',
  'createOverlayComponent',
  'createControllerComponent',
  'createRoutingComponent',
  'proxyCustomElement',
];

// The package's entry also loads its Worker1 promiser, which starts a worker
// of its own (~180 KB) that the app never asks for: take the engine module
// itself, which is the entry's default export.
const sqliteEngineModule = fileURLToPath(
  new URL(
    './node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
    import.meta.url,
  ),
);

function ionicSideEffects(id: string): boolean {
  if (id.endsWith('.css')) return true;
  return !/node_modules[\\/]@ionic[\\/](core[\\/]components|react)[\\/]/.test(id);
}

// Capacitor plugins whose code only the native shell runs: named apart so the
// web service worker can leave them out of its precache.
const nativeOnlyModule =
  /node_modules[\\/](@capacitor[\\/](app|browser|status-bar|screen-orientation)|@aparajita)[\\/]/;

function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  const nativeOnly = chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => nativeOnlyModule.test(id));
  return nativeOnly ? 'assets/native-only-[name]-[hash].js' : 'assets/[name]-[hash].js';
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const dayInSeconds = 24 * 60 * 60;

/**
 * The service worker: the whole shell precached, so a start without network
 * opens the app over the local database. It never calls skipWaiting: a new
 * build waits until every window of the old one is closed and takes over at
 * the next start, never under the buyer's hands. Registered by src/app/offline.ts.
 */
function serviceWorker(serverBaseUrl: string) {
  const server = escapeRegExp(serverBaseUrl);
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the one manifest.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,svg,webmanifest,sqlite}'],
      globIgnores: [
        // Requested by nobody: the engine's own worker and its OPFS proxy (the app
        // has its own worker on the SAH pool), the native-only plugins, Devanagari
        // glyphs, and .woff files that every browser with a service worker skips for .woff2.
        '**/sqlite3-worker1-*.js',
        '**/sqlite3-opfs-async-proxy-*.js',
        '**/native-only-*.js',
        '**/poppins-devanagari-*',
      ],
      // The WASM engine is ~1 MB; everything the shell needs must fit.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // Only the bundler's own output sits flat in assets/ with a content hash in
      // its name; the shipped pictures and database under assets/*/ keep one name
      // across builds and need a revision (the plugin's default treats all of assets/ as hashed).
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/app\//],
      skipWaiting: false,
      // The first install takes the page it was installed from, so that page
      // already works offline; an update cannot claim anything before it activates.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        // Sign-in, sync and dashboard: always the network, never kept.
        { urlPattern: new RegExp(`^${server}api/`), handler: 'NetworkOnly' },
        {
          // Product, banner and avatar pictures downloaded from the server.
          urlPattern: new RegExp(`^${server}storage/`),
          handler: 'CacheFirst',
          options: {
            cacheName: 'korvani-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * dayInSeconds, purgeOnQuotaError: true },
            // <img> of another origin gives opaque answers (status 0).
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    base: '/app/',
    plugins: [react(), serviceWorker(settings.serverBaseUrl)],
    resolve: { alias: [{ find: /^@evolu\/sqlite-wasm$/, replacement: sqliteEngineModule }] },
    define: {
      __BUILD_SETTINGS__: JSON.stringify(settings),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
    },
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    build: {
      outDir: process.env.KORVANI_OUT_DIR ?? 'dist',
      target: 'es2022',
      rolldownOptions: {
        output: { chunkFileNames: chunkFileName },
        treeshake: {
          manualPureFunctions: ionicPureFactories,
          moduleSideEffects: ionicSideEffects,
        },
      },
    },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'config/**/*.test.ts',
      ],
      environment: 'node',
      testTimeout: 20000,
    },
  };
});
