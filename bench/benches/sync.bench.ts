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
 * - with KORVANI_BENCH_SYNC_PROFILE set, what ran in the page's longest
 *   task of each sync (a sampling profile);
 * - relaunch → filled grid with the debug log on against a build with it
 *   off, in pairs (alternating which goes first), each in a fresh profile.
 */
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { readBuildSettings } from '../../config/build-settings.ts';
import { defaultAssetPath, sqlString } from '../../scripts/build-database.ts';
import { startServer } from '../../server/app.ts';
import { batchRows } from '../../src/database/upsertBatches.ts';
import type { JsonObject } from '../../src/model/decode.ts';
import { Product } from '../../src/model/Product.ts';
import { syncDataJson } from '../../server/demo-data.ts';
import { freePort, launchPhone, slowedPhone, syncEnded } from '../support/browser.ts';
import { calibrateRate, calibrationText, RateCheck, type Calibration } from '../support/cpu.ts';
import {
  functionOf,
  type Profile,
  sampledTotal,
  selfTime,
  topLines,
  totalTime,
  within,
} from '../support/cpuProfile.ts';
import { goal, median, ms, ratios, spread, times } from '../support/stats.ts';
import { startTimeline, stopTimelineAtLongestTask, taskCategories } from '../support/timeline.ts';

const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 5);
const sizes = (process.env.KORVANI_BENCH_SYNC_SIZES ?? '10000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const rates = (process.env.KORVANI_BENCH_RATES ?? '1,4').split(',').map(Number);

/** In-page record: console lines with their times, long tasks, the first grid tile. */
function installMarks(captureLines: boolean, profileReload: boolean): void {
  const w = window as unknown as {
    __lines: [number, string][];
    __tasks: [number, number][];
    __frames: [number, number][];
    __frameText: string[];
    __tile?: number;
    __log: { lines: number; ms: number; atTile?: { lines: number; ms: number } };
  };
  w.__lines = [];
  w.__tasks = [];
  w.__frames = [];
  w.__frameText = [];
  w.__log = { lines: 0, ms: 0 };
  // Every console line is timed: what printing the log costs the page (a console
  // watched over CDP, as here, costs more than one nobody reads).
  const log = console.log.bind(console);
  const seen = new Map<string, number>();
  console.log = (...args: unknown[]) => {
    const started = performance.now();
    if (profileReload) {
      // The second reading of the products is the reload: from its records' line to the end of the grid's task.
      const line = String(args[0]);
      const key = line.startsWith('Products => ') ? 'rows' : line.startsWith('Product => ') ? 'records' : '';
      const nth = (seen.get(key) ?? 0) + 1;
      seen.set(key, nth);
      if (key === 'records' && nth === 2) {
        console.profile('reload');
        setTimeout(() => console.profileEnd('reload'));
      }
    }
    if (captureLines) w.__lines.push([started, String(args[0])]);
    log(...args);
    w.__log.lines++;
    w.__log.ms += performance.now() - started;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__frames.push([entry.startTime, entry.duration]);
      // What the frame spent its time on, for the detail lines.
      const f = entry as PerformanceEntry & {
        blockingDuration: number;
        renderStart: number;
        styleAndLayoutStart: number;
        scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
      };
      const scripts = f.scripts
        .map(
          (s) =>
            `${s.invoker} ${s.sourceFunctionName}@${s.sourceURL.replace(/^.*\//, '')} ${s.duration.toFixed(0)}`,
        )
        .join('; ');
      w.__frameText.push(
        `frame ${f.duration.toFixed(0)} ms at ${f.startTime.toFixed(0)} (blocking ${f.blockingDuration.toFixed(0)}, render at +${(f.renderStart - f.startTime).toFixed(0)}, style/layout at +${(f.styleAndLayoutStart - f.startTime).toFixed(0)}): ${scripts}`,
      );
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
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
  /** Long animation frames (over 50 ms), start and duration. */
  frames: [number, number][];
  frameText: string[];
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
    return { lines: window.__lines, tasks: window.__tasks, frames: window.__frames, frameText: window.__frameText, tile: window.__tile, logAtTile: window.__log.atTile };
  })()`);

/** A phone on a fresh persistent profile, every thread slowed by `rate`. */
const phone = (rate: number, captureLines: boolean): ReturnType<typeof slowedPhone> =>
  slowedPhone(
    'sync',
    rate,
    `(${installMarks.toString()})(${captureLines}, ${Boolean(process.env.KORVANI_BENCH_SYNC_PROFILE)});`,
  );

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

/**
 * Profiles the task that ends the reload: the page starts a profile as it
 * logs the product rows read again and ends it in the next task (see
 * `installMarks`); the answer is that profile.
 */
async function profileReloadEnd(page: Page): Promise<() => Promise<Profile>> {
  const cdp = await page.context().newCDPSession(page);
  const finished = new Promise<Profile>((resolve) =>
    cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as unknown as Profile)),
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  return () => finished;
}

/** Where the reload's last task went: self time, and time under each function. */
function printProfile(profile: Profile): void {
  const all = sampledTotal(selfTime(profile, functionOf));
  console.log(`    the reload's last task, ${ms(all)} sampled; self time:`);
  for (const line of topLines(selfTime(profile, functionOf), all, 14)) console.log(`  ${line}`);
  console.log('    time under each function:');
  for (const line of topLines(totalTime(profile, functionOf), all, 30)) console.log(`  ${line}`);
}

