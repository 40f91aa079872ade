/**
 * Behaviour of the local database on the real engine in Chromium: OPFS
 * working copy, SQLCipher 4 keying, the shared open and the upserts.
 * Each test starts from an empty database directory; "a restart" is a new
 * helper with a new worker, as after the app is reloaded or killed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { FileDescription } from '../../scripts/sqlcipher-inspect.ts';
import { sqlcipherRawKey } from '../../scripts/sqlcipher-keys.ts';
import { setLogSink } from '../lib/log.ts';
import type { SecretSlot } from '../platform/types.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import type { DatabaseChannel } from './channel.ts';
import { startDatabaseWorker, workerChannel } from './channel.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { readableTables } from './protocol.ts';
import { rawKeyText } from './keying.ts';
import { databasePath } from './workingCopy.ts';
import { derivePageKey } from './assetKey.ts';
import type { Damage, FixtureRequest, PageKeyCase } from './testing/fixture.worker.ts';
import { partialName } from './sahPoolCopy.ts';
import { storageFullName } from './storageFull.ts';
import { runInWorker, wipeStorage } from './testing/workers.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    inspectFile: (base64: string, passphrase: string) => Promise<FileDescription>;
    setStorageQuota: (bytes: number | null) => Promise<void>;
  }
}

const assetUrl = `${import.meta.env.BASE_URL}assets/data/buyer_secure.sqlite`;
const passphrase = __BUILD_SETTINGS__.databasePassphrase;

let workers: Worker[] = [];
let logs: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

function track(worker: Worker): Worker {
  workers.push(worker);
  return worker;
}

/** Protected storage for the database key, in memory: one per install. */
function keySlot(value: string | null = null): SecretSlot & { value: string | null } {
  return {
    value,
    get() {
      return Promise.resolve(this.value);
    },
    set(next) {
      this.value = next;
      return Promise.resolve();
    },
  };
}

/** A helper as the app makes it, with its own worker, counting the opens it sends. */
function start(options: { passphrase?: string; assetUrl?: string; keyStore?: SecretSlot } = {}) {
  const opens = { count: 0 };
  let worker: Worker | undefined;
  const helper = new DatabaseHelper({
    assetUrl: options.assetUrl ?? assetUrl,
    passphrase: options.passphrase ?? passphrase,
    keyStore: options.keyStore,
    connect: (onEvent): DatabaseChannel => {
      worker = track(startDatabaseWorker());
      const channel = workerChannel(worker, (text, value) => logs.push(text + value), onEvent);
      return {
        get alive() {
          return channel.alive;
        },
        send: (request, onPart) => {
          if (request.kind === 'open') opens.count++;
          return channel.send(request, onPart);
        },
      };
    },
  });
  return { helper, opens, stop: () => worker?.terminate() };
}

/** Runs a fixture request in its own worker and ends it, releasing the storage it held. */
const withFixture = <T>(request: FixtureRequest): Promise<T> =>
  runInWorker<T>(
    track(new Worker(new URL('./testing/fixture.worker.ts', import.meta.url), { type: 'module' })),
    request,
  );

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The tables a working copy must hold besides `orders`, for fixtures that plant their own. */
const otherTables =
  'CREATE TABLE products (id INTEGER); CREATE TABLE product_categories (id INTEGER); CREATE TABLE order_products (id INTEGER);';

const count = (line: string): number => logs.filter((entry) => entry === line).length;

beforeEach(async () => {
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
  await wipeStorage();
});

afterEach(async () => {
  for (const worker of workers) worker.terminate();
  workers = [];
  if (restoreSink) setLogSink(restoreSink);
  await wipeStorage();
});

const product = (fields: ConstructorParameters<typeof Product>[0]) =>
  new Product({ price: 2.5, discountPrice: 2.0, status: 1, ...fields });

