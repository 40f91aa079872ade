import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './config/build-settings.ts';
import { lazyIonicElements } from './config/lazyIonicElements.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

// Ionic's component modules register custom elements at import; telling the
// bundler they are pure lets it drop the ~180 components we never render.
// `ionicSideEffects` below marks which of Ionic's modules count as free of side
// effects (its styles never). A component the app does draw that got dropped
// would be missing from its screen: the e2e walk of every screen and overlay
// (tests/e2e/a11y.spec.ts over support/tour.ts) shows that, and the shell
// bench's byte counts show what the hints save.
const ionicPureFactories = [
  'createComponent',
  'createReactComponent',
  'createInlineOverlayComponent',
  'createOverlayComponent',
  'createControllerComponent',
  'createRoutingComponent',
  'proxyCustomElement',
  'createForwardRef',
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
 * A digest of what public/ holds (the pictures, icons, database and manifest
 * that keep one name across builds), read when the build starts: the asset
 * step has made them by then.
 */
function publicFilesDigest(dir = 'public'): string {
  const hash = createHash('sha256');
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  for (const file of files) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 12);
}

/** Icons of the manifest and the iOS home screen beyond the 192 px one. */
const installOnlyIcons = ['icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon-180.png'];

/** The card and information screens' pictures (src/profile/assets.ts). */
const screenOnlyPictures = ['jata.png', 'kad_kuasa_depan.jpg', 'kad_kuasa_belakang.jpg'];

/**
 * The service worker: the whole shell precached, so a start without network
 * opens the app over the local database. It never calls skipWaiting: a new
 * build waits until every window of the old one is closed and takes over at
 * the next start, never under the buyer's hands. Registered by src/lib/offline.ts.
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
        // Pictures of the two screens no screen opens, and the accented-Latin glyphs
        // that Malay and English texts do not use: kept when first shown (below),
        // not fetched at every first visit.
        ...screenOnlyPictures.map((name) => `assets/images/${name}`),
        '**/poppins-latin-ext-*',
        // The large install icons: the system fetches them when it installs the app, online;
        // no screen shows them.
        ...installOnlyIcons.map((name) => `assets/icons/${name}`),
      ],
      // The WASM engine is ~1 MB; everything the shell needs must fit.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // A revision makes the precache fetch past the HTTP cache ('reload'), which
      // refetches what the page has just loaded. So no file has one but
      // index.html (it changes with every bundle): hashed files are named by
      // their content, and public/'s files by the precache's own name, which
      // carries their digest, so a build that changes one of them starts a new
      // precache (the old one is deleted when it takes over). Fetched as any
      // request, they come from the HTTP cache or, as the server marks
      // unhashed files no-cache, after a revalidation.
      cacheId: `korvani-${publicFilesDigest()}`,
      manifestTransforms: [
        (entries) => ({
          manifest: entries.map((entry) =>
            entry.url === 'index.html' ? entry : { ...entry, revision: null },
          ),
          warnings: [],
        }),
      ],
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
          // Same names across builds: shown from the cache, refreshed behind it.
          urlPattern: new RegExp(`/assets/images/(${screenOnlyPictures.map(escapeRegExp).join('|')})$`),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'korvani-screen-pictures' },
        },
        {
          // Named by their content: a kept copy is always the right one.
          urlPattern: /\/assets\/poppins-latin-ext-[^/]+\.woff2$/,
          handler: 'CacheFirst',
          options: { cacheName: 'korvani-fonts' },
        },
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

/** The modules of the first screen a signed-out start shows (the login route). */
const firstScreenModules = ['src/login/LoginScreen.tsx', 'src/login/LoginBinding.ts'].map((path) =>
  fileURLToPath(new URL(`./${path}`, import.meta.url)),
);

/**
 * Links in index.html that fetch the first screen's chunks (and their CSS)
 * together with the entry, instead of after the splash's first frame: the
 * splash then finds them compiled and waiting.
 */
function preloadFirstScreen(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'korvani-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk | undefined): void => {
          // The entry has its own script tag.
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
            ?.importedCss ?? [])
            styles.add(css);
          for (const imported of chunk.imports) visit(byFile.get(imported));
        };
        for (const module of modules) {
          // Another page built with this config (the benches' hello-world) has no login screen.
          if (!chunks.some((c) => c.moduleIds.includes(module))) continue;
          const chunk = chunks.find((c) => c.facadeModuleId === module);
          if (!chunk) throw new Error(`${module} has no chunk of its own: nothing to preload`);
          visit(chunk);
        }
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          // crossorigin as the bundler's own loader asks for them, so these copies are the ones it takes.
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file }),
          ),
        ];
      },
    },
  };
}

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    base: '/app/',
    plugins: [
      react(),
      lazyIonicElements(fileURLToPath(new URL('.', import.meta.url))),
      preloadFirstScreen(firstScreenModules),
      serviceWorker(settings.serverBaseUrl),
    ],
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
