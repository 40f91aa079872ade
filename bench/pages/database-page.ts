/**
 * Bench page (served by Vite, driven by bench/database.bench.ts): runs the
 * database workload in Chromium on the real engine and the app's own
 * DatabaseHelper, and reports raw timings.
 */
import { startDatabaseWorker, workerChannel } from '../../src/database/channel.ts';
import { DatabaseHelper } from '../../src/database/DatabaseHelper.ts';
import { runInWorker, wipeStorage } from '../../src/database/testing/workers.ts';
import { setLogEnabled, setLogSink } from '../../src/lib/log.ts';
import { Product } from '../../src/model/Product.ts';
import type { BenchRequest } from './database-worker.ts';

const assetUrl = `${import.meta.env.BASE_URL}assets/data/buyer_secure.sqlite`;
const passphrase = __BUILD_SETTINGS__.databasePassphrase;

const inBenchWorker = <T>(request: BenchRequest): Promise<T> =>
  runInWorker<T>(new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' }), request);

function appHelper(): { helper: DatabaseHelper; stop: () => void } {
  const worker = startDatabaseWorker();
  const helper = new DatabaseHelper({
    assetUrl,
    passphrase,
    connect: () => workerChannel(worker, () => undefined),
  });
  return { helper, stop: () => worker.terminate() };
}

const product = (run: number, i: number, price: number) =>
  new Product({
    id: i,
    code: `R${run}-${i}`,
    name: `Product ${i}`,
    description: 'Bench product',
    categoryId: i % 20,
    price,
    discountPrice: price - 0.5,
    packageItemsCount: 6,
    featured: 0,
    unit: 'pack',
    imageUrl: `https://img.example/${i}.png`,
    status: 1,
    createdAt: '2026-01-01 10:00:00',
    updatedAt: '2026-01-01 10:00:00',
  });

export interface PageFigures {
  kdfMs: number[];
  firstOpenMs: number[];
  warmOpenMs: number[];
  moduleLoadMs: number[];
  insertMs: number[];
  updateMs: number[];
  /** The same upserts sent in batches, as the sync does with no pause between rows. */
  batchInsertMs: number[];
  batchUpdateMs: number[];
  read10kMs: number[];
  /** The same read as it crosses from the worker: no records, no log line. */
  select10kMs: number[];
  engineInsertMs: number[];
  engineUpdateMs: number[];
  engineSelect10kMs: number[];
  /** The engine's statements on an unencrypted file in the same pool. */
  plainInsertMs: number[];
  plainUpdateMs: number[];
  /** 1,000 round trips through the app's channel (a one-statement request) and to a bare echo worker. */
  channelCallMs: number[];
  echoCallMs: number[];
}

const calls = 1000;

/** Round trips of a small message to a worker that only sends it back: the floor of any channel. */
async function echoRoundTrips(): Promise<number> {
  const source = 'onmessage = (event) => postMessage(event.data);';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  let answered: () => void = () => undefined;
  worker.onmessage = () => answered();
  const once = (): Promise<void> =>
    new Promise((resolve) => {
      answered = resolve;
      worker.postMessage({ id: 1, request: { kind: 'userVersion' } });
    });
  await once();
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) await once();
  const elapsed = performance.now() - t0;
  worker.terminate();
  return elapsed;
}

