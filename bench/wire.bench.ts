/**
 * Bytes over the wire for a cold load of the built app until the login screen
 * has settled, as Chromium's network layer counts them (headers and encoded
 * bodies, from CDP's loadingFinished events): served plain, as before
 * compression, and compressed. Then a reload in the same profile: how many
 * requests still reach the network once hashed files are cached as immutable.
 */
import { execSync } from 'node:child_process';
import { chromium, type BrowserContext } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumLaunchOptions } from './browser.ts';
import { median } from './stats.ts';

const outDir = 'dist-bench';
const budgetKb = 350;
const loads = 5;

interface Load {
  bytes: number;
  /** Requests answered from the network rather than the browser's cache. */
  fromNetwork: number;
}

/** Loads `url` in `context` until the login screen's network is quiet; counts what crossed the wire. */
async function measure(context: BrowserContext, url: string, reload = false): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let fromNetwork = 0;
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromServiceWorker) cached.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    if (!cached.has(requestId)) fromNetwork++;
  });
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForURL(/LoginScreen/);
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { bytes, fromNetwork };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: { ...process.env, KORVANI_OUT_DIR: outDir },
  });
  const browser = await chromium.launch(chromiumLaunchOptions);
  const results: Record<'plain' | 'compressed', Load[]> = { plain: [], compressed: [] };
  const reloads: Load[] = [];
  try {
    for (const mode of ['plain', 'compressed'] as const) {
      const server = await startServer({ port: 0, appDir: outDir, compression: mode === 'compressed' });
      try {
        for (let i = 0; i < loads; i++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
          results[mode].push(await measure(context, `${server.url}app/`));
          if (mode === 'compressed') reloads.push(await measure(context, `${server.url}app/`, true));
          await context.close();
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  const plain = median(results.plain.map((load) => load.bytes));
  const compressed = median(results.compressed.map((load) => load.bytes));
  const requests = median(results.compressed.map((load) => load.fromNetwork));
  console.log(`cold load → login screen, plain: median ${kb(plain)} over ${loads} loads (the anchor)`);
  console.log(
    `cold load → login screen, compressed: median ${kb(compressed)} in ${requests} requests ` +
      `(${((compressed / plain) * 100).toFixed(0)}% of plain; budget ${budgetKb} KB)`,
  );
  console.log(
    `reload: median ${kb(median(reloads.map((load) => load.bytes)))}, ` +
      `${median(reloads.map((load) => load.fromNetwork))} requests reach the network`,
  );
}