describe('opening', () => {
  it('copies the asset on the first start and opens the copy on the next', async () => {
    const first = start();
    expect(await first.helper.queryAllOrders()).toHaveLength(12);
    expect(count('Creating new copy from asset')).toBe(1);
    expect(count('Opening existing database')).toBe(0);
    // The shipped file has schema version 0; the open declares 1.
    expect(await (await first.helper.db).userVersion()).toBe(1);
    first.stop();

    logs = [];
    const next = start();
    expect(await next.helper.queryAllOrders()).toHaveLength(12);
    expect(count('Opening existing database')).toBe(1);
    expect(count('Creating new copy from asset')).toBe(0);
    next.stop();
    expect(await withFixture<string[]>({ kind: 'names' })).toContain(databasePath);
  });

  it('shares one open among requests made before it finished', async () => {
    const { helper, opens } = start();
    const results = await Promise.all([
      helper.queryAllProductCategories(),
      helper.queryAllProducts(),
      helper.queryAllOrders(),
      helper.queryAllOrderProductBySeqNo('S0001'),
    ]);
    expect(results.map((list) => list.length)).toEqual([0, 0, 12, 2]);
    expect(opens.count).toBe(1);
    expect(count('Creating new copy from asset')).toBe(1);
    expect(logs).toContain('Products => []');
    expect(logs).toContain('ProductCategories => []');
  });

  it('raises a stored schema version 0 to 1', async () => {
    await withFixture({
      kind: 'plant',
      sql: `CREATE TABLE orders (id INTEGER); ${otherTables} PRAGMA user_version = 0;`,
      passphrase,
    });
    const { helper } = start();
    expect(await (await helper.db).userVersion()).toBe(1);
    expect(count('Opening existing database')).toBe(1);
  });
});

describe('faults', () => {
  it('fails a wrong passphrase clearly, leaves the file as it was and tries again on the next request', async () => {
    const first = start();
    await first.helper.db;
    first.stop();
    const before = await withFixture<Uint8Array>({ kind: 'raw' });

    const wrong = start({ passphrase: 'not-the-passphrase' });
    await expect(wrong.helper.queryAllOrders()).rejects.toThrow(/passphrase does not match/);
    expect(wrong.helper.notice).toBe('cannotOpen');
    await expect(wrong.helper.queryAllProducts()).rejects.toThrow(/passphrase does not match/);
    expect(wrong.opens.count).toBe(2);
    wrong.stop();

    expect(await withFixture<Uint8Array>({ kind: 'raw' })).toEqual(before);
    expect((await withFixture<string[]>({ kind: 'names' })).sort()).toEqual([
      databasePath,
      `${databasePath}-wal`,
    ]);
    expect(await start().helper.queryAllOrders()).toHaveLength(12);
  });

  it.each<[string, 'fail' | 'kill', boolean]>([
    ['its write fails', 'fail', false],
    ['the app is killed', 'kill', true],
  ])(
    'a copy cut short half-way when %s leaves no working copy, and the next start copies afresh',
    async (_case, cut, leavesTemporary) => {
      await expect(withFixture({ kind: 'cutCopy', assetUrl, cut })).rejects.toThrow('write cut short');
      const names = await withFixture<string[]>({ kind: 'names' });
      expect(names).not.toContain(databasePath);
      expect(names.includes(partialName(databasePath))).toBe(leavesTemporary);

      const { helper, stop } = start();
      expect(await helper.queryAllOrders()).toHaveLength(12);
      expect(count('Creating new copy from asset')).toBe(1);
      stop();
      expect(await withFixture<string[]>({ kind: 'names' })).not.toContain(partialName(databasePath));
    },
  );

  it('fails the open when the asset is missing and creates no working copy', async () => {
    const { helper, stop } = start({ assetUrl: `${assetUrl}.missing` });
    await expect(helper.db).rejects.toThrow(/database asset .*(HTTP 404|not a database file)/);
    stop();
    expect(await withFixture<string[]>({ kind: 'names' })).toEqual([]);
  });

  it('fails the whole query when a REAL column holds an integer', async () => {
    await withFixture({
      kind: 'plant',
      passphrase,
      sql: `${otherTables} CREATE TABLE orders (id INTEGER, seq_no TEXT, price, created_at TEXT);
            INSERT INTO orders VALUES (1, 'S1', 10.0, '2026-01-01 10:00:00'), (2, 'S2', 10, '2026-01-02 10:00:00');`,
    });
    const { helper } = start();
    await expect(helper.queryAllOrders()).rejects.toThrow(/"price": expected a REAL/);
  });
});