/** Traces the main thread from the sync's first stored row on (the start-up's tasks stay out). */
async function traceFromFirstRow(page: Page): Promise<CDPSession> {
  // Polled from here: a string given to waitForFunction is eval'd, which the app's policy forbids.
  const stored = "window.__lines.some(([, line]) => line.startsWith('SYNC Data.. TEST3'))";
  while (!(await page.evaluate<boolean>(stored))) await new Promise((resolve) => setTimeout(resolve, 50));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await startTimeline(cdp, taskCategories);
  await cdp.send('Profiler.start');
  return cdp;
}

async function printLongestTask(cdp: CDPSession): Promise<void> {
  // The trace first: the profile's own end is a long task on the page.
  const { taskMs, from, to, kinds, layouts } = await stopTimelineAtLongestTask(cdp);
  const { profile } = await cdp.send('Profiler.stop');
  console.log(`    the longest task after the first row, ${ms(taskMs)}; self time by kind:`);
  for (const [name, time] of kinds.slice(0, 12)) console.log(`      ${ms(time).padStart(10)}  ${name}`);
  if (layouts.length > 0) console.log(`      layouts in it: ${layouts.join('; ')}`);
  const inTask = within(profile as unknown as Profile, from, to);
  const all = sampledTotal(selfTime(inTask, functionOf));
  console.log(`    its profile, ${ms(all)} sampled; self time:`);
  for (const line of topLines(selfTime(inTask, functionOf), all, 12)) console.log(`  ${line}`);
  console.log('    time under each function:');
  for (const line of topLines(totalTime(inTask, functionOf), all, 30)) console.log(`  ${line}`);
}

interface SyncRun {
  rows: number;
  perRowMs: number;
  /** The same products stored by the engine alone in the same phone (see `engineAlonePerRowMs`). */
  enginePerRowMs: number;
  /** Longest task from the reload's start to the filled grid after it. */
  endTaskMs: number;
  /** Longest task from the answer's arrival to the end. */
  syncTaskMs: number;
  /** Longest animation frame from the answer's arrival to the end. */
  syncFrameMs: number;
}

interface EngineAnchor {
  site: WorkerSite;
  passphrase: string;
  rows: readonly Record<string, unknown>[];
}

