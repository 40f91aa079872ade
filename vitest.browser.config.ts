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
import type { Answer, AnswerServer } from './src/webservice/testing/answerServer.ts';
import { refusedUrl, startAnswerServer } from './src/webservice/testing/answerServer.ts';

const inspectFile: BrowserCommand<[base64: string, passphrase: string]> = (_context, base64, passphrase) =>
  inspectWithSqlcipher(new Uint8Array(Buffer.from(base64, 'base64')), passphrase);

/** Answers the suite's page can script: everything but a held answer, which needs a promise. */
export type ScriptedAnswer = Exclude<Answer, { until: Promise<unknown> }>;

// Real HTTP servers on 127.0.0.1 for the page and its workers, by the URL they answer on.
const answerServers = new Map<string, AnswerServer>();

const answerOn: BrowserCommand<[answers: Record<string, ScriptedAnswer>]> = async (_context, answers) => {
  const server = await startAnswerServer({ cors: true });
  for (const [path, answer] of Object.entries(answers)) server.answer(path, answer);
  answerServers.set(server.url, server);
  return server.url;
};

const requestsSeen: BrowserCommand<[url: string]> = (_context, url) =>
  (answerServers.get(url)?.seen ?? []).map(({ method, url: path, headers }) => ({ method, path, headers }));

const stopAnswering: BrowserCommand<[url: string]> = async (_context, url) => {
  await answerServers.get(url)?.close();
  answerServers.delete(url);
};

const unreachableUrl: BrowserCommand<[]> = () => refusedUrl();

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
      commands: { inspectFile, setStorageQuota, answerOn, requestsSeen, stopAnswering, unreachableUrl },
    },
  },
});