describe('queries and upserts', () => {
  it('updates a product by code, inserts a new code, and inserts a null code every time', async () => {
    const { helper } = start();
    const firstId = await helper.insertUpdateProduct(product({ id: 1, code: 'P1', name: 'Milo' }));
    expect(firstId).toBe(1);
    expect(
      await helper.insertUpdateProduct(product({ id: 11, code: 'P1', name: 'Milo 2kg', price: 30.0 })),
    ).toBe(1);
    expect(await helper.insertUpdateProduct(product({ id: 2, code: 'P2', name: 'Bread' }))).toBe(2);
    await helper.insertUpdateProduct(product({ id: 3, code: null, name: 'Loose item' }));
    await helper.insertUpdateProduct(product({ id: 3, code: null, name: 'Loose item' }));

    const products = await helper.queryAllProducts();
    expect(products.map((p) => [p.id, p.code, p.name, p.price])).toEqual([
      [11, 'P1', 'Milo 2kg', 30],
      [2, 'P2', 'Bread', 2.5],
      [3, null, 'Loose item', 2.5],
      [3, null, 'Loose item', 2.5],
    ]);
    expect(products[0]!.categoryName).toBeNull();
    expect(logs.find((line) => line.startsWith('Products => '))).toContain('code: P1');
  });

  it('stores text exactly as given: multi-byte, quotes, SQL-looking and longer than the bind buffer', async () => {
    const { helper } = start();
    const name = `Café ☕ "O'Neil"; DROP TABLE products;--`;
    const description = 'ß漢🍞'.repeat(700);
    await helper.insertUpdateProduct(product({ id: 1, code: 'Ü1', name: 'first' }));
    expect(await helper.insertUpdateProduct(product({ id: 1, code: 'Ü1', name, description }))).toBe(1);
    await helper.insertUpdateProduct(product({ id: 2, code: 'short', name: 'é' }));
    const products = await helper.queryAllProducts();
    expect(products.map((p) => [p.code, p.name, p.description])).toEqual([
      ['Ü1', name, description],
      ['short', 'é', null],
    ]);
  });

  it('keeps empty text as empty text, not NULL, also as the first text a new engine binds', async () => {
    const { helper } = start();
    await helper.insertUpdateProductCategory(new ProductCategory({ id: 1, name: '', imageUrl: '' }));
    await helper.insertUpdateProduct(product({ id: 1, code: '', name: '', unit: '' }));
    expect((await helper.queryAllProductCategories()).map((c) => [c.name, c.imageUrl])).toEqual([['', '']]);
    expect((await helper.queryAllProducts()).map((p) => [p.code, p.name, p.unit])).toEqual([['', '', '']]);
  });

  it('upserts categories by id and returns them in byte-wise name order', async () => {
    const { helper } = start();
    for (const [id, name] of [
      [1, 'apple'],
      [2, 'Zebra'],
      [3, 'banana'],
      [4, 'Cherry'],
    ] as const) {
      await helper.insertUpdateProductCategory(new ProductCategory({ id, name, status: 1 }));
    }
    expect(await helper.insertUpdateProductCategory(new ProductCategory({ id: 1, name: 'Apple' }))).toBe(1);
    const names = (await helper.queryAllProductCategories()).map((category) => category.name);
    expect(names).toEqual(['Apple', 'Cherry', 'Zebra', 'banana']);
  });

  it('lists orders newest first, and the lines of one order newest first', async () => {
    const { helper } = start();
    const orders = await helper.queryAllOrders();
    const times = orders.map((order) => order.createdAt!);
    expect(times).toEqual([...times].sort().reverse());
    expect(orders.find((order) => order.seqNo === 'S0005')!.tax).toBeNull();

    const lines = await helper.queryAllOrderProductBySeqNo(orders[0]!.seqNo);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.seqNo === orders[0]!.seqNo)).toBe(true);
    const lineTimes = lines.map((line) => line.createdAt!);
    expect(lineTimes).toEqual([...lineTimes].sort().reverse());
    expect(await helper.queryAllOrderProductBySeqNo('NO-SUCH-SEQ')).toEqual([]);
    expect(await helper.queryAllOrderProductBySeqNo("S0001' OR '1'='1")).toEqual([]);
  });

  it('keeps written rows across a restart', async () => {
    const first = start();
    await first.helper.insertUpdateProduct(product({ id: 5, code: 'KEEP', name: 'Kept' }));
    first.stop();

    const next = start();
    expect((await next.helper.queryAllProducts()).map((p) => p.code)).toEqual(['KEEP']);
    expect(count('Opening existing database')).toBe(1);
  });

  it('writes a file that real SQLCipher 4 opens with the passphrase, and not without it', async () => {
    const { helper } = start();
    for (let i = 0; i < 20; i++) {
      await helper.insertUpdateProduct(product({ id: i, code: `C${i}`, name: `Item ${i}` }));
    }
    await helper.insertUpdateProductCategory(new ProductCategory({ id: 1, name: 'Drinks' }));
    const bytes = await (await helper.db).exportFile();

    const file = await commands.inspectFile(base64(bytes), passphrase);
    expect(file.cipherVersion).toMatch(/^4\./);
    expect(file.userVersion).toBe(1);
    expect(file.counts).toMatchObject({ products: 20, product_categories: 1, orders: 12 });
    expect(file.tables.products).toMatchObject({ price: 'REAL', code: 'TEXT', id: 'INTEGER' });
    await expect(commands.inspectFile(base64(bytes), `${passphrase}x`)).rejects.toThrow(/not a database/);
  });
});

