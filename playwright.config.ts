import { defineConfig } from '@playwright/test';
import { e2ePort, e2eServerUrl } from './tests/e2e/support/env.ts';

const chromium = process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `${e2eServerUrl}app/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ms-MY',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-quic',
        '--no-first-run',
        // The browser's own edge-swipe history navigation would hide what the app's gesture does.
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
    // A page the service worker controls sends its requests past page.route(); the
    // specs that mock the network need that off. offline.spec.ts switches it on.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // One build for the whole suite, pointed at the test server, with the sync pause shortened.
    command: `npm run build && npx tsx server/main.ts --port ${e2ePort} --app-dir dist-e2e/${e2ePort} --test-hooks --quiet --limit perUserOnNetwork=100000 --limit perNetwork=100000 --limit userSlowAfter=100000`,
    url: `${e2eServerUrl}app/`,
    reuseExistingServer: false,
    timeout: 240_000,
    env: {
      KORVANI_SERVER_BASE_URL: e2eServerUrl,
      KORVANI_SYNC_PAUSE_MS: '20',
      // One output folder per port, so runs on different ports do not overwrite each other.
      KORVANI_OUT_DIR: `dist-e2e/${e2ePort}`,
    },
  },
});
