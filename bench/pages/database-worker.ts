/// <reference lib="webworker" />
/**
 * Bench worker: times the engine's open without the module load, the bare key
 * derivation, and fills `products` in bulk for the read figure.
 */
import { Engine } from '../../src/database/engine.ts';
import { applyKey } from '../../src/database/keying.ts';
import { cipherVfsName, databasePath, loadPool } from '../../src/database/workingCopy.ts';

/** The pool's own VFS, without the cipher layer (see engine.ts). */
const poolVfs = 'korvani-db';
import { answerRequests } from '../../src/database/testing/workers.ts';

export type BenchRequest =
  | { kind: 'open'; assetUrl: string; passphrase: string; installKey?: string }
  | { kind: 'kdf'; passphrase: string }
  | { kind: 'fill'; passphrase: string; rows: number }
  /**
   * The upserts and the read on the engine itself, without the channel; with
   * `plain`, the engine's same statements on an unencrypted file with the
   * same schema in the same pool: what the cipher costs.
   */
  | {
      kind: 'engine';
      assetUrl: string;
      passphrase: string;
      upserts: number;
      run: number;
      plain?: { schema: string };
    };

async function handle(request: BenchRequest): Promise<unknown> {
  const started = performance.now();
  const { sqlite3, pool } = await loadPool();
  const loaded = performance.now();
  switch (request.kind) {
    case 'open': {
      const engine = new Engine(() => undefined);
      const { copied } = await engine.open({
        assetUrl: request.assetUrl,
        passphrase: request.passphrase,
        installKey: request.installKey,
      });
      return { copied, loadMs: loaded - started, openMs: performance.now() - loaded };
    }
    case 'kdf': {
      // A one-table file keyed the same way: opening it is the key derivation and one page read.
      const probe = '/kdf-probe.sqlite';
      if (!pool.getFileNames().includes(probe)) {
        const db = new sqlite3.oo1.DB({ filename: probe, flags: 'c', vfs: cipherVfsName(sqlite3) });
        applyKey(sqlite3, db, request.passphrase);
        db.exec('CREATE TABLE t (x)');
        db.close();
      }
      const t0 = performance.now();
      const db = new sqlite3.oo1.DB({ filename: probe, flags: 'w', vfs: cipherVfsName(sqlite3) });
      applyKey(sqlite3, db, request.passphrase);
      db.selectValue('SELECT count(*) FROM sqlite_master');
      const kdfMs = performance.now() - t0;
      db.close();
      return { kdfMs };
    }
    case 'engine': {
      const engine = new Engine(() => undefined);
      await engine.open({ assetUrl: request.assetUrl, passphrase: request.passphrase });
      if (request.plain) {
        const plain = new sqlite3.oo1.DB({ filename: '/plain.sqlite', flags: 'c', vfs: poolVfs });
        plain.exec('PRAGMA locking_mode = EXCLUSIVE');
        plain.exec('PRAGMA journal_mode = WAL');
        plain.exec('PRAGMA synchronous = NORMAL');
        plain.exec('PRAGMA wal_autocheckpoint = 4000');
        plain.exec(request.plain.schema);
        // The engine keeps its connection private; the bench swaps it for the plain one.
        (engine as unknown as { db: typeof plain }).db = plain;
      }
      const row = (i: number, price: number) => ({
        id: BigInt(i),
        code: `E${request.run}-${i}`,
        name: `Product ${i}`,
        description: 'Bench product',
        category_id: BigInt(i % 20),
        price,
        discount_price: price - 0.5,
        capacity: null,
        package_items_count: 6n,
        featured: 0n,
        unit: 'pack',
        image_url: `https://img.example/${i}.png`,
        status: 1n,
        created_at: '2026-01-01 10:00:00',
        updated_at: '2026-01-01 10:00:00',
      });
      let t0 = performance.now();
      for (let i = 0; i < request.upserts; i++) engine.upsert('products', row(i, 2.5));
      const insertMs = performance.now() - t0;
      t0 = performance.now();
      for (let i = 0; i < request.upserts; i++) engine.upsert('products', row(i, 3.5));
      const updateMs = performance.now() - t0;
      t0 = performance.now();
      const rows = engine.select({ kind: 'select', table: 'products' });
      return { insertMs, updateMs, selectMs: performance.now() - t0, rows: rows.rowCount };
    }
    case 'fill': {
      const db = new sqlite3.oo1.DB({ filename: databasePath, flags: 'c', vfs: cipherVfsName(sqlite3) });
      try {
        applyKey(sqlite3, db, request.passphrase);
        db.exec('PRAGMA locking_mode = EXCLUSIVE'); // the file is in WAL mode, the pool has no shared memory
        db.exec('BEGIN');
        const stmt = db.prepare(
          'INSERT INTO products (id, code, name, description, category_id, price, discount_price, capacity, package_items_count, featured, unit, image_url, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        );
        for (let i = 0; i < request.rows; i++) {
          stmt.bind([
            i,
            `FILL-${i}`,
            `Product ${i}`,
            'A product of the bench',
            i % 20,
            2.5 + i,
            2.0 + i,
            null,
            6,
            i % 2,
            'pack',
            `https://img.example/${i}.png`,
            1,
            '2026-01-01 10:00:00',
            '2026-01-01 10:00:00',
          ]);
          stmt.step();
          stmt.reset(true);
        }
        stmt.finalize();
        db.exec('COMMIT');
      } finally {
        db.close();
      }
      return {};
    }
  }
}

answerRequests(handle);