const asideNames = (names: string[]): string[] =>
  names.filter((name) => name.startsWith(`${databasePath}.damaged-`)).sort();

/** Where the copy of the "Damaged database moved aside: " line was moved, from the log. */
const movedAside = (): string[] =>
  logs.flatMap((line) => /^Damaged database moved aside: (\S+) \(/.exec(line)?.slice(1, 2) ?? []);

describe.each<[Damage, { foldWal: boolean; detail?: string }]>([
  ['cut to 0 bytes', { foldWal: true }],
  ['cut mid-page', { foldWal: true }],
  ['ends inside a page', { foldWal: true, detail: 'the file ends inside a page' }],
  ['garbled page', { foldWal: true }],
  ['garbled salt', { foldWal: true }],
  // Its WAL holds commits, under the install key, that never reached the file.
  ['lost beside its WAL', { foldWal: false }],
])('a working copy %s', (how, { foldWal, detail }) => {
  it('is moved aside untouched with its companions, replaced by a fresh copy of the asset, and the buyer is told', async () => {
    const keyStore = keySlot();
    const first = start({ keyStore });
    await first.helper.insertUpdateProduct(product({ id: 1, code: 'SYNCED', name: 'Synced' }));
    // Folds the WAL into the file, so the damage below is all there is.
    if (foldWal) await (await first.helper.db).exportFile();
    first.stop();
    await withFixture({ kind: 'damage', how });
    const damagedFiles = await withFixture<Record<string, Uint8Array>>({ kind: 'files' });

    const next = start({ keyStore });
    expect(await next.helper.queryAllOrders()).toHaveLength(12);
    expect(next.helper.notice).toBe('restored');
    // The catalogue comes back with the next sync.
    expect(await next.helper.queryAllProducts()).toEqual([]);
    const [aside, ...more] = movedAside();
    expect(more).toEqual([]);
    if (detail)
      expect(logs.find((line) => line.startsWith('Damaged database moved aside: '))).toContain(detail);
    expect(aside).toMatch(/\.damaged-\d{8}T\d{6}$/);
    await next.helper.insertUpdateProduct(product({ id: 2, code: 'AFTER', name: 'After' }));
    const bytes = await (await next.helper.db).exportFile();
    next.stop();

    const names = await withFixture<string[]>({ kind: 'names' });
    const asideFor = (name: string): string => aside + name.slice(databasePath.length);
    expect(asideNames(names)).toEqual(Object.keys(damagedFiles).map(asideFor).sort());
    for (const [name, damagedBytes] of Object.entries(damagedFiles)) {
      expect(await withFixture<Uint8Array>({ kind: 'raw', name: asideFor(name) })).toEqual(damagedBytes);
    }
    expect(names).not.toContain(partialName(databasePath));
    const file = await commands.inspectFile(base64(bytes), sqlcipherRawKey(keyStore.value!));
    expect(file.counts).toMatchObject({ products: 1, orders: 12 });

    logs = [];
    const third = start({ keyStore });
    expect((await third.helper.queryAllProducts()).map((p) => p.code)).toEqual(['AFTER']);
    expect(third.helper.notice).toBeUndefined();
    expect(count('Opening existing database')).toBe(1);
  });
});

describe('upserts in batches', () => {
  const many = (n: number, price: number) =>
    Array.from({ length: n }, (_, i) =>
      product({ id: i + 1, code: `B${i + 1}`, name: `Item ${i + 1}`, price }),
    );

  it('stores every product in order by its own upsert, updating known codes, and keeps them over a restart', async () => {
    const first = start();
    await first.helper.insertUpdateProduct(product({ id: 900, code: 'B2', name: 'old' }));
    const counts: number[] = [];
    // More rows than one part of a read holds, so the read below comes in parts.
    const rows = 4500;
    await first.helper.insertUpdateProducts(many(rows, 4), (n) => counts.push(n));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(rows);
    expect(counts.length).toBeGreaterThan(1);
    first.stop();

    const next = start();
    const products = await next.helper.queryAllProducts();
    // B2 was updated where it stood, the rest appended in the order sent.
    const codes = many(rows, 4).map((p) => p.code);
    expect(products.map((p) => p.code)).toEqual(['B2', 'B1', ...codes.slice(2)]);
    expect(products.map((p) => p.id).slice(0, 3)).toEqual([2, 1, 3]);
    expect(products.every((p) => p.price === 4)).toBe(true);
    const line = logs.find((entry) => entry.startsWith('Products => '))!;
    expect(line.length).toBeLessThanOrEqual(4000);
    expect(line).toMatch(/^Products => \[\{id: 2, code: B2, .*… \(4500 rows\)$/);
  });

  it('sends each part of a read only once the page has taken the one before, and other requests meanwhile', async () => {
    const first = start();
    await first.helper.insertUpdateProducts(many(2500, 1), () => {});
    const db = await first.helper.db;
    const parts: number[] = [];
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const read = db.selectColumns({ table: 'products', partRows: 1000 }, (part) => {
      parts.push(part.rowCount);
      return parts.length === 1 ? held : undefined;
    });
    await expect.poll(() => parts.length).toBe(1);
    // Answered after the worker has had every chance to send more: it kept the rest back.
    expect(await db.userVersion()).toBeGreaterThan(0);
    expect(parts).toEqual([1000]);
    letGo();
    const last = await read;
    expect([...parts, last.rowCount]).toEqual([1000, 1000, 500]);
  });

  it('a part the page fails to take fails the read once its answer comes, and the worker goes on', async () => {
    const first = start();
    await first.helper.insertUpdateProducts(many(2500, 1), () => {});
    const db = await first.helper.db;
    const read = db.selectColumns({ table: 'products', partRows: 1000 }, () =>
      Promise.reject(new Error('no room')),
    );
    await expect(read).rejects.toThrow('no room');
    expect((await first.helper.queryAllProducts()).length).toBe(2500);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a value that does not fit the column', { code: 'C3', id: 2n ** 64n }],
    ['a column the table lacks', { code: 'C3', colour: 'red' }],
  ])(
    'stops at a row with %s: the rows before it stay committed, none after it is stored',
    async (_case, bad) => {
      const first = start();
      const db = await first.helper.db;
      const row = (code: string) => ({ code, id: 1n, name: code });
      const result = await db.upsertBatch('products', [row('C1'), row('C2'), bad as never, row('C4')]);
      expect(result.results).toEqual([1, 2]);
      expect(result.failure?.message).toBeTruthy();
      // The connection is usable after it, outside any transaction.
      expect(await first.helper.insertUpdateProduct(product({ id: 5, code: 'C5' }))).toBe(3);
      first.stop();

      const next = start();
      expect((await next.helper.queryAllProducts()).map((p) => p.code)).toEqual(['C1', 'C2', 'C5']);
    },
  );
});

describe('the write-ahead log', () => {
  const products = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      code: `W${i + 1}`,
      name: `Item ${i + 1}`,
      description: 'A product of the kiosk with a description of some length to fill its page.',
      category_id: 1 + (i % 6),
      price: '2.50',
      discount_price: '2.00',
      status: 1,
    }));

  /** The bytes each file of the working copy takes, read after its worker has ended. */
  async function footprint() {
    const files = await withFixture<Record<string, Uint8Array>>({ kind: 'files' });
    const sizes = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, bytes.byteLength]));
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    return { database: sizes[databasePath] ?? 0, wal: sizes[`${databasePath}-wal`] ?? 0, total };
  }

  it.each([
    { mode: 'batched', pauseMs: 0, rows: 2000 },
    // Each row its own commit and pause: fewer rows, the same end.
    { mode: 'row by row', pauseMs: 1, rows: 300 },
  ])('is folded back after a sync of $rows products, $mode', async ({ pauseMs, rows }) => {
    const body = JSON.stringify({
      success: true,
      data: { product_categories: [], products: products(rows) },
    });
    const url = await commands.answerOn({ '/api/buyers/syncdata': { status: 200, body } });
    try {
      const { helper, stop } = start();
      const request = { url: `${url}api/buyers/syncdata?kiosk_code=K0001`, headers: {}, silenceMs: 30_000 };
      expect(await helper.syncCatalogue(request, pauseMs, () => undefined)).toEqual({ kind: 'stored' });
      expect(await helper.queryAllProducts()).toHaveLength(rows);
      stop();
    } finally {
      await commands.stopAnswering(url);
    }
    const after = await footprint();
    expect(after.wal).toBe(0);
    expect(after.total).toBeLessThanOrEqual(2 * after.database);
  });

  it('is folded back at the next open when an earlier run left it larger than the database', async () => {
    const first = start();
    for (const p of products(800)) await first.helper.insertUpdateProduct(Product.fromJson(p));
    first.stop();
    const before = await footprint();
    // What a run cut short leaves: more WAL than database.
    expect(before.wal).toBeGreaterThan(before.database);

    const next = start();
    expect(await next.helper.queryAllProducts()).toHaveLength(800);
    next.stop();
    const after = await footprint();
    expect(after.wal).toBe(0);
    expect(after.total).toBeLessThanOrEqual(2 * after.database);
  });
});

