/**
 * The database behaviour suite, run in real Chromium (Debian's) on the real
 * engine: Vitest browser mode with Playwright. `npm test` runs it after the
 * node suite.
 */
import { playwright } from '@vitest/browser-playwright';
import type { CDPSession, Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';
import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './config/build-settings.ts';
import { inspectWithSqlcipher } from './scripts/sqlcipher-inspect.ts';

const inspectFile: BrowserCommand<[base64: string, passphrase: string]> = (_context, base64, passphrase) =>
  inspectWithSqlcipher(new Uint8Array(Buffer.from(base64, 'base64')), passphrase);

/**
 * Sets the test page's origin's storage quota in bytes; null gives back the
 * browser's own. The override lasts as long as the DevTools session that set
 * it, so one session per page is kept.
 */
const quotaSessions = new WeakMap<Page, Promise<CDPSession>>();
const setStorageQuota: BrowserCommand<[bytes: number | null]> = async ({ page }, bytes) => {
  let session = quotaSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    quotaSessions.set(page, session);
  }
  const origin = new URL(page.url()).origin;
  await (
    await session
  ).send('Storage.overrideQuotaForOrigin', bytes === null ? { origin } : { origin, quotaSize: bytes });
};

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
      commands: { inspectFile, setStorageQuota },
    },
  },
});
