/**
 * Local database figures: the first open (copy + key) and the warm reopen on
 * the app's own path (its helper with whatever key it keeps), against one bare
 * key derivation in the same run, at full speed and with every thread slowed
 * 4× (bench/support/cpu.ts); 1,000 upserts each in its own transaction (insert and
 * update path), and reading 10,000 products, in Chromium on the app's engine;
 * the same upserts and read on the same SQL through native SQLite3 Multiple
 * Ciphers in Node as the reference.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readBuildSettings } from '../../config/build-settings.ts';
import { buildShippedDatabase, defaultAssetPath, sqlString } from '../../scripts/build-database.ts';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppOpenFigure, PageFigures } from '../pages/database-page.ts';
import { chromiumLaunchOptions } from '../support/browser.ts';
import { calibrate, calibrateRate, calibrationText, RateCheck, slowEveryThread } from '../support/cpu.ts';
import { goal, median, ms, ratios, spread, times } from '../support/stats.ts';

const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 3);
const upserts = Number(process.env.KORVANI_BENCH_UPSERTS ?? 1000);
const openRuns = Number(process.env.KORVANI_BENCH_OPEN_RUNS ?? 5);
const slowRate = 4;
const productColumns = [
  'id',
  'code',
  'name',
  'description',
  'category_id',
  'price',
  'discount_price',
  'capacity',
  'package_items_count',
  'featured',
  'unit',
  'image_url',
  'status',
  'created_at',
  'updated_at',
];

function productRow(run: number, i: number, price: number): unknown[] {
  return [
    i,
    `R${run}-${i}`,
    `Product ${i}`,
    'Bench product',
    i % 20,
    price,
    price - 0.5,
    null,
    6,
    0,
    'pack',
    `https://img.example/${i}.png`,
    1,
    '2026-01-01 10:00:00',
    '2026-01-01 10:00:00',
  ];
}

/** The products table of the shipped schema, made only where it is missing. */
function productsSchema(): string {
  const schema = readFileSync('db/schema.sql', 'utf8');
  const table = /CREATE TABLE products \([^;]*\);/.exec(schema)?.[0];
  const index = /CREATE INDEX products_code [^;]*;/.exec(schema)?.[0];
  if (!table || !index) throw new Error('db/schema.sql has no products table or index');
  return `${table}\n${index}`.replace(/CREATE (TABLE|INDEX) /g, 'CREATE $1 IF NOT EXISTS ');
}

/**
 * The engine's statements, verbatim, on native SQLite3 Multiple Ciphers on
 * disk; without a passphrase, on an unencrypted file with the same schema.
 */