describe('damaged copies', () => {
  it('replaces a copy that opens but lacks a table, and keeps each moved-aside copy under its own name', async () => {
    for (let round = 0; round < 2; round++) {
      await withFixture({ kind: 'plant', passphrase, sql: 'CREATE TABLE orders (id INTEGER);' });
      const { helper, stop } = start();
      expect(await helper.queryAllOrders()).toHaveLength(12);
      expect(helper.notice).toBe('restored');
      stop();
      await withFixture({ kind: 'damage', how: 'cut to 0 bytes' });
    }
    const names = await withFixture<string[]>({ kind: 'names' });
    expect(asideNames(names).filter((name) => !name.endsWith('-wal'))).toHaveLength(2);
  });

  it.each(readableTables)('replaces a copy that opens but lacks the table %s', async (missing) => {
    const sql = readableTables
      .filter((table) => table !== missing)
      .map((table) => `CREATE TABLE ${table} (id INTEGER);`)
      .join(' ');
    await withFixture({ kind: 'plant', passphrase, sql });
    const { helper } = start();
    expect(await helper.queryAllOrders()).toHaveLength(12);
    expect(helper.notice).toBe('restored');
    expect(logs.filter((line) => line.startsWith('Damaged database moved aside: '))).toEqual([
      expect.stringMatching(new RegExp(`\\(missing tables: ${missing}\\)$`)),
    ]);
  });

  it('keeps the newest two set-aside copies with their companions and removes the older ones', async () => {
    const keyStore = keySlot();
    for (let round = 0; round < 5; round++) {
      const { helper, stop } = start({ keyStore });
      await helper.insertUpdateProduct(product({ id: round, code: `R${round}`, name: 'Round' }));
      stop();
      await withFixture({ kind: 'damage', how: 'cut to 0 bytes' });
    }
    const last = start({ keyStore });
    await last.helper.db;
    last.stop();
    const aside = movedAside();
    expect(aside).toHaveLength(5);
    const names = await withFixture<string[]>({ kind: 'names' });
    expect(asideNames(names)).toEqual(aside.slice(-2).flatMap((name) => [name, `${name}-wal`]));
  });
});

