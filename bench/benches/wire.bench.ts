/**
 * Bytes over the wire for a cold load of the built app until the login
 * screen has settled, counted by a relay in front of the server (every
 * target's requests: the page, the database worker with the engine and the
 * database file, the service worker's precache): served plain, as before
 * compression, and compressed; with the service worker blocked (what the
 * page itself loads) and allowed (the precache on top). Then a reload in the
 * same profile: how many requests still reach the network once hashed files
 * are cached as immutable.
 */
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startServer } from '../../server/app.ts';
import { chromiumLaunchOptions } from '../support/browser.ts';
import { quiet, startRelay, type Relay } from '../support/relay.ts';
import { goal, median, ratios, spread } from '../support/stats.ts';

const outDir = 'dist-bench';
const budgetKb = 350;
const loads = 5;

interface Load {
  bytes: number;
  requests: number;
}

/** Loads the app in `context` until the login screen (and, when allowed, the service worker) has settled. */
async function measure(
  context: BrowserContext,
  relay: Relay,
  url: string,
  { serviceWorker, reload = false }: { serviceWorker: boolean; reload?: boolean },
): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  await quiet(relay);
  relay.reset();
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForURL(/LoginScreen/);
  await page.waitForLoadState('networkidle');
  // The service worker is ready once its precache is installed and it is active.
  if (serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await quiet(relay);
  return { bytes: relay.received, requests: relay.requests.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const percent = (value: number): string => `${value.toFixed(1)} %`;

type Mode = 'plain' | 'compressed';

async function loadsOf(
  browser: Browser,
  mode: Mode,
  relay: Relay,
  url: string,
): Promise<{ withoutSw: Load[]; withSw: Load[]; reloads: Load[] }> {
  const result = { withoutSw: [] as Load[], withSw: [] as Load[], reloads: [] as Load[] };
  for (let i = 0; i < loads; i++) {
    for (const serviceWorkers of ['block', 'allow'] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        serviceWorkers,
      });
      if (serviceWorkers === 'block')
        result.withoutSw.push(await measure(context, relay, url, { serviceWorker: false }));
      else {
        result.withSw.push(await measure(context, relay, url, { serviceWorker: true }));
        if (mode === 'compressed')
          result.reloads.push(await measure(context, relay, url, { serviceWorker: true, reload: true }));
      }
      await context.close();
    }
  }
  return result;
}

export async function run(): Promise<void> {
  let serverPort = 0;
  const relay = await startRelay(() => serverPort);
  const url = `http://127.0.0.1:${relay.port}/app/`;
  // The shipped pictures and database are made by the build's first step, not by Vite.
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: {
      ...process.env,
      KORVANI_OUT_DIR: outDir,
      KORVANI_SERVER_BASE_URL: `http://127.0.0.1:${relay.port}/`,
    },
  });
  const browser = await chromium.launch(chromiumLaunchOptions);
  const results: Partial<Record<Mode, Awaited<ReturnType<typeof loadsOf>>>> = {};
  try {
    for (const mode of ['plain', 'compressed'] as const) {
      const server = await startServer({ port: 0, appDir: outDir, compression: mode === 'compressed' });
      serverPort = Number(new URL(server.url).port);
      try {
        results[mode] = await loadsOf(browser, mode, relay, url);
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    await relay.close();
  }
  const plain = results.plain!;
  const compressed = results.compressed!;
  const bytes = (list: Load[]) => list.map((load) => load.bytes);
  const requests = (list: Load[]) => list.map((load) => load.requests);
  const count = (value: number) => value.toFixed(0);
  console.log(`every target's traffic, through a counting relay; ${loads} cold loads each, new profile each`);
  console.log(
    `cold load → login screen, plain, no service worker (the anchor): ${spread(bytes(plain.withoutSw), kb)}, ` +
      `requests ${spread(requests(plain.withoutSw), count)}`,
  );
  const shares = ratios(bytes(compressed.withoutSw), bytes(plain.withoutSw)).map((r) => r * 100);
  console.log(
    `cold load → login screen, compressed, no service worker: ${spread(bytes(compressed.withoutSw), kb)}, ` +
      `requests ${spread(requests(compressed.withoutSw), count)}; ${spread(shares, percent)} of plain; ` +
      goal(bytes(compressed.withoutSw), budgetKb * 1024, kb),
  );
  for (const [mode, result] of [
    ['plain', plain],
    ['compressed', compressed],
  ] as const) {
    const extra = ratios(bytes(result.withSw), bytes(result.withoutSw)).map((r) => (r - 1) * 100);
    console.log(
      `first visit with the service worker, ${mode}: ${spread(bytes(result.withSw), kb)}, ` +
        `requests ${spread(requests(result.withSw), count)}; beyond what the page loaded ${spread(extra, percent)} ` +
        `(${goal(extra, 10, percent)})`,
    );
  }
  console.log(
    `reload with the service worker: ${spread(bytes(compressed.reloads), kb)}, ` +
      `requests reaching the network ${spread(requests(compressed.reloads), count)} (median ${median(requests(compressed.reloads))})`,
  );
}