function nativeFigures(passphrase: string | undefined): {
  insertMs: number[];
  updateMs: number[];
  read10kMs: number[];
} {
  const dir = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
  const file = join(dir, 'buyer_secure.sqlite');
  if (passphrase !== undefined) copyFileSync(defaultAssetPath, file);
  const db = new Database(file);
  const figures = { insertMs: [] as number[], updateMs: [] as number[], read10kMs: [] as number[] };
  try {
    if (passphrase !== undefined) {
      db.pragma("cipher = 'sqlcipher'");
      db.pragma('legacy = 4');
      db.pragma(`key = ${sqlString(passphrase)}`);
    } else {
      db.exec(productsSchema());
    }
    // The engine's own settings (see src/database/engine.ts).
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('wal_autocheckpoint = 4000');
    const quoted = productColumns.map((c) => `"${c}"`);
    // As the engine: the key is not set again, so its index entry stays as it is.
    const setColumns = quoted.filter((q) => q !== '"code"');
    const update = db.prepare(
      `UPDATE "products" SET ${setColumns.map((q) => `${q} = ?`).join(', ')} WHERE "code" = ?`,
    );
    const insert = db.prepare(
      `INSERT INTO "products" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')})`,
    );
    const upsert = (row: unknown[]): void => {
      db.exec('BEGIN IMMEDIATE');
      if (update.run(...row.filter((_, i) => i !== 1), row[1]).changes === 0) insert.run(...row);
      db.exec('COMMIT');
    };
    for (let run = 0; run < runs; run++) {
      let t0 = performance.now();
      for (let i = 0; i < upserts; i++) upsert(productRow(run, i, 2.5));
      figures.insertMs.push(performance.now() - t0);
      t0 = performance.now();
      for (let i = 0; i < upserts; i++) upsert(productRow(run, i, 3.5));
      figures.updateMs.push(performance.now() - t0);
    }
    db.exec('DELETE FROM products');
    const fill = db.transaction(() => {
      for (let i = 0; i < 10000; i++) insert.run(...productRow(99, i, 2.5 + i));
    });
    fill();
    const all = db.prepare('SELECT * FROM "products"').safeIntegers(true);
    for (let i = 0; i < runs + 2; i++) {
      const t0 = performance.now();
      const rows = all.all();
      figures.read10kMs.push(performance.now() - t0);
      if (rows.length !== 10000) throw new Error(`native read ${rows.length} rows`);
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

interface OpenPass {
  rate: number;
  calibration: string;
  first: AppOpenFigure[];
  warm: AppOpenFigure[];
  kdf: number[];
}

interface BrowserFigures {
  page: PageFigures;
  opens: OpenPass[];
}

const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, chromiumLaunchOptions);

async function benchPage(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
  return page;
}

/**
 * Each open in a page of its own, as each app start: the page's end ends its
 * worker and frees the file. Each run's throttle is checked after it.
 */
async function openPass(
  context: BrowserContext,
  url: string,
  rate: number,
  check: RateCheck,
): Promise<Omit<OpenPass, 'calibration'>> {
  const pass = { rate, first: [] as AppOpenFigure[], warm: [] as AppOpenFigure[], kdf: [] as number[] };
  type Globals = {
    appOpen: (fresh: boolean) => Promise<AppOpenFigure>;
    keyDerivationMs: () => Promise<number>;
  };
  for (let i = 0; i < openRuns; i++) {
    const run = await check.run(`open run ${i + 1} at ${rate}x`, async () => {
      const opened: AppOpenFigure[] = [];
      for (const fresh of [true, false]) {
        const page = await benchPage(context, url);
        opened.push(await page.evaluate((f) => (globalThis as unknown as Globals).appOpen(f), fresh));
      }
      const page = await benchPage(context, url);
      const kdf = await page.evaluate(() => (globalThis as unknown as Globals).keyDerivationMs());
      return { figures: { opened, kdf }, slowed: await calibrate(context) };
    });
    pass.first.push(run.opened[0]!);
    pass.warm.push(run.opened[1]!);
    pass.kdf.push(run.kdf);
  }
  return pass;
}

async function browserFigures(): Promise<BrowserFigures> {
  const settings = readBuildSettings(process.env);
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    base: '/app/',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/app/bench/pages/database.html`;
  // A persistent profile, as on a phone: in a throwaway (incognito) context
  // Chromium keeps OPFS in memory behind IPC, and every file access there
  // costs ~1 ms, which would dominate every figure below.
  const profile = mkdtempSync(join(tmpdir(), 'korvani-bench-profile-'));
  const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
  const slow = await calibrateRate(launch, calibrationProfile, slowRate);
  rmSync(calibrationProfile, { recursive: true, force: true });
  const context = await launch(profile);
  const slowdown = await slowEveryThread(profile, 1);
  try {
    const opens: OpenPass[] = [];
    // Module load and first compile on the dev server once, outside every figure.
    await benchPage(context, url);
    const fullCheck = new RateCheck(1, slow.full);
    opens.push({
      ...(await openPass(context, url, 1, fullCheck)),
      calibration: `full speed; ${fullCheck.summary()}`,
    });
    await slowdown.setRate(slow.nominal);
    const slowCheck = new RateCheck(slowRate, slow.full);
    opens.push({
      ...(await openPass(context, url, slowRate, slowCheck)),
      calibration: `${calibrationText(slow.full, slow.slowed)}; ${slowCheck.summary()}`,
    });
    await slowdown.setRate(1);
    const page = await benchPage(context, url);
    const figures = await page.evaluate(
      ([r, n, s]) =>
        (
          globalThis as unknown as {
            runDatabaseBench: (runs: number, upserts: number, schema: string) => Promise<PageFigures>;
          }
        ).runDatabaseBench(r, n, s),
      [runs, upserts, productsSchema()] as const,
    );
    return { page: figures, opens };
  } finally {
    await slowdown.close();
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function printOpens({ rate, calibration, first, warm, kdf }: OpenPass): void {
  console.log(`CPU ${rate}x (${calibration}); ${kdf.length} runs, each open in a page of its own:`);
  console.log(`  bare key derivation + first page (the anchor): ${spread(kdf)}`);
  for (const [label, opens, limit] of [
    ["first open on the app's path (copy, key)", first, 1.3],
    ["warm reopen on the app's path", warm, 0.3],
  ] as const) {
    const open = opens.map((o) => o.openMs);
    const share = ratios(open, kdf);
    console.log(
      `  ${label}: ${spread(open)} from the engine's first file line, ${spread(opens.map((o) => o.totalMs))} ` +
        `from building the helper (worker, engine, key store); ${spread(share, times)} key derivation (${goal(share, limit)})`,
    );
  }
}