describe('per-install key', () => {
  it('rekeys the working copy at the first copy: the build passphrase no longer opens it, the asset still does', async () => {
    const keyStore = keySlot();
    const { helper } = start({ keyStore });
    expect(await helper.queryAllOrders()).toHaveLength(12);
    const key = keyStore.value!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(helper.notice).toBeUndefined();
    const bytes = await (await helper.db).exportFile();

    await expect(commands.inspectFile(base64(bytes), passphrase)).rejects.toThrow(/not a database/);
    expect((await commands.inspectFile(base64(bytes), sqlcipherRawKey(key))).counts).toMatchObject({
      orders: 12,
    });
    // A raw key: the 32 bytes are the page key, no key derivation runs over them as over a passphrase.
    await expect(commands.inspectFile(base64(bytes), key)).rejects.toThrow(/not a database/);
    const asset = new Uint8Array(await (await fetch(assetUrl)).arrayBuffer());
    expect((await commands.inspectFile(base64(asset), passphrase)).counts).toMatchObject({ orders: 12 });
    expect(logs.some((line) => line.includes(key))).toBe(false);
  });

  it('rekeys an install still on the build passphrase at its next start, keeping its rows', async () => {
    const before = start();
    await before.helper.insertUpdateProduct(product({ id: 1, code: 'OLD', name: 'Old' }));
    before.stop();

    const keyStore = keySlot();
    const after = start({ keyStore });
    expect((await after.helper.queryAllProducts()).map((p) => p.code)).toEqual(['OLD']);
    expect(after.helper.notice).toBeUndefined();
    expect(count('Database rekeyed to the install key')).toBe(1);
    const bytes = await (await after.helper.db).exportFile();
    after.stop();
    await expect(commands.inspectFile(base64(bytes), passphrase)).rejects.toThrow(/not a database/);
    expect(
      (await commands.inspectFile(base64(bytes), sqlcipherRawKey(keyStore.value!))).counts,
    ).toMatchObject({
      products: 1,
    });

    logs = [];
    await start({ keyStore }).helper.db;
    expect(count('Database rekeyed to the install key')).toBe(0);
  });

  it('moves an install keyed with its install key as a passphrase over to the raw key at its next start, keeping every row', async () => {
    const keyStore = keySlot();
    const before = start({ keyStore });
    await before.helper.insertUpdateProduct(product({ id: 1, code: 'FILE', name: 'In the file' }));
    await before.helper.insertUpdateProductCategory(new ProductCategory({ id: 1, name: 'Drinks' }));
    await (await before.helper.db).exportFile();
    before.stop();
    const key = keyStore.value!;
    // As the app kept it until now: key derivation over the install key, as over a passphrase.
    await withFixture({
      kind: 'rekey',
      from: rawKeyText(key),
      to: key,
      sql: "INSERT INTO products (id, code, name) VALUES (2, 'WAL', 'Only in the WAL')",
    });

    const after = start({ keyStore });
    expect((await after.helper.queryAllProducts()).map((p) => p.code)).toEqual(['FILE', 'WAL']);
    expect((await after.helper.queryAllProductCategories()).map((c) => c.name)).toEqual(['Drinks']);
    expect(await after.helper.queryAllOrders()).toHaveLength(12);
    expect(after.helper.notice).toBeUndefined();
    expect(count('Database rekeyed to the install key')).toBe(1);
    const bytes = await (await after.helper.db).exportFile();
    after.stop();
    await expect(commands.inspectFile(base64(bytes), key)).rejects.toThrow(/not a database/);
    expect((await commands.inspectFile(base64(bytes), sqlcipherRawKey(key))).counts).toMatchObject({
      products: 2,
      product_categories: 1,
      orders: 12,
    });

    logs = [];
    expect((await start({ keyStore }).helper.queryAllProducts()).map((p) => p.code)).toEqual(['FILE', 'WAL']);
    expect(count('Database rekeyed to the install key')).toBe(0);
  });

  it('treats a lost key as a damaged copy: fresh copy and the notice', async () => {
    const first = start({ keyStore: keySlot() });
    await first.helper.insertUpdateProduct(product({ id: 1, code: 'GONE', name: 'Gone' }));
    first.stop();

    const next = start({ keyStore: keySlot() });
    expect(await next.helper.queryAllProducts()).toEqual([]);
    expect(next.helper.notice).toBe('restored');
    next.stop();
    expect(asideNames(await withFixture<string[]>({ kind: 'names' }))).not.toEqual([]);
  });

  it('fails the open, and says so, when protected storage cannot keep the key', async () => {
    const broken: SecretSlot = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('storage is full')),
    };
    const { helper } = start({ keyStore: broken });
    await expect(helper.db).rejects.toThrow(/database key.*storage is full/);
    expect(helper.notice).toBe('cannotOpen');
  });
});

