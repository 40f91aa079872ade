/**
 * Offline figures, in persistent Chromium profiles (OPFS in a throwaway
 * profile is far slower than on a phone):
 * - bytes over the wire for a repeat load of the app to the login screen,
 *   with the service worker and, as the anchor, without it (HTTP cache only);
 * - time from navigation to the home screen of a signed-in buyer: a cold start
 *   offline with the service worker, and the online cold start without it as the anchor.
 * Traffic is counted by a byte-counting TCP relay between Chromium and the demo
 * server, so requests the service worker makes itself are counted too.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../../server/app.ts';
import { chromiumLaunchOptions } from '../support/browser.ts';
import { quiet, startRelay } from '../support/relay.ts';
import { ratios, spread, times as ratio } from '../support/stats.ts';

const byteRuns = Number(process.env.KORVANI_BENCH_OFFLINE_RUNS ?? 5);
const startRuns = Number(process.env.KORVANI_BENCH_OFFLINE_RUNS ?? 7);

async function profile(dir: string, baseURL: string, serviceWorkers: 'allow' | 'block') {
  return chromium.launchPersistentContext(dir, {
    ...chromiumLaunchOptions,
    baseURL,
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
}

async function freshPage(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page:', error.message));
  return page;
}

async function signIn(context: BrowserContext): Promise<void> {
  const page = await freshPage(context);
  await page.goto('./');
  await page.getByLabel(/^ID PENGGUNA/).fill('buyer');
  await page.getByLabel(/^KATA LALUAN/).fill('korvani123');
  await page.getByRole('button', { name: 'Log Masuk', exact: true }).tap();
  await page.locator('.home-title').waitFor();
}

/** Milliseconds from navigation start until `selector` is in the page. */
async function timeTo(page: Page, selector: string): Promise<number> {
  await page.goto('./', { waitUntil: 'commit' });
  // A string, so the bundler's name helpers do not end up in the page.
  return page.evaluate<number>(`new Promise((resolve) => {
    const check = () =>
      document.querySelector(${JSON.stringify(selector)}) ? resolve(performance.now()) : requestAnimationFrame(check);
    check();
  })`);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'korvani-bench-offline-'));
  let serverPort = 0;
  const relay = await startRelay(() => serverPort);
  const url = `http://127.0.0.1:${relay.port}/`;
  const outDir = join(work, 'dist');
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: { ...process.env, KORVANI_OUT_DIR: outDir, KORVANI_SERVER_BASE_URL: url },
  });
  const server = await startServer({ host: '127.0.0.1', port: 0, appDir: outDir, publicUrl: url });
  serverPort = Number(new URL(server.url).port);
  const contexts: BrowserContext[] = [];
  try {
    // Bytes: each profile visits once, then loads again and again.
    const withSw = await profile(join(work, 'bytes-sw'), `${url}app/`, 'allow');
    const withoutSw = await profile(join(work, 'bytes-http'), `${url}app/`, 'block');
    contexts.push(withSw, withoutSw);
    const first = await freshPage(withSw);
    relay.reset();
    await first.goto('./');
    await first.waitForFunction(() => window.navigator.serviceWorker.controller !== null);
    await quiet(relay);
    const firstVisit = relay.received;
    await freshPage(withoutSw).then((page) => page.goto('./'));
    await quiet(relay);

    const repeat: Record<'sw' | 'http', number[]> = { sw: [], http: [] };
    let swRequests: string[] = [];
    let httpRequests = 0;
    for (let i = 0; i < byteRuns; i++) {
      for (const [name, context] of [
        ['sw', withSw],
        ['http', withoutSw],
      ] as const) {
        const page = await freshPage(context);
        await quiet(relay);
        relay.reset();
        await page.goto('./');
        await page.getByRole('button', { name: 'Log Masuk', exact: true }).waitFor();
        await quiet(relay);
        repeat[name].push(relay.received);
        if (name === 'sw') swRequests = relay.requests;
        else httpRequests = relay.requests.length;
      }
    }
    console.log(`first visit with the service worker (shell + precache): ${kb(firstVisit)}`);
    console.log(
      `repeat load to the login screen, without service worker (anchor): ${spread(repeat.http, kb)} over the wire, ${httpRequests} requests`,
    );
    console.log(
      `repeat load to the login screen, with service worker: ${spread(repeat.sw, kb)} over the wire (${spread(ratios(repeat.sw, repeat.http), ratio)} the anchor), requests: ${swRequests.join(', ') || 'none'}`,
    );

    // Start-up time: two signed-in profiles, one only online without the worker, one offline with it.
    const online = await profile(join(work, 'start-online'), `${url}app/`, 'block');
    const offline = await profile(join(work, 'start-offline'), `${url}app/`, 'allow');
    contexts.push(online, offline);
    await signIn(online);
    await signIn(offline);
    await offline.pages()[0]!.waitForFunction(() => window.navigator.serviceWorker.controller !== null);
    await offline.setOffline(true);
    const times: Record<'online' | 'offline', number[]> = { online: [], offline: [] };
    for (let i = 0; i < startRuns; i++) {
      times.online.push(await timeTo(await freshPage(online), '.home-page .home-title'));
      times.offline.push(await timeTo(await freshPage(offline), '.home-page .home-title'));
    }
    console.log(`cold start to the home screen online, no service worker (anchor): ${spread(times.online)}`);
    console.log(
      `cold start to the home screen offline, service worker: ${spread(times.offline)} ` +
        `(${spread(ratios(times.offline, times.online), ratio)} the anchor, starts paired in turn)`,
    );
  } finally {
    for (const context of contexts) await context.close();
    await server.close();
    await relay.close();
    rmSync(work, { recursive: true, force: true });
  }
}
