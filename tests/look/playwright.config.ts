/**
 * Screens to look at, not tests: `npm run look` signs in against the same
 * demo back-end as the e2e suite and saves pictures of the home views and of
 * every screen under test-results/look/. Nothing here is compared; the suite does not run it.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import suite from '../../playwright.config.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const server = Array.isArray(suite.webServer) ? suite.webServer[0] : suite.webServer;

export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: '*.look.ts',
  outputDir: `${root}test-results/look`,
  workers: 1,
  webServer: { ...server!, cwd: root },
});