describe("the asset's page key, derived natively", () => {
  it('is the key real SQLCipher 4 reads the asset with, and opens the first copy without the passphrase', async () => {
    const asset = new Uint8Array(await (await fetch(assetUrl)).arrayBuffer());
    const key = await derivePageKey(passphrase, asset);
    expect((await commands.inspectFile(base64(asset), sqlcipherRawKey(key))).counts).toMatchObject({
      orders: 12,
    });
    const other = await derivePageKey(`${passphrase}x`, asset);
    await expect(commands.inspectFile(base64(asset), sqlcipherRawKey(other))).rejects.toThrow(
      /not a database/,
    );

    const { helper } = start({ keyStore: keySlot() });
    expect(await helper.queryAllOrders()).toHaveLength(12);
    expect(logs.filter((line) => line.includes('page key'))).toEqual([]);
  });

  it.each<[PageKeyCase, RegExp]>([
    ['wrong', /^The derived page key does not open the asset; opening it with the passphrase: /],
    ['failing', /^The page key of the asset could not be derived: no key derivation here$/],
  ])(
    'a %s page key: the passphrase opens the asset, the log says so, and the copy takes the install key',
    async (pageKey, line) => {
      const installKey = 'ab'.repeat(32);
      const opened = await withFixture<{ lines: string[]; copied: boolean; orders: number }>({
        kind: 'openWithPageKey',
        assetUrl,
        passphrase,
        installKey,
        pageKey,
      });
      expect(opened).toMatchObject({ copied: true, orders: 12 });
      expect(opened.lines.filter((entry) => line.test(entry))).toHaveLength(1);
      const bytes = await withFixture<Uint8Array>({ kind: 'raw' });
      expect((await commands.inspectFile(base64(bytes), sqlcipherRawKey(installKey))).counts).toMatchObject({
        orders: 12,
      });
    },
  );
});

