/**
 * Start-up figures: gzip size of what the first page load fetches (the entry
 * script, its preloaded chunks and the CSS), and the time from navigation to
 * the first frame (first contentful paint is the splash's frame).
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumLaunchOptions, freePort } from './browser.ts';
import { median, ms } from './stats.ts';

const outDir = 'dist-bench';
const budgetKb = 200;

function initialAssets(dir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) };
}

const gzipKb = (dir: string, files: string[]): number =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0) / 1024;

export async function run(): Promise<void> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: { ...process.env, KORVANI_OUT_DIR: outDir, KORVANI_SERVER_BASE_URL: url },
  });
  const { js, css } = initialAssets(outDir);
  const jsKb = gzipKb(outDir, js);
  console.log(`initial JS: ${jsKb.toFixed(1)} KB gzip in ${js.length} file(s) (budget ${budgetKb} KB)`);
  console.log(`initial CSS: ${gzipKb(outDir, css).toFixed(1)} KB gzip`);

  const server = await startServer({ host: '127.0.0.1', port, appDir: outDir, log: false });
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const paints: number[] = [];
    for (let i = 0; i < 9; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      await page.goto(`${url}app/`);
      await page.waitForURL(/LoginScreen/);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      paints.push(fcp);
      await context.close();
    }
    console.log(
      `navigation → splash first frame: median ${ms(median(paints))} over ${paints.length} cold loads`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
