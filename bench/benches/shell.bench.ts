/**
 * Start-up figures, each with its ratio to an anchor measured in the same run:
 * - bundle: gzip size of the JavaScript the login screen needs (the entry, its
 *   imports, and the login route's chunks with theirs, from the build's
 *   manifest), against a hello-world Ionic React app that this bench builds
 *   with the same Vite settings (bench/pages/hello/);
 * - cold start → login screen visible, against the hello-world's page;
 * - login tap → first home frame right after the login screen shows, against
 *   the same tap once every page's code is already loaded; and from the
 *   login answer's last byte to that frame;
 * - signed-in relaunch → first paint and → home frame;
 * - the demo sync, request → filled grid, against the request alone, and how
 *   much of it waits for the database open;
 * - the page's JavaScript heap after that first sync, against the
 *   hello-world page's.
 * Both builds are production builds (NODE_ENV pinned), the app's with the
 * debug log on and no pause between synchronised rows. Every figure is taken
 * at full speed and with every thread slowed 4× (bench/support/cpu.ts), and printed
 * with its spread; a goal is met only when its slowest run meets it. Each
 * run's browser times a fixed loop after its figures: a run whose page or
 * worker was off the rate by more than a quarter is run again.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/app.ts';
import { freePort, launchPhone, onPhone, slowedPhone, syncEnded } from '../support/browser.ts';
import { calibrateRate, calibrationText, RateCheck } from '../support/cpu.ts';
import { goal, ms, ratios, spread, times } from '../support/stats.ts';

const appDir = 'dist-bench';
const budgetKb = 200;
const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 5);
const slowRate = 4;
const rates = (process.env.KORVANI_BENCH_RATES ?? `1,${slowRate}`).split(',').map(Number);

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** Modules of the login route: what the first screen waits for beyond the entry. */
const loginModules = ['src/login/LoginScreen.tsx', 'src/login/LoginBinding.ts'];

/**
 * The files a screen needs before it can show, from the build's manifest: the
 * entry chunk and `extra` modules, each with every chunk it imports statically.
 */
function neededAssets(dir: string, extra: readonly string[]): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const key of [entry!, ...extra]) {
    if (!manifest[key]) throw new Error(`${key} is not in the build's manifest`);
    visit(key);
  }
  const chunks = [...seen].map((key) => manifest[key]!);
  return {
    js: [...new Set(chunks.map((c) => c.file))],
    css: [...new Set(chunks.flatMap((c) => c.css ?? []))],
  };
}

const gzipKb = (dir: string, files: string[]): number =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0) / 1024;

/**
 * In-page marks, in the page's own clock: when each watched element is first
 * in the DOM on a visible page, then the frame after it; the first tap; and
 * every console line with its time.
 */
function installMarks(): void {
  const marks: Record<string, number> = {};
  const lines: [number, string][] = [];
  const watched: Record<string, string> = {
    login: '.login-page .login-logo',
    home: '.home-page .home-appbar',
    hello: '.hello-text',
  };
  Object.assign(window, { __marks: marks, __lines: lines });
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    lines.push([performance.now(), String(args[0])]);
    log(...args);
  };
  const check = (): void => {
    for (const [name, selector] of Object.entries(watched)) {
      if (name in marks) continue;
      const element = document.querySelector(selector);
      if (!element || element.closest('.ion-page-invisible')) continue;
      marks[name] = performance.now();
      requestAnimationFrame(() => (marks[`${name}Frame`] = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), true);
}

interface PageState {
  marks: Record<string, number>;
  lines: [number, string][];
  fcp: number;
  /** The page clock's zero, in ms since the epoch. */
  timeOrigin: number;
  loginAnswer?: number;
}

const pageState = (page: Page): Promise<PageState> =>
  page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number>; __lines: [number, string][] };
    // No named helpers in here: tsx would wrap them in a function the page lacks.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const login = entries.find((e) => e.name.includes('api/authentication/login'));
    return {
      loginAnswer: login?.responseEnd,
      marks: w.__marks,
      lines: w.__lines,
      fcp: w.__marks.fcp ?? Number.NaN,
      timeOrigin: performance.timeOrigin,
    };
  });

