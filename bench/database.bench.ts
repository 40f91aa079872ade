/**
 * Local database figures: first open (copy + key) and warm reopen against the
 * bare key derivation, 1,000 upserts each in its own transaction (insert and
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
import { readBuildSettings } from '../config/build-settings.ts';
import { buildShippedDatabase, defaultAssetPath, sqlString } from '../scripts/build-database.ts';
import type { PageFigures } from './database-page.ts';
import { chromiumLaunchOptions } from './browser.ts';
import { median, ms } from './stats.ts';

const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 3);
const upserts = Number(process.env.KORVANI_BENCH_UPSERTS ?? 1000);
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

async function browserFigures(): Promise<PageFigures> {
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
  // A persistent profile, as on a phone: in a throwaway (incognito) context
  // Chromium keeps OPFS in memory behind IPC, and every file access there
  // costs ~1 ms, which would dominate every figure below.
  const profile = mkdtempSync(join(tmpdir(), 'korvani-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, chromiumLaunchOptions);
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page:', error.message));
    await page.goto(`http://127.0.0.1:${port}/app/bench/database.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    return await page.evaluate(
      ([r, n, s]) =>
        (
          globalThis as unknown as {
            runDatabaseBench: (runs: number, upserts: number, schema: string) => Promise<PageFigures>;
          }
        ).runDatabaseBench(r, n, s),
      [runs, upserts, productsSchema()] as const,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await buildShippedDatabase();
  const passphrase = readBuildSettings(process.env).databasePassphrase;
  const web = await browserFigures();
  const native = nativeFigures(passphrase);
  const nativePlain = nativeFigures(undefined);
  const m = (values: number[]): number => median(values);
  const kdf = m(web.kdfMs);
  console.log(`engine module load (once per start, not in the open): median ${ms(m(web.moduleLoadMs))}`);
  console.log(`bare key derivation + first page: median ${ms(kdf)}`);
  console.log(
    `first open (copy + key): median ${ms(m(web.firstOpenMs))} = ${(m(web.firstOpenMs) / kdf).toFixed(2)}x key derivation (goal <= 1.3x)`,
  );
  console.log(
    `warm reopen: median ${ms(m(web.warmOpenMs))} = ${(m(web.warmOpenMs) / kdf).toFixed(2)}x key derivation (goal <= 1.3x)`,
  );
  console.log(
    `with the per-install key: first open (copy + check + rekey) median ${ms(m(web.keyedFirstOpenMs))} = ${(m(web.keyedFirstOpenMs) / kdf).toFixed(2)}x key derivation; ` +
      `warm reopen (check included) median ${ms(m(web.keyedWarmOpenMs))} = ${(m(web.keyedWarmOpenMs) / kdf).toFixed(2)}x`,
  );
  for (const [label, key, engineKey, plainKey] of [
    ['insert path', 'insertMs', 'engineInsertMs', 'plainInsertMs'],
    ['update path', 'updateMs', 'engineUpdateMs', 'plainUpdateMs'],
  ] as const) {
    const w = m(web[key]);
    const e = m(web[engineKey]);
    const n = m(native[key]);
    console.log(
      `${upserts} upserts, ${label}: engine in the worker median ${ms(e)} (native ${ms(n)}, ${(e / n).toFixed(2)}x; goal <= 3x); ` +
        `through the app's channel ${ms(w)} (${(w / n).toFixed(2)}x)`,
    );
    const p = m(web[plainKey]);
    const np = m(nativePlain[key]);
    console.log(
      `  unencrypted, same statements: engine ${ms(p)}, native ${ms(np)} (${(p / np).toFixed(2)}x); ` +
        `the cipher's share: engine ${ms(e - p)} (${(((e - p) / e) * 100).toFixed(0)} %), native ${ms(n - np)}`,
    );
  }
  const call = m(web.channelCallMs) / 1000;
  const echo = m(web.echoCallMs) / 1000;
  console.log(
    `channel round trip (a one-statement request) median ${call.toFixed(3)} ms a call; ` +
      `bare postMessage echo ${echo.toFixed(3)} ms (${(call / echo).toFixed(2)}x)`,
  );
  const read = m(web.read10kMs);
  console.log(
    `read 10,000 products: median ${ms(read)} (native ${ms(m(native.read10kMs))}, ${(read / m(native.read10kMs)).toFixed(2)}x; goal < 150 ms)`,
  );
  console.log(
    `  of which the columns from the worker (no records, no log line): median ${ms(m(web.select10kMs))}`,
  );
  console.log(`  of which the engine's own read in the worker: median ${ms(m(web.engineSelect10kMs))}`);
}