async function runBench(runs: number, upserts: number, schema: string): Promise<PageFigures> {
  setLogSink(() => undefined);
  const figures: PageFigures = {
    kdfMs: [],
    firstOpenMs: [],
    warmOpenMs: [],
    moduleLoadMs: [],
    insertMs: [],
    updateMs: [],
    batchInsertMs: [],
    batchUpdateMs: [],
    read10kMs: [],
    select10kMs: [],
    engineInsertMs: [],
    engineUpdateMs: [],
    engineSelect10kMs: [],
    plainInsertMs: [],
    plainUpdateMs: [],
    channelCallMs: [],
    echoCallMs: [],
  };
  for (let i = 0; i < runs; i++) {
    await wipeStorage();
    const first = await inBenchWorker<{ copied: boolean; loadMs: number; openMs: number }>({
      kind: 'open',
      assetUrl,
      passphrase,
    });
    if (!first.copied) throw new Error('first open did not copy');
    figures.firstOpenMs.push(first.openMs);
    figures.moduleLoadMs.push(first.loadMs);
    const warm = await inBenchWorker<{ copied: boolean; openMs: number }>({
      kind: 'open',
      assetUrl,
      passphrase,
    });
    figures.warmOpenMs.push(warm.openMs);
    figures.kdfMs.push(await keyDerivationMs());
  }
  for (let run = 0; run < runs; run++) {
    const { helper, stop } = appHelper();
    const db = await helper.db;
    const c0 = performance.now();
    for (let i = 0; i < calls; i++) await db.userVersion();
    figures.channelCallMs.push(performance.now() - c0);
    figures.echoCallMs.push(await echoRoundTrips());
    let t0 = performance.now();
    for (let i = 0; i < upserts; i++) await helper.insertUpdateProduct(product(run, i, 2.5));
    figures.insertMs.push(performance.now() - t0);
    t0 = performance.now();
    for (let i = 0; i < upserts; i++) await helper.insertUpdateProduct(product(run, i, 3.5));
    figures.updateMs.push(performance.now() - t0);
    for (const [price, into] of [
      [2.5, figures.batchInsertMs],
      [3.5, figures.batchUpdateMs],
    ] as const) {
      const rows = Array.from({ length: upserts }, (_, i) => product(run + 100, i, price));
      t0 = performance.now();
      await helper.insertUpdateProducts(rows, () => undefined);
      into.push(performance.now() - t0);
    }
    stop();
  }
  await wipeStorage();
  await inBenchWorker({ kind: 'open', assetUrl, passphrase });
  await inBenchWorker({ kind: 'fill', passphrase, rows: 10000 });
  const { helper, stop } = appHelper();
  await helper.db;
  for (let i = 0; i < runs + 2; i++) {
    const t0 = performance.now();
    const products = await helper.queryAllProducts();
    figures.read10kMs.push(performance.now() - t0);
    if (products.length !== 10000) throw new Error(`read ${products.length} products`);
    const t1 = performance.now();
    await (await helper.db).selectColumns({ table: 'products' });
    figures.select10kMs.push(performance.now() - t1);
  }
  stop();
  for (let run = 0; run < runs; run++) {
    const engine = await inBenchWorker<{
      insertMs: number;
      updateMs: number;
      selectMs: number;
      rows: number;
    }>({
      kind: 'engine',
      assetUrl,
      passphrase,
      upserts,
      run,
    });
    figures.engineInsertMs.push(engine.insertMs);
    figures.engineUpdateMs.push(engine.updateMs);
    if (engine.rows >= 10000) figures.engineSelect10kMs.push(engine.selectMs);
    const plain = await inBenchWorker<{ insertMs: number; updateMs: number }>({
      kind: 'engine',
      assetUrl,
      passphrase,
      upserts,
      run,
      plain: { schema },
    });
    figures.plainInsertMs.push(plain.insertMs);
    figures.plainUpdateMs.push(plain.updateMs);
  }
  await wipeStorage();
  return figures;
}

const keyDerivationMs = async (): Promise<number> =>
  (await inBenchWorker<{ kdfMs: number }>({ kind: 'kdf', passphrase })).kdfMs;

export interface AppOpenFigure {
  /** From building the app's helper to the open database: worker, engine, key, copy and open. */
  totalMs: number;
  /** From the engine's first line about the file (it has loaded and holds the lock) to the open database. */
  openMs: number;
}

/** Everything an install keeps: the pool's files and the browser's stores (a key among them). */
async function forgetInstall(): Promise<void> {
  await wipeStorage();
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = resolve;
      request.onerror = () => reject(new Error(`cannot delete ${name}`));
      request.onblocked = () => reject(new Error(`${name} is held open`));
    });
  }
  localStorage.clear();
}

/**
 * One open on the app's own path, as the app starts (one page load, one
 * open): the helper the composition root builds, with whatever key it keeps.
 * `fresh` forgets the install first, so the open copies the asset.
 */
async function appOpen(fresh: boolean): Promise<AppOpenFigure> {
  if (fresh) await forgetInstall();
  let fileLineAt = Number.NaN;
  setLogEnabled(true);
  setLogSink((line) => {
    if (Number.isNaN(fileLineAt) && /^(Opening existing database|Creating new copy from asset)/.test(line))
      fileLineAt = performance.now();
  });
  const started = performance.now();
  await DatabaseHelper.createForApp(passphrase).db;
  const ended = performance.now();
  return { totalMs: ended - started, openMs: ended - fileLineAt };
}

Object.assign(globalThis, { runDatabaseBench: runBench, appOpen, keyDerivationMs });
document.title = 'ready';