const perRow = (value: number): string => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  await buildShippedDatabase();
  const passphrase = readBuildSettings(process.env).databasePassphrase;
  const { page: web, opens } = await browserFigures();
  const native = nativeFigures(passphrase);
  const nativePlain = nativeFigures(undefined);
  const m = (values: number[]): number => median(values);
  const kdf = m(web.kdfMs);
  console.log(`engine module load (once per start, not in the open): ${spread(web.moduleLoadMs)}`);
  for (const pass of opens) printOpens(pass);
  console.log(`the rest at full speed, runs paired with native SQLite3 Multiple Ciphers runs by index:`);
  console.log(
    `for comparison, the engine alone with the build passphrase and no install key: first open (copy + key) ` +
      `${spread(web.firstOpenMs)} = ${times(m(web.firstOpenMs) / kdf)} key derivation (${spread(web.kdfMs)}); ` +
      `warm reopen ${spread(web.warmOpenMs)} = ${times(m(web.warmOpenMs) / kdf)}`,
  );
  for (const [label, key, engineKey, plainKey, batchKey] of [
    ['insert path', 'insertMs', 'engineInsertMs', 'plainInsertMs', 'batchInsertMs'],
    ['update path', 'updateMs', 'engineUpdateMs', 'plainUpdateMs', 'batchUpdateMs'],
  ] as const) {
    const engine = ratios(web[engineKey], native[key]);
    const channel = ratios(web[key], native[key]);
    console.log(
      `${upserts} upserts, ${label}: engine in the worker ${spread(web[engineKey])}, native ${spread(native[key])}; ` +
        `${spread(engine, times)} (${goal(engine, 3)}); through the app's channel ${spread(web[key])}, ${spread(channel, times)} native; ` +
        `${ms(m(web[key]) / upserts)} a row`,
    );
    const batched = ratios(web[batchKey], native[key]);
    console.log(
      `  in batches through the app's channel (the sync with no pause): ${spread(web[batchKey])}, ` +
        `${spread(batched, times)} native; ${perRow(m(web[batchKey]) / upserts)} a row (${goal(
          web[batchKey].map((v) => v / upserts),
          0.5,
          perRow,
        )})`,
    );
    const e = m(web[engineKey]);
    const p = m(web[plainKey]);
    const n = m(native[key]);
    const np = m(nativePlain[key]);
    console.log(
      `  unencrypted, same statements: engine ${spread(web[plainKey])}, native ${spread(nativePlain[key])} (${times(p / np)}); ` +
        `the cipher's share of the medians: engine ${ms(e - p)} (${(((e - p) / e) * 100).toFixed(0)} %), native ${ms(n - np)}`,
    );
  }
  const perCall = (values: number[]) => values.map((v) => v / 1000);
  const callMs = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `channel round trip (a one-statement request) ${spread(perCall(web.channelCallMs), callMs)} a call; ` +
      `bare postMessage echo ${spread(perCall(web.echoCallMs), callMs)} (${spread(ratios(web.channelCallMs, web.echoCallMs), times)})`,
  );
  console.log(
    `read 10,000 products: ${spread(web.read10kMs)}, native ${spread(native.read10kMs)} ` +
      `(${times(m(web.read10kMs) / m(native.read10kMs))}; ${goal(web.read10kMs, 150, ms)})`,
  );
  console.log(`  of which the columns from the worker (no records, no log line): ${spread(web.select10kMs)}`);
  console.log(`  of which the engine's own read in the worker: ${spread(web.engineSelect10kMs)}`);
}