async function syncRun(
  url: string,
  rate: number,
  body: string,
  rows: number,
  anchor: EngineAnchor,
): Promise<{ figures: SyncRun; slowed: Calibration }> {
  const { context, reached, close } = await phone(rate, true);
  try {
    await context.route('**/api/buyers/syncdata*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await context.newPage();
    const profiled = process.env.KORVANI_BENCH_SYNC_PROFILE ? await profileReloadEnd(page) : undefined;
    await signIn(page, url);
    const traced = process.env.KORVANI_BENCH_SYNC_TRACE ? await traceFromFirstRow(page) : undefined;
    await syncEnded(page, 600000);
    if (traced) await printLongestTask(traced);
    const { lines, tasks, frames, frameText } = await pageRecord(page);
    if (profiled) printProfile(await profiled());
    const at = (prefix: string, nth: number): number =>
      lines.filter(([, l]) => l.startsWith(prefix))[nth]?.[0] ?? Number.NaN;
    const firstRow = at('SYNC Data.. TEST3', 0);
    const reload = at('=> getProductCategoryList', 1);
    const answered = at('SYNC Data.. TEST1', 0);
    const longest = (from: number, entries = tasks) =>
      Math.max(0, ...entries.filter(([start, d]) => start + d > from).map(([, d]) => d));
    if (process.env.KORVANI_BENCH_SYNC_DETAIL) {
      const records = at('Product => ', 1);
      console.log(
        `    sync answered at ${answered.toFixed(0)}, reload at ${reload.toFixed(0)}, its records in at +${(records - reload).toFixed(0)} ms`,
      );
      for (const text of frameText) console.log(`    ${text}`);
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
    await page.close();
    const figures = {
      rows,
      perRowMs: (reload - firstRow) / rows,
      enginePerRowMs: await engineAlonePerRowMs(context, anchor.site, anchor.passphrase, anchor.rows),
      endTaskMs: longest(reload),
      syncTaskMs: longest(answered),
      syncFrameMs: longest(answered, frames),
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

/**
 * The app opened again in a new page, once the closed page's worker has let
 * the database go (in its own time): a relaunch timed before that would time
 * the wait, and its spread, instead of the start-up.
 */
async function relaunch(context: BrowserContext, url: string): Promise<Page> {
  const probe = await context.newPage();
  await probe.goto(url);
  await probe.waitForFunction(
    `navigator.locks.query().then((s) => !s.held.some((l) => l.name === 'korvani-database'))`,
    undefined,
    { timeout: 60000, polling: 50 },
  );
  await probe.close();
  const page = await context.newPage();
  await page.goto(`${url}app/`);
  return page;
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
    page = await relaunch(context, url);
    await page.locator('.shop-tile').first().waitFor({ state: 'attached', timeout: 60000 });
    const { tile, logAtTile } = await pageRecord(page);
    await page.close();
    const figures = { ms: tile!, lines: logAtTile?.lines ?? 0, printMs: logAtTile?.ms ?? 0 };
    return { figures, slowed: await reached() };
  } finally {
    await close();
  }
}

/** Where the app's built worker can be started: a page of its origin, the worker script, the shipped asset. */
interface WorkerSite {
  url: string;
  workerPath: string;
}

const workerSite = (url: string, appDir: string): WorkerSite => {
  const file = readdirSync(join(appDir, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (!file) throw new Error(`no database worker in ${appDir}/assets`);
  return { url, workerPath: `${url}app/assets/${file}` };
};

interface BatchesArgs {
  workerPath: string;
  assetUrl: string;
  passphrase: string;
  rows: readonly Record<string, unknown>[];
  batch: number;
}

/** In the page: opens the database in a worker of its own and stores `rows` a batch at a time; ms a row. */
async function storeBatchesInWorker({
  workerPath,
  assetUrl,
  passphrase,
  rows,
  batch,
}: BatchesArgs): Promise<number> {
  const worker = new Worker(workerPath, { type: 'module' });
  let nextId = 1;
  type Answer = { id: number; ok?: boolean; value?: unknown; error?: unknown };
  const ask = (request: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const listen = (event: MessageEvent<Answer>) => {
        if (event.data.id !== id || event.data.ok === undefined) return;
        worker.removeEventListener('message', listen);
        if (event.data.ok) resolve(event.data.value);
        else reject(new Error(JSON.stringify(event.data.error)));
      };
      worker.addEventListener('message', listen);
      worker.postMessage({ id, request });
    });
  await ask({ kind: 'open', options: { assetUrl, passphrase } });
  const started = performance.now();
  for (let i = 0; i < rows.length; i += batch) {
    const part = rows.slice(i, i + batch);
    const answer = (await ask({ kind: 'upsertBatch', table: 'products', rows: part })) as {
      failure?: unknown;
    };
    if (answer.failure) throw new Error(JSON.stringify(answer.failure));
  }
  const perRow = (performance.now() - started) / rows.length;
  worker.terminate();
  return perRow;
}

/**
 * The engine alone: the app's own worker, on a fresh origin of the same
 * phone, given the sync's rows in the sync's batches through the channel,
 * one batch at a time, with no download, decoding or records: ms a row.
 */
async function engineAlonePerRowMs(
  context: BrowserContext,
  site: WorkerSite,
  passphrase: string,
  rows: readonly Record<string, unknown>[],
): Promise<number> {
  const page = await context.newPage();
  try {
    // A page of the origin that starts nothing of the app.
    await page.goto(`${site.url}app/manifest.webmanifest`);
    const args: Omit<BatchesArgs, 'rows'> = {
      workerPath: site.workerPath,
      assetUrl: `${site.url}app/assets/data/buyer_secure.sqlite`,
      passphrase,
      batch: batchRows,
    };
    // The rows hold bigints, which only the driver's own serialisation carries.
    await page.evaluate((value) => {
      (globalThis as unknown as { rows: unknown }).rows = value;
    }, rows);
    // As source text: tsx's name helper is not in a page that is not the app's.
    return await page.evaluate<number>(
      `var __name = (f) => f; (${storeBatchesInWorker.toString()})({ ...${JSON.stringify(args)}, rows: globalThis.rows })`,
    );
  } finally {
    await page.close();
  }
}

/** The products of a catalogue answer as the sync stores them: each record's columns, `capacity` left out. */
function storedProductRows(body: string): Record<string, unknown>[] {
  const answer = JSON.parse(body) as { data: { products: JsonObject[] } };
  return answer.data.products.map((json) => ({ ...Product.fromJson(json).toMap(), capacity: null }));
}

interface Drag {
  /** Gaps between the page's frames during the drag, on the real clock. */
  gaps: number[];
  scrolledPx: number;
  /** Longest animation frame that began during the drag (0: none over 50 ms). */
  longestFrameMs: number;
}

const dragMoves = 40;
const dragStepPx = 15;

/**
 * A thumb drags the shop grid up by `dragMoves` steps, one a frame's time
 * apart, through the browser's own touch input; the page times its frames
 * with `performance.now()` meanwhile.
 */
async function dragGrid(page: Page): Promise<Drag> {
  const box = await page.locator('.shop-grid').boundingBox();
  if (!box) throw new Error('no shop grid to drag');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const touch = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  // Source text: the app's page has no bundler helpers.
  const started = await page.evaluate<{ at: number; top: number }>(`(() => {
    window.__drag = { times: [], on: true };
    const frame = () => {
      window.__drag.times.push(performance.now());
      if (window.__drag.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return { at: performance.now(), top: document.querySelector('.shop-grid').scrollTop };
  })()`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let i = 1; i <= dragMoves; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(from - i * dragStepPx),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  const ended = await page.evaluate(() => {
    const w = window as unknown as { __drag: { times: number[]; on: boolean }; __frames: [number, number][] };
    w.__drag.on = false;
    return {
      at: performance.now(),
      top: document.querySelector('.shop-grid')!.scrollTop,
      times: w.__drag.times,
      frames: w.__frames,
    };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const gaps = ended.times.slice(1).map((t, i) => t - ended.times[i]!);
  const during = ended.frames.filter(([t]) => t >= started.at && t <= ended.at).map(([, d]) => d);
  return { gaps, scrolledPx: ended.top - started.top, longestFrameMs: Math.max(0, ...during) };
}

/**
 * With `size` products stored, the app is started again, and its start-up
 * sync stores them all once more: the shop grid is dragged while the rows
 * are being stored, and the same drag once the sync has ended (the anchor).
 */
async function dragRun(
  url: string,
  rate: number,
  body: string,
): Promise<{ figures: { during: Drag; after: Drag }; slowed: Calibration }> {
  const { context, reached, close } = await phone(rate, true);
  try {
    await context.route('**/api/buyers/syncdata*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    let page = await context.newPage();
    await signIn(page, url);
    await syncEnded(page, 600000);
    await page.close();
    page = await relaunch(context, url);
    await page.getByRole('tab', { name: 'Shop', includeHidden: true }).tap({ timeout: 60000 });
    await page.locator('.shop-tile').first().waitFor({ timeout: 60000 });
    // Storing has begun: the answer is in and its rows are going into the database.
    await page.waitForFunction(
      () =>
        (window as unknown as { __lines: [number, string][] }).__lines.some(([, l]) =>
          l.startsWith('SYNC Data.. TEST3'),
        ),
      undefined,
      { timeout: 600000, polling: 20 },
    );
    await page.waitForTimeout(200);
    const during = await dragGrid(page);
    const stillStoring = await page.evaluate(
      () =>
        (window as unknown as { __lines: [number, string][] }).__lines.filter(([, l]) =>
          l.startsWith('Product => '),
        ).length < 2,
    );
    if (!stillStoring) throw new Error('the sync ended before the drag did: a larger catalogue is needed');
    await page.waitForFunction(
      () =>
        (window as unknown as { __lines: [number, string][] }).__lines.filter(([, l]) =>
          l.startsWith('Product => '),
        ).length >= 2,
      undefined,
      { timeout: 600000, polling: 250 },
    );
    await page.waitForTimeout(500);
    const after = await dragGrid(page);
    return { figures: { during, after }, slowed: await reached() };
  } finally {
    await close();
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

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
  // A profiled run reads its functions by their own names.
  const minify =
    process.env.KORVANI_BENCH_SYNC_PROFILE || process.env.KORVANI_BENCH_SYNC_TRACE ? ' --minify false' : '';
  execSync(`npx vite build --logLevel error${minify}`, {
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
  // The engine-alone anchor runs on the other build's origin, so it never meets the synced copy.
  const offSite = workerSite(offUrl, offDir);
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
        const anchor = { site: offSite, passphrase, rows: storedProductRows(body) };
        const figures: SyncRun[] = [];
        const native: number[] = [];
        for (let i = 0; i < runs; i++) {
          const rows = size + syncDataJson(onUrl).product_categories.length;
          figures.push(
            await check.run(`${size} products run ${i + 1}`, () =>
              syncRun(onUrl, nominal, body, rows, anchor),
            ),
          );
          native.push(nativePerRowMs(passphrase, Math.min(size, 10000)));
        }
        const rowMs = figures.map((f) => f.perRowMs);
        const engineMs = figures.map((f) => f.enginePerRowMs);
        const toEngine = ratios(rowMs, engineMs);
        const rowGoal = rate > 1 ? goal(rowMs, 0.5, perRow) : goal(toEngine, 2);
        console.log(
          `${size.toLocaleString('en')} products: per stored row ${spread(rowMs, perRow)}; ` +
            `the engine alone, the same rows in the same batches through the channel (the anchor) ${spread(engineMs, perRow)}; ` +
            `ratio ${spread(toEngine, times)} (${rowGoal})`,
        );
        console.log(
          `  native, each row its own transaction, in Node at full speed ${spread(native, perRow)}; ratio ${spread(ratios(rowMs, native), times)}`,
        );
        const end = figures.map((f) => f.endTaskMs);
        const whole = figures.map((f) => f.syncTaskMs);
        const frames = figures.map((f) => f.syncFrameMs);
        console.log(
          `  longest task at the end of the sync (reload → filled grid) ${spread(end)}; ` +
            `over the whole sync, from its answer ${spread(whole)} (${goal(whole, 100, ms)}; a long task is 50 ms); ` +
            `longest animation frame over the whole sync ${spread(frames)} (${goal(frames, 100, ms)})`,
        );
      }
      const dragSize = Math.max(...sizes);
      const dragBody = catalogueBody(onUrl, dragSize);
      const drags: { during: Drag; after: Drag }[] = [];
      // At full speed the rows are stored again before a drag is over: the drag is a slowed phone's.
      for (let i = 0; i < (rate > 1 ? Math.min(runs, 3) : 0); i++)
        drags.push(
          await check.run(`drag during a sync run ${i + 1}`, () => dragRun(onUrl, nominal, dragBody)),
        );
      if (drags.length === 0) {
        console.log(`  (no drag at full speed: the sync ends before a drag would)`);
      } else {
        const gapLine = (pick: (d: { during: Drag; after: Drag }) => Drag) => {
          const all = drags.flatMap((d) => pick(d).gaps);
          return `frame gaps median ${ms(median(all))}, 90th percentile ${ms(percentile(all, 90))}, longest ${ms(Math.max(...all))}`;
        };
        const scrolled = drags.map((d) => d.during.scrolledPx / d.after.scrolledPx);
        const longestGap = drags.map((d) => Math.max(...d.during.gaps));
        console.log(
          `a touch drag of the shop grid (${dragMoves} moves of ${dragStepPx} px, one each 16 ms) while a sync stores ${dragSize.toLocaleString('en')} products over the stored ones: ` +
            `${gapLine((d) => d.during)}; scrolled ${spread(
              drags.map((d) => d.during.scrolledPx),
              (v) => `${v.toFixed(0)} px`,
            )}; ` +
            `longest animation frame ${spread(drags.map((d) => d.during.longestFrameMs))}`,
        );
        console.log(
          `  the same drag after the sync (the anchor): ${gapLine((d) => d.after)}; scrolled ${spread(
            drags.map((d) => d.after.scrolledPx),
            (v) => `${v.toFixed(0)} px`,
          )}; ` +
            `during / after: scrolled ${spread(scrolled, times)}, longest gap ${goal(longestGap, 100, ms)}`,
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