/**
 * The sync request's start and its answer's last byte, on the page's clock:
 * the database worker sends it, so it is not among the page's own entries,
 * but the browser reports it with the phone's requests (with the page's, or
 * with the service worker's once that has taken the page over: the first seen).
 */
function syncRequestTiming(context: BrowserContext): Promise<{ startEpoch: number; endEpoch: number }> {
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      if (!request.url().includes('api/buyers/syncdata')) return;
      context.off('requestfinished', seen);
      const timing = request.timing();
      resolve({ startEpoch: timing.startTime, endEpoch: timing.startTime + timing.responseEnd });
    };
    context.on('requestfinished', seen);
  });
}

const waitMark = (page: Page, name: string): Promise<unknown> =>
  page.waitForFunction((n) => n in (window as unknown as { __marks: object }).__marks, name, {
    timeout: 30000,
  });

/**
 * Signs in through the browser's input layer alone. A locator would load
 * Playwright's selector engine into the page, and with it about 0.7 MB of the
 * heap the heap figure weighs, which the hello-world page never carries.
 */
async function signIn(page: Page): Promise<void> {
  for (const [field, text] of [
    ['username', 'buyer'],
    ['password', 'korvani123'],
  ] as const) {
    await page.evaluate(
      (s) => document.querySelector<HTMLInputElement>(s)!.focus(),
      `.login-page input[name="${field}"]`,
    );
    await page.keyboard.insertText(text);
  }
  const button = await page.evaluate(() => {
    const box = document.querySelector('.login-page button[type="submit"]')!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  await page.touchscreen.tap(button.x, button.y);
}

/** A phone on a fresh persistent profile, every thread slowed by `rate`. */
const phone = (rate: number): ReturnType<typeof slowedPhone> =>
  slowedPhone('shell', rate, `(${installMarks.toString()})();`);

interface AppRun {
  fcp: number;
  loginVisible: number;
  tapToHome: number;
  answerToHome: number;
  syncToGrid: number;
  /** The sync request alone: from its start to its answer's last byte. */
  syncRequest: number;
  openWait: number;
  /** The page's JavaScript heap after the first sync, once collected. */
  heapMb: number;
  relaunchFcp: number;
  relaunchHome: number;
}

/** The page's live JavaScript heap in MB, after a full collection. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

/** Cold start, sign-in at once, the sync, then a signed-in relaunch. */
async function appRun(context: BrowserContext, url: string): Promise<AppRun> {
  const syncTiming = syncRequestTiming(context);
  let page = await context.newPage();
  await page.goto(`${url}app/`);
  await waitMark(page, 'loginFrame');
  await signIn(page);
  await waitMark(page, 'homeFrame');
  await syncEnded(page, 60000);
  const first = await pageState(page);
  const heap = await heapMb(page);
  const at = (prefix: string, nth = 0): number =>
    first.lines.filter(([, l]) => l.startsWith(prefix))[nth]?.[0] ?? Number.NaN;
  // Reported by the time the sync has ended; a phone that never reported it gives no figure.
  const { startEpoch, endEpoch } = await Promise.race([
    syncTiming,
    new Promise<{ startEpoch: number; endEpoch: number }>((resolve) =>
      setTimeout(() => resolve({ startEpoch: Number.NaN, endEpoch: Number.NaN }), 5000),
    ),
  ]);
  const sync = { startTime: startEpoch - first.timeOrigin, responseEnd: endEpoch - first.timeOrigin };
  const grid = at('Product => ', 1);
  if (process.env.KORVANI_BENCH_SHELL_DETAIL) {
    // What the page logged from the login's answer to the home's first frame.
    const from = first.loginAnswer ?? Number.NaN;
    const until = first.marks.homeFrame!;
    const inside = first.lines.filter(([t]) => t >= from && t <= until);
    console.log(
      `    answer → home: ${inside.map(([t, l]) => `+${(t - from).toFixed(0)} ${l.slice(0, 30)}`).join(' | ')}` +
        ` | +${(first.marks.home! - from).toFixed(0)} home in the page | +${(until - from).toFixed(0)} its frame`,
    );
  }
  // The first list read waits for the open; the sync's first write waits for it too.
  const openWait = Math.max(0, at('ProductCategories => ') - sync.responseEnd);
  await page.close();

  page = await context.newPage();
  await page.goto(`${url}app/`);
  await waitMark(page, 'homeFrame');
  await waitMark(page, 'fcp');
  const relaunch = await pageState(page);
  await page.close();
  return {
    fcp: first.fcp,
    loginVisible: first.marks.loginFrame!,
    tapToHome: first.marks.homeFrame! - first.marks.tap!,
    answerToHome: first.marks.homeFrame! - (first.loginAnswer ?? Number.NaN),
    syncToGrid: grid - sync.startTime,
    syncRequest: sync.responseEnd - sync.startTime,
    openWait,
    heapMb: heap,
    relaunchFcp: relaunch.fcp,
    relaunchHome: relaunch.marks.homeFrame!,
  };
}

/** The same tap once the login screen has loaded every page's code (the network is idle). */
async function preloadedTap(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${url}app/`);
  await waitMark(page, 'loginFrame');
  await page.waitForLoadState('networkidle');
  await signIn(page);
  await waitMark(page, 'homeFrame');
  const { marks } = await pageState(page);
  return marks.homeFrame! - marks.tap!;
}

interface HelloRun {
  fcp: number;
  visible: number;
  heapMb: number;
}

async function helloRun(context: BrowserContext, url: string): Promise<HelloRun> {
  const page = await context.newPage();
  await page.goto(`${url}app/`);
  await waitMark(page, 'helloFrame');
  await waitMark(page, 'fcp');
  const { marks, fcp } = await pageState(page);
  return { fcp, visible: marks.helloFrame!, heapMb: await heapMb(page) };
}

/** One frame at 60 Hz: what "at once" may add to a wait. */
const frameMs = 1000 / 60;

/** One pass of every start-up figure at one CPU rate. */
async function pass(url: string, helloUrl: string, target: number): Promise<void> {
  const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
  const { nominal, full, slowed } = await calibrateRate(launchPhone, calibrationProfile, target);
  rmSync(calibrationProfile, { recursive: true, force: true });
  const rate = new RateCheck(target, full);
  const apps: AppRun[] = [];
  const preloaded: number[] = [];
  const hellos: HelloRun[] = [];
  for (let i = 0; i < runs; i++) {
    hellos.push(
      await rate.run(`hello-world run ${i + 1}`, () => onPhone(phone(nominal), (c) => helloRun(c, helloUrl))),
    );
    apps.push(await rate.run(`app run ${i + 1}`, () => onPhone(phone(nominal), (c) => appRun(c, url))));
    preloaded.push(
      await rate.run(`preloaded tap ${i + 1}`, () => onPhone(phone(nominal), (c) => preloadedTap(c, url))),
    );
  }
  const all = (pick: (r: AppRun) => number): number[] => apps.map(pick);
  console.log(
    `\nCPU ${target}x (${calibrationText(full, slowed)}); ${runs} runs, each in a fresh persistent profile:`,
  );
  console.log(rate.summary());
  console.log(
    `cold start → first paint ${spread(all((r) => r.fcp))}; hello-world ${spread(hellos.map((h) => h.fcp))}`,
  );
  const login = all((r) => r.loginVisible);
  const helloVisible = hellos.map((h) => h.visible);
  const loginRatios = ratios(login, helloVisible);
  console.log(
    `cold start → login visible ${spread(login)}; hello-world page ${spread(helloVisible)}; ` +
      `ratio ${spread(loginRatios, times)} (${goal(loginRatios, target > 1 ? 1.4 : 2)})`,
  );
  const tap = all((r) => r.tapToHome);
  const tapRatios = ratios(tap, preloaded);
  console.log(
    `login tap → first home frame ${spread(tap)}; with every page's code loaded ${spread(preloaded)}; ` +
      `ratio ${spread(tapRatios, times)} (${goal(tapRatios, 1.2)})`,
  );
  const answerToHome = all((r) => r.answerToHome);
  console.log(
    `login answer → first home frame ${spread(answerToHome)}` +
      (target > 1 ? '' : ` (${goal(answerToHome, 250, ms)})`),
  );
  const relaunchFcp = all((r) => r.relaunchFcp);
  console.log(
    `signed-in relaunch → first paint ${spread(relaunchFcp)} (${goal(relaunchFcp, 450, ms)}), ` +
      `→ home frame ${spread(all((r) => r.relaunchHome))}`,
  );
  const sync = all((r) => r.syncToGrid);
  const request = all((r) => r.syncRequest);
  // The grid may take the request twice over and one frame more.
  const overBound = ratios(
    sync,
    request.map((r) => 2 * r + frameMs),
  );
  console.log(
    `demo sync, request → filled grid ${spread(sync)}; the request alone ${spread(request)}; ` +
      `over twice the request and one frame ${spread(overBound, times)} (${goal(overBound, 1)})`,
  );
  const waitShare = ratios(
    all((r) => r.openWait),
    sync,
  ).map((share) => share * 100);
  console.log(
    `  of which waiting for the database open ${spread(all((r) => r.openWait))}; ` +
      `share ${spread(waitShare, percent)} (${goal(waitShare, 10, percent)})`,
  );
  const heap = all((r) => r.heapMb);
  const helloHeap = hellos.map((h) => h.heapMb);
  const heapRatios = ratios(heap, helloHeap);
  console.log(
    `JS heap after the first sync (collected) ${spread(heap, mb)}; hello-world page ${spread(helloHeap, mb)}; ` +
      `ratio ${spread(heapRatios, times)} (${goal(heapRatios, 2)})`,
  );
}

const mb = (value: number): string => `${value.toFixed(1)} MB`;
const percent = (value: number): string => `${value.toFixed(0)} %`;

export async function run(): Promise<void> {
  // Free ports, known before the builds that bake the server's address in.
  const port = await freePort();
  const helloPort = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  const production = { ...process.env, NODE_ENV: 'production' };
  // The shipped pictures and database are made by the build's first step, not by Vite.
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  execSync('npx vite build --manifest --logLevel error', {
    stdio: 'inherit',
    env: {
      ...production,
      KORVANI_OUT_DIR: appDir,
      KORVANI_SERVER_BASE_URL: url,
      KORVANI_SYNC_PAUSE_MS: '0',
      KORVANI_DEBUG_LOG: 'true',
    },
  });
  process.env.NODE_ENV = 'production';
  const helloDir = mkdtempSync(join(tmpdir(), 'korvani-bench-hello-'));
  await build({
    configFile: 'vite.config.ts',
    root: 'bench/pages/hello',
    logLevel: 'error',
    build: { outDir: helloDir, emptyOutDir: true, manifest: true },
  });

  const app = neededAssets(appDir, loginModules);
  const hello = neededAssets(helloDir, []);
  const appKb = gzipKb(appDir, app.js);
  const helloKb = gzipKb(helloDir, hello.js);
  console.log('production builds; the app with the debug log on and no pause between synchronised rows');
  console.log(
    `JS the login screen needs: ${appKb.toFixed(1)} KB gzip in ${app.js.length} file(s) (budget ${budgetKb} KB); ` +
      `hello-world ${helloKb.toFixed(1)} KB in ${hello.js.length}; ratio ${times(appKb / helloKb)} (${goal([appKb / helloKb], 1.25)})`,
  );
  console.log(
    `CSS the login screen needs: ${gzipKb(appDir, app.css).toFixed(1)} KB gzip; hello-world ${gzipKb(helloDir, hello.css).toFixed(1)} KB`,
  );

  const server = await startServer({ host: '127.0.0.1', port, appDir, log: false });
  const helloServer = await startServer({ host: '127.0.0.1', port: helloPort, appDir: helloDir, log: false });
  try {
    for (const rate of rates) await pass(url, helloUrl, rate);
  } finally {
    await server.close();
    await helloServer.close();
    rmSync(helloDir, { recursive: true, force: true });
  }
}
