import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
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

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    base: '/app/',
    plugins: [react()],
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
