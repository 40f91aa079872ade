/**
 * Lighthouse's mobile score (performance category, its default mobile preset:
 * a mid-range phone's screen, simulated 4× CPU and slow 4G) of three pages
 * served by the same demo server build, in the same run:
 * - the hello-world Ionic app (bench/pages/hello), the anchor;
 * - the login screen, a first visit (Lighthouse clears the origin's storage);
 * - the home screen of a signed-in relaunch: signed in once through the login
 *   screen in the same browser, then audited with the storage kept.
 * Each page is audited in a fresh browser, rounds interleaved, and every
 * figure printed as its median with the spread; a goal holds only when the
 * lowest score meets it. KORVANI_BENCH_LIGHTHOUSE_REPORTS names a folder
 * that keeps every report in full.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { build } from 'vite';
import { startServer } from '../../server/app.ts';
import { chromiumLaunchOptions, freePort } from '../support/browser.ts';
import { goal, median, ms, ratios, spread, times } from '../support/stats.ts';

const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 5);
const scoreGoal = 90;

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
}

type Target = 'hello' | 'login' | 'home';

async function startChrome(): Promise<{
  chrome: LaunchedChrome;
  browser: Browser;
  close: () => Promise<void>;
}> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'korvani-bench-lighthouse-'));
  const chrome = await launch({
    chromePath: chromiumLaunchOptions.executablePath,
    userDataDir,
    chromeFlags: [
      '--headless=new',
      ...chromiumLaunchOptions.args,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  return {
    chrome,
    browser,
    close: async () => {
      await browser.disconnect();
      chrome.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the login screen at a phone's size and waits for the home screen. */
async function signIn(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
  await page.goto(url);
  await page.waitForSelector('.login-page input[name="username"]');
  await page.type('.login-page input[name="username"]', 'buyer');
  await page.type('.login-page input[name="password"]', 'korvani123');
  // The fields sit in a form: Enter signs in.
  await page.keyboard.press('Enter');
  await page.waitForSelector('.home-page .home-appbar', { timeout: 60000 });
  await page.close();
}

/**
 * Lighthouse now and then misses the navigation in its trace (NO_NAVSTART) on
 * this Chromium: such a run is audited again, up to twice, and said so.
 */
async function auditWithRetry(target: Target, url: string): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(target, url);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('NO_NAVSTART')) throw error;
      console.log(`(${target}: Lighthouse found no navigation in its trace; audited again)`);
    }
  }
}

async function audit(target: Target, url: string): Promise<Audit> {
  const { chrome, browser, close } = await startChrome();
  try {
    if (target === 'home') await signIn(browser, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The signed-in relaunch keeps what the sign-in stored (settings, database, service worker).
      disableStorageReset: target === 'home',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const keep = process.env.KORVANI_BENCH_LIGHTHOUSE_REPORTS;
    // Every report in full, for the phases, requests and main-thread work behind a figure.
    if (keep) writeFileSync(join(keep, `${target}-${Date.now()}.json`), JSON.stringify(lhr, null, 1));
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      tbt: value('total-blocking-time'),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
    };
  } finally {
    await close();
  }
}

const score = (value: number): string => value.toFixed(0);

function report(name: string, audits: Audit[], goalScore?: number): void {
  const pick = (key: keyof Audit): number[] => audits.map((a) => a[key]);
  const scores = pick('score');
  const lowest = Math.min(...scores);
  const verdict =
    goalScore === undefined
      ? ''
      : lowest >= goalScore
        ? `; goal >= ${goalScore}: holds at the slow end (${score(lowest)})`
        : `; goal >= ${goalScore}: NOT met at the slow end (${score(lowest)}; median ${score(median(scores))})`;
  console.log(`${name}: score ${spread(scores, score)}${verdict}`);
  console.log(`  TBT ${spread(pick('tbt'), ms)}`);
  console.log(`  LCP ${spread(pick('lcp'), ms)}`);
  console.log(`  FCP ${spread(pick('fcp'), ms)}`);
}

export async function run(): Promise<void> {
  const port = await freePort();
  const helloPort = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  const appDir = mkdtempSync(join(tmpdir(), 'korvani-bench-lighthouse-app-'));
  const helloDir = mkdtempSync(join(tmpdir(), 'korvani-bench-lighthouse-hello-'));
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  // As shipped, but for the server's address and no pause between synchronised rows.
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      KORVANI_OUT_DIR: appDir,
      KORVANI_SERVER_BASE_URL: url,
      KORVANI_SYNC_PAUSE_MS: '0',
    },
  });
  process.env.NODE_ENV = 'production';
  await build({
    configFile: 'vite.config.ts',
    root: 'bench/pages/hello',
    logLevel: 'error',
    build: { outDir: helloDir, emptyOutDir: true },
  });
  const server = await startServer({ host: '127.0.0.1', port, appDir, log: false });
  const helloServer = await startServer({ host: '127.0.0.1', port: helloPort, appDir: helloDir, log: false });
  const audits: Record<Target, Audit[]> = { hello: [], login: [], home: [] };
  try {
    for (let i = 0; i < runs; i++) {
      audits.hello.push(await auditWithRetry('hello', `${helloUrl}app/`));
      audits.login.push(await auditWithRetry('login', `${url}app/`));
      audits.home.push(await auditWithRetry('home', `${url}app/`));
    }
  } finally {
    await server.close();
    await helloServer.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(helloDir, { recursive: true, force: true });
  }
  console.log(`Lighthouse mobile preset, performance; ${runs} runs each, a fresh browser per run:`);
  report('hello-world (anchor)', audits.hello);
  report('login screen, first visit', audits.login, scoreGoal);
  report('home screen, signed-in relaunch', audits.home, scoreGoal);
  const gaps = audits.login.map((login, i) => audits.hello[i]!.score - login.score);
  const homeGaps = audits.home.map((home, i) => audits.hello[i]!.score - home.score);
  console.log(
    `points below the hello-world in the same round: login ${spread(gaps, score)} (${goal(gaps, 3, score)}), ` +
      `home ${spread(homeGaps, score)}`,
  );
  const loginLcp = audits.login.map((a) => a.lcp);
  const lcpRatios = ratios(
    loginLcp,
    audits.hello.map((a) => a.lcp),
  );
  console.log(
    `login LCP (${goal(loginLcp, 2500, ms)}); over the hello-world's in the same round ${spread(lcpRatios, times)} ` +
      `(${goal(lcpRatios, 1.2)})`,
  );
}