describe('one holder per origin', () => {
  it('makes a second page wait with the notice, then take over when the first closes, losing nothing', async () => {
    const keyStore = keySlot();
    const first = start({ keyStore });
    await first.helper.insertUpdateProduct(product({ id: 1, code: 'FIRST', name: 'First' }));

    const second = start({ keyStore });
    let settled = false;
    const products = second.helper.queryAllProducts().finally(() => (settled = true));
    await new Promise<void>((resolve) => {
      const stop = second.helper.subscribe(() => {
        if (second.helper.notice === 'inUseElsewhere') {
          stop();
          resolve();
        }
      });
    });
    // The first page goes on writing while the second waits.
    await first.helper.insertUpdateProduct(product({ id: 2, code: 'LAST', name: 'Last' }));
    expect(settled).toBe(false);
    first.stop();

    expect((await products).map((p) => p.code)).toEqual(['FIRST', 'LAST']);
    expect(second.helper.notice).toBeUndefined();
    const bytes = await (await second.helper.db).exportFile();
    const file = await commands.inspectFile(base64(bytes), sqlcipherRawKey(keyStore.value!));
    expect(file.counts).toMatchObject({ products: 2, orders: 12 });
  });
});

describe('a page that is closing while this one starts', () => {
  // The engine's lock name: held here, it stands for a page of the app that has not let go yet.
  const lockName = 'korvani-database';

  /** Holds the lock as that page would; resolves once held, with the way to let go. */
  async function holdLock(): Promise<() => void> {
    let letGo!: () => void;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    await new Promise<void>((held) => {
      void navigator.locks.request(lockName, () => {
        held();
        return released;
      });
    });
    return letGo;
  }

  /** Resolves once someone waits for the lock. */
  async function askedFor(): Promise<void> {
    for (;;) {
      const { pending = [] } = await navigator.locks.query();
      if (pending.some((request) => request.name === lockName)) return;
    }
  }

  it.each<[string, 'when asked' | 'after the notice', (string | undefined)[]]>([
    ['lets go within the grace: no notice at all', 'when asked', []],
    [
      'holds on past the grace: the notice, gone when it lets go',
      'after the notice',
      ['inUseElsewhere', undefined],
    ],
  ])('%s', async (_case, letGoWhen, notices) => {
    const letGo = await holdLock();
    const { helper } = start();
    const seen: (string | undefined)[] = [];
    helper.subscribe(() => {
      seen.push(helper.notice);
      if (letGoWhen === 'after the notice' && helper.notice === 'inUseElsewhere') letGo();
    });
    const orders = helper.queryAllOrders();
    if (letGoWhen === 'when asked') {
      await askedFor();
      letGo();
    }
    expect(await orders).toHaveLength(12);
    expect(seen).toEqual(notices);
  });
});

describe('a device without room', () => {
  const items = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      product({ id: from + i, code: `R${from + i}`, name: `Item ${from + i}`.padEnd(200, '.') }),
    );
  const stored = async (helper: DatabaseHelper) => (await helper.queryAllProducts()).map((p) => p.code);
  /** What the origin stores now, as the browser counts it against the quota. */
  const usage = async () => (await navigator.storage.estimate()).usage ?? 0;

  afterEach(() => commands.setStorageQuota(null));

  it('fails a batch as storage full, keeps every row stored before, and stores it once there is room', async () => {
    const { helper } = start({ keyStore: keySlot() });
    await helper.insertUpdateProducts(items(1, 5), () => {});
    await commands.setStorageQuota((await usage()) + 2048);
    await expect(helper.insertUpdateProducts(items(6, 300), () => {})).rejects.toMatchObject({
      name: storageFullName,
    });
    expect(helper.notice).toBeUndefined();
    expect((await stored(helper)).slice(0, 5)).toEqual(items(1, 5).map((p) => p.code));

    await commands.setStorageQuota(null);
    await helper.insertUpdateProducts(items(6, 300), () => {});
    expect(await stored(helper)).toEqual(items(1, 305).map((p) => p.code));
  });

  it('fails the first copy of the asset as storage full, leaves none of it, and copies it whole once there is room', async () => {
    const keyStore = keySlot();
    // The pool's slots are made; the copy then has room for a part of the asset only.
    await withFixture({ kind: 'names' });
    await commands.setStorageQuota((await usage()) + 24 * 1024);
    const { helper, stop } = start({ keyStore });
    const refused = await helper.db.catch((error: unknown) => error);
    // Refused inside the copy itself, which stops there rather than keep what it could not write.
    expect(refused).toMatchObject({ name: storageFullName });
    expect(String(refused)).toMatch(/bytes written/);
    expect(helper.notice).toBeUndefined();
    await commands.setStorageQuota(null);
    expect(await helper.queryAllOrders()).toHaveLength(12);
    expect(count('Creating new copy from asset')).toBe(2);
    expect(helper.notice).toBeUndefined();
    stop();
    const names = await withFixture<string[]>({ kind: 'names' });
    expect(names).not.toContain(partialName(databasePath));
    expect(asideNames(names)).toEqual([]);
  });
});
