/**
 * The database behaviour suite, run in real Chromium (Debian's) on the real
 * engine: Vitest browser mode with Playwright. `npm test` runs it after the
 * node suite.
 */
import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './config/build-settings.ts';
import { inspectWithSqlcipher } from './scripts/sqlcipher-inspect.ts';

const inspectFile: BrowserCommand<[base64: string, passphrase: string]> = (_context, base64, passphrase) =>
  inspectWithSqlcipher(new Uint8Array(Buffer.from(base64, 'base64')), passphrase);

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
  worker: { format: 'es' },
  // Named up front: a dependency discovered mid-run makes Vite reload the page. (Turning discovery
  // off instead leaves Vitest's own browser runtime unbundled, and it cannot start.)
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react-dom/client',
      'mobx',
      'mobx-react-lite',
      '@ionic/react',
      '@ionic/react-router',
      'react-router-dom',
    ],
    exclude: ['@evolu/sqlite-wasm'],
  },
  test: {
    include: ['src/**/*.browser.spec.ts'],
    globalSetup: ['./src/database/browser-setup.ts'],
    testTimeout: 30000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium',
          args: ['--disable-background-networking', '--disable-component-update'],
        },
      }),
      instances: [{ browser: 'chromium' }],
      commands: { inspectFile },
    },
  },
});
