/**
 * Catalogue sync figures on the app's production build (no pause between
 * rows), signed in through the login screen in a phone-sized persistent
 * profile, at full speed and with every thread slowed 4× (bench/support/cpu.ts):
 * - per stored row, 10,000 and 50,000 products (the sync endpoint answered
 *   with the demo catalogue repeated), from the first stored row to the
 *   reload; anchor: native SQLite3 Multiple Ciphers doing the same upserts,
 *   each in its own transaction, in this process in the same run;
 * - the longest main-thread task at the end of the sync (the reload:
 *   reading, records, filter, the grid's render) and over the whole sync;
 * - relaunch → filled grid with the debug log on against a build with it
 *   off, in pairs (alternating which goes first), each in a fresh profile.
 */
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { readBuildSettings } from '../../config/build-settings.ts';
import { defaultAssetPath, sqlString } from '../../scripts/build-database.ts';
import { startServer } from '../../server/app.ts';
import { syncDataJson } from '../../server/demo-data.ts';
import { freePort, launchPhone, slowedPhone, syncEnded } from '../support/browser.ts';
import { calibrateRate, calibrationText, RateCheck, type Calibration } from '../support/cpu.ts';
import { goal, median, ms, ratios, spread, times } from '../support/stats.ts';

const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 5);
const sizes = (process.env.KORVANI_BENCH_SYNC_SIZES ?? '10000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const rates = (process.env.KORVANI_BENCH_RATES ?? '1,4').split(',').map(Number);

/** In-page record: console lines with their times, long tasks, the first grid tile. */
function installMarks(captureLines: boolean): void {
  const w = window as unknown as {
    __lines: [number, string][];
    __tasks: [number, number][];
    __tile?: number;
    __log: { lines: number; ms: number; atTile?: { lines: number; ms: number } };
  };
  w.__lines = [];
  w.__tasks = [];
  w.__log = { lines: 0, ms: 0 };
  // Every console line is timed: what printing the log costs the page (a console
  // watched over CDP, as here, costs more than one nobody reads).
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const started = performance.now();
    if (captureLines) w.__lines.push([started, String(args[0])]);
    log(...args);
    w.__log.lines++;
    w.__log.ms += performance.now() - started;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.shop-tile')) {
      w.__tile = performance.now();
      w.__log.atTile = { lines: w.__log.lines, ms: w.__log.ms };
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
}

interface PageRecord {
  lines: [number, string][];
  tasks: [number, number][];
  tile?: number;
  /** Console lines printed, and the time spent printing them, up to the first tile. */
  logAtTile?: { lines: number; ms: number };
}

/** Two frames and a moment for the long-task entries to arrive, then the record (source text: no bundler helpers). */
const pageRecord = (page: Page): Promise<PageRecord> =>
  page.evaluate<PageRecord>(`(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { lines: window.__lines, tasks: window.__tasks, tile: window.__tile, logAtTile: window.__log.atTile };
  })()`);

/** A phone on a fresh persistent profile, every thread slowed by `rate`. */
const phone = (rate: number, captureLines: boolean): ReturnType<typeof slowedPhone> =>
  slowedPhone('sync', rate, `(${installMarks.toString()})(${captureLines});`);

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}app/`);
  const form = page.locator('.login-page');
  await form.locator('input[name="username"]').fill('buyer', { timeout: 60000 });
  await form.locator('input[name="password"]').fill('korvani123');
  await form.getByRole('button', { name: 'Log Masuk', exact: true }).tap();
}

/** The sync's answer: the demo catalogue with its products repeated to `count`, each with a code of its own. */
function catalogueBody(url: string, count: number): string {
  const data = syncDataJson(url);
  const demo = data.products;
  const products = Array.from({ length: count }, (_, i) => {
    const p = demo[i % demo.length]!;
    return { ...p, id: i + 1, code: `${p.code}-${i}`, name: `${p.name} ${i + 1}` };
  });
  return JSON.stringify({ success: true, message: 'Sync data.', data: { ...data, products } });
}

interface SyncRun {
  rows: number;
  perRowMs: number;
  /** Longest task from the reload's start to the filled grid after it. */
  endTaskMs: number;
  /** Longest task from the answer's arrival to the end. */
  syncTaskMs: number;
}

async function syncRun(
  url: string,
  rate: number,
  body: string,
  rows: number,
): Promise<{ figures: SyncRun; slowed: Calibration }> {
  const { context, reached, close } = await phone(rate, true);
  try {
    await context.route('**/api/buyers/syncdata*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await context.newPage();
    await signIn(page, url);
    await syncEnded(page, 600000);
    const { lines, tasks } = await pageRecord(page);
    const at = (prefix: string, nth: number): number =>
      lines.filter(([, l]) => l.startsWith(prefix))[nth]?.[0] ?? Number.NaN;
    const firstRow = at('SYNC Data.. TEST3', 0);
    const reload = at('=> getProductCategoryList', 1);
    const answered = at('SYNC Data.. TEST1', 0);
    const longest = (from: number) =>
      Math.max(0, ...tasks.filter(([start, d]) => start + d > from).map(([, d]) => d));
    if (process.env.KORVANI_BENCH_SYNC_DETAIL) {
      // Where the end's tasks fall among the log lines: what ran in them.
      for (const [start, duration] of tasks.filter(([t, d]) => t + d > reload)) {
        const inside = lines
          .filter(([t]) => t >= start && t <= start + duration)
          .map(([t, l]) => `${(t - start).toFixed(0)}:${l.slice(0, 40)}`);
        console.log(
          `    task ${duration.toFixed(0)} ms at +${(start - reload).toFixed(0)} ms: ${inside.join(' | ')}`,
        );
      }
    }
    const figures = {
      rows,
      perRowMs: (reload - firstRow) / rows,
      endTaskMs: longest(reload),
      syncTaskMs: longest(answered),
    };
    return { figures, slowed: await reached() };
  } finally {
    await close();
  }
}

interface Relaunch {
  /** Navigation → first grid tile. */
  ms: number;
  lines: number;
  printMs: number;
}

/** Sign in, let the sync fill the database, then relaunch: the relaunch's navigation → first grid tile. */
async function relaunchRun(url: string, rate: number): Promise<{ figures: Relaunch; slowed: Calibration }> {
  const { context, reached, close } = await phone(rate, false);
  try {
    let page = await context.newPage();
    await signIn(page, url);
    // The shipped database has no products: a tile means the sync has stored and reloaded them.
    await page.locator('.shop-tile').first().waitFor({ state: 'attached', timeout: 60000 });
    await page.close();
    // The closed page's worker lets the database go in its own time: the relaunch starts once it has,
    // or it would time that wait (and its spread) instead of the start-up.
    page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      `navigator.locks.query().then((s) => !s.held.some((l) => l.name === 'korvani-database'))`,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    await page.close();
    page = await context.newPage();
    await page.goto(`${url}app/`);
    await page.locator('.shop-tile').first().waitFor({ state: 'attached', timeout: 60000 });
    const { tile, logAtTile } = await pageRecord(page);
    await page.close();
    const figures = { ms: tile!, lines: logAtTile?.lines ?? 0, printMs: logAtTile?.ms ?? 0 };
    return { figures, slowed: await reached() };
  } finally {
    await close();
  }
}

/** The same upserts on native SQLite3 Multiple Ciphers, each its own transaction: ms a row. */
function nativePerRowMs(passphrase: string, rows: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'korvani-bench-native-'));
  const file = join(dir, 'buyer_secure.sqlite');
  copyFileSync(defaultAssetPath, file);
  const db = new Database(file);
  try {
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    db.pragma(`key = ${sqlString(passphrase)}`);
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('wal_autocheckpoint = 4000');
    const columns =
      'id, name, description, category_id, price, discount_price, capacity, package_items_count, featured, unit, image_url, status, created_at, updated_at';
    const names = columns.split(', ');
    const update = db.prepare(
      `UPDATE products SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE code = ?`,
    );
    const insert = db.prepare(
      `INSERT INTO products (code, ${columns}) VALUES (?, ${names.map(() => '?').join(', ')})`,
    );
    const started = performance.now();
    for (let i = 0; i < rows; i++) {
      const values = [
        i,
        `Product ${i}`,
        'd',
        i % 20,
        2.5,
        2,
        null,
        6,
        0,
        'pack',
        'https://x/p.png',
        1,
        't',
        't',
      ];
      db.exec('BEGIN IMMEDIATE');
      if (update.run(...values, `N${i}`).changes === 0) insert.run(`N${i}`, ...values);
      db.exec('COMMIT');
    }
    return (performance.now() - started) / rows;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function build(outDir: string, url: string, debugLog: boolean): void {
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      KORVANI_OUT_DIR: outDir,
      KORVANI_SERVER_BASE_URL: url,
      KORVANI_SYNC_PAUSE_MS: '0',
      KORVANI_DEBUG_LOG: String(debugLog),
    },
  });
}

const perRow = (value: number): string => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const onPort = await freePort();
  const offPort = await freePort();
  const onUrl = `http://127.0.0.1:${onPort}/`;
  const offUrl = `http://127.0.0.1:${offPort}/`;
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  const onDir = mkdtempSync(join(tmpdir(), 'korvani-bench-log-on-'));
  const offDir = mkdtempSync(join(tmpdir(), 'korvani-bench-log-off-'));
  build(onDir, onUrl, true);
  build(offDir, offUrl, false);
  const onServer = await startServer({ host: '127.0.0.1', port: onPort, appDir: onDir, log: false });
  const offServer = await startServer({ host: '127.0.0.1', port: offPort, appDir: offDir, log: false });
  const passphrase = readBuildSettings(process.env).databasePassphrase;
  console.log(
    'production builds, no pause between synchronised rows; the sync figures with the debug log on',
  );
  try {
    for (const rate of rates) {
      const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
      const { nominal, full, slowed } = await calibrateRate(launchPhone, calibrationProfile, rate);
      rmSync(calibrationProfile, { recursive: true, force: true });
      console.log(
        `\nCPU ${rate}x (${rate > 1 ? calibrationText(full, slowed) : 'full speed'}); ${runs} runs each, each in a fresh persistent profile:`,
      );
      const check = new RateCheck(rate, full);
      for (const size of sizes) {
        const body = catalogueBody(onUrl, size);
        const figures: SyncRun[] = [];
        const native: number[] = [];
        for (let i = 0; i < runs; i++) {
          const rows = size + syncDataJson(onUrl).product_categories.length;
          figures.push(
            await check.run(`${size} products run ${i + 1}`, () => syncRun(onUrl, nominal, body, rows)),
          );
          native.push(nativePerRowMs(passphrase, Math.min(size, 10000)));
        }
        const rowMs = figures.map((f) => f.perRowMs);
        console.log(
          `${size.toLocaleString('en')} products: per stored row ${spread(rowMs, perRow)} (${goal(rowMs, 0.5, perRow)}); ` +
            `native, each row its own transaction, in Node at full speed ${spread(native, perRow)}; ratio ${spread(ratios(rowMs, native), times)}`,
        );
        const end = figures.map((f) => f.endTaskMs);
        const whole = figures.map((f) => f.syncTaskMs);
        console.log(
          `  longest task at the end of the sync (reload → filled grid) ${spread(end)} (${goal(end, 200, ms)}); ` +
            `over the whole sync, from its answer ${spread(whole)} (${goal(whole, 100, ms)}; a long task is 50 ms)`,
        );
      }
      if (process.env.KORVANI_BENCH_RELAUNCH === '0') {
        console.log(`  ${check.summary()}`);
        continue;
      }
      const on: Relaunch[] = [];
      const off: Relaunch[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so a drift in the machine's load falls on both alike.
        if (i % 2 === 0) {
          on.push(await check.run(`relaunch, log on ${i + 1}`, () => relaunchRun(onUrl, nominal)));
          off.push(await check.run(`relaunch, log off ${i + 1}`, () => relaunchRun(offUrl, nominal)));
        } else {
          off.push(await check.run(`relaunch, log off ${i + 1}`, () => relaunchRun(offUrl, nominal)));
          on.push(await check.run(`relaunch, log on ${i + 1}`, () => relaunchRun(onUrl, nominal)));
        }
      }
      console.log(`  ${check.summary()}`);
      const onMs = on.map((r) => r.ms);
      const offMs = off.map((r) => r.ms);
      const pairs = ratios(onMs, offMs);
      const slowEnd = Math.max(...onMs) / Math.max(...offMs);
      console.log(
        `relaunch → filled grid (demo catalogue): debug log on ${spread(onMs)}, off ${spread(offMs)} (the anchor); ` +
          `slowest on / slowest off ${times(slowEnd)} (goal <= 1.05x: ${slowEnd <= 1.05 ? 'holds' : 'NOT met'} at the slow end); ` +
          `medians ${times(median(onMs) / median(offMs))}; pair by pair ${spread(pairs, times)}`,
      );
      const printShare = on.map((r) => (100 * r.printMs) / r.ms);
      console.log(
        `  printing the log up to the filled grid (log on): ${spread(
          on.map((r) => r.lines),
          (v) => v.toFixed(0),
        )} lines, ` +
          `${spread(on.map((r) => r.printMs))}, ${spread(printShare, (v) => `${v.toFixed(1)} %`)} of the relaunch; ` +
          `log off: ${spread(
            off.map((r) => r.lines),
            (v) => v.toFixed(0),
          )} lines`,
      );
    }
  } finally {
    await onServer.close();
    await offServer.close();
    rmSync(onDir, { recursive: true, force: true });
    rmSync(offDir, { recursive: true, force: true });
  }
}
