/**
 * Opening the working copy: the engine and its OPFS pool, the checks a copy
 * must pass before anything writes to it, and setting a damaged copy aside
 * for a fresh copy of the shipped asset. Its keys are keying.ts's.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { once } from '../lib/once.ts';
import { derivePageKey } from './assetKey.ts';
import type { OpenOptions, OpenResult } from './protocol.ts';
import { readableTables } from './protocol.ts';
import type { Db, SahPool, Sqlite3Static } from './sahPoolCopy.ts';
import type { CopyKeys, KeyedOpen } from './keying.ts';
import {
  configureCipher,
  copyKeys,
  openUnderKnownKeys,
  rawKeyText,
  rekeyOrClose,
  rekeyTo,
  setKey,
} from './keying.ts';
import { copyIntoTemporarySlot, partialName, renameSlots } from './sahPoolCopy.ts';
import { asideName, companionsOf, staleAsideFiles, withCompanions } from './setAside.ts';

/** The platform's database directory: this pool's folder in OPFS. */
const poolName = 'korvani-db';
export const poolDirectory = '.korvani-db';
export const databasePath = '/buyer_secure.sqlite';
const schemaVersion = 1;

export type Log = (text: string, value?: string) => void;

/** A failure the app shows as is (wrong passphrase, missing asset). */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let cipherVfs: string | undefined;

const isHandleBusy = (error: unknown): boolean =>
  error instanceof Error &&
  (error.name === 'NoModificationAllowedError' || /Access Handle/i.test(error.message));

/**
 * Installs the pool. The files' access handles are exclusive: right after a
 * reload the previous page's worker may still hold them for a moment.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SahPool> {
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        directory: poolDirectory,
        initialCapacity: 6,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return pool;
    } catch (error) {
      if (!isHandleBusy(error) || attempt >= 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The engine's module, loaded once per worker. It touches no file, so the
 * worker starts it as soon as it runs, ahead of the lock and the pool.
 */
export const loadEngine: () => Promise<Sqlite3Static> = once(() => sqlite3InitModule());

/** The engine and its pool, installed once per worker; a failed install is tried again at the next call. */
export const loadPool: () => Promise<{ sqlite3: Sqlite3Static; pool: SahPool }> = once(async () => {
  const sqlite3 = await loadEngine();
  return { sqlite3, pool: await installPool(sqlite3) };
});

/** The cipher VFS over the pool: PRAGMA key fails on the plain pool VFS. */
export function cipherVfsName(sqlite3: Sqlite3Static): string {
  if (cipherVfs) return cipherVfs;
  const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(name: string, makeDefault: number): number };
  const rc = capi.sqlite3mc_vfs_create(poolName, 0);
  if (rc !== 0) throw new Error(`Cannot create the cipher layer (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  cipherVfs = `multipleciphers-${poolName}`;
  return cipherVfs;
}

async function fetchAsset(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new DatabaseOpenError(`Cannot load the database asset ${url}: ${String(error)}`);
  }
  if (!response.ok)
    throw new DatabaseOpenError(`Cannot load the database asset ${url}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An encrypted file shows no header to check, but it is whole pages; this
  // catches an HTML fallback page served in its place before it is kept.
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) {
    throw new DatabaseOpenError(
      `The database asset ${url} is not a database file (${bytes.byteLength} bytes)`,
    );
  }
  return bytes;
}

/**
 * Runs the statements of an open and a rekey once on a throwaway in-memory
 * database. The browser compiles WebAssembly lazily, function by function:
 * the first open of a worker paid ~40 ms of it after the asset's key was
 * there, and runs this while the key is derived instead. Nothing depends
 * on it: a failure only leaves that time where it was.
 */
function warmEngine(sqlite3: Sqlite3Static): void {
  try {
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec(
        "CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('x'); SELECT count(*) FROM sqlite_master; " +
          "PRAGMA quick_check; BEGIN; UPDATE t SET a = 'y'; COMMIT;",
      );
    } finally {
      db.close();
    }
  } catch {
    // Only a head start.
  }
}

/** Why a copy cannot serve as the working copy; undefined when it can. */
function contentFault(db: Db, size: number): string | undefined {
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  if (size % pageSize !== 0) return `the file ends inside a page (${size} bytes, pages of ${pageSize})`;
  let result: unknown[];
  try {
    result = db.selectValues('PRAGMA quick_check');
  } catch (error) {
    return `quick_check failed: ${errorText(error)}`;
  }
  if (result.length !== 1 || result[0] !== 'ok') return `quick_check: ${result.slice(0, 3).join('; ')}`;
  const tables = new Set(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'"));
  const missing = readableTables.filter((table) => !tables.has(table));
  if (missing.length) return `missing tables: ${missing.join(', ')}`;
  return undefined;
}

type Opened = KeyedOpen;
type Fault = Exclude<Opened, { db: Db }>;

/** Why the asset does not serve: most likely, the build passphrase is not its key. */
function assetFault(opened: Fault): DatabaseOpenError {
  return new DatabaseOpenError(
    opened.fault === 'unreadable'
      ? `Cannot open the local database: the passphrase does not match the file or it is not a database (${opened.detail})`
      : `The database asset is damaged (${opened.detail})`,
  );
}

/** The page key (64 hex digits) of a file keyed with `passphrase`, from the file's salt. */
export type PageKeyDerivation = (passphrase: string, file: Uint8Array) => Promise<string>;

/** The asset's bytes, and its page key as it is being derived (undefined when that failed). */
interface FetchedAsset {
  bytes: Uint8Array;
  pageKey: Promise<string | undefined>;
}

export interface OpenedCopy extends OpenResult {
  db: Db;
}

/**
 * Opens the working copy, after checking it and before writing anything to
 * it. A copy that is damaged or empty, or that no key we hold opens while
 * the shipped asset does, is moved aside under a dated name and replaced
 * by a fresh copy of the asset; so are the WAL and journal of a copy that
 * is gone. When the asset does not open either, the build passphrase is
 * wrong: the open fails and the working copy is left as it was. Every copy
 * is rekeyed to the per-install key, as a raw key, when one is given.
 */
export async function openWorkingCopy(
  sqlite3: Sqlite3Static,
  pool: SahPool,
  options: OpenOptions,
  log: Log,
  deriveKey: PageKeyDerivation = derivePageKey,
): Promise<OpenedCopy> {
  return new CopyOpener(sqlite3, pool, options, log, deriveKey).open();
}

class CopyOpener {
  private readonly keys: CopyKeys;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SahPool,
    private readonly options: OpenOptions,
    private readonly log: Log,
    private readonly deriveKey: PageKeyDerivation,
  ) {
    this.keys = copyKeys(options);
  }

  async open(): Promise<OpenedCopy> {
    const { pool } = this;
    // Left by a copy that was cut short; the working copy itself was never touched.
    for (const name of withCompanions(pool.getFileNames(), partialName(databasePath))) pool.unlink(name);
    this.removeStaleAsideCopies();
    const names = pool.getFileNames();
    const exists = names.includes(databasePath);
    let db: Db | undefined;
    let restored = false;
    if (exists) {
      this.log('Opening existing database');
      const found = await this.openExisting();
      if ('db' in found) db = found.db;
      else {
        await this.placeFreshCopy(found);
        restored = true;
      }
    } else {
      this.log('Creating new copy from asset');
      const leftOver = companionsOf(names, databasePath);
      if (leftOver.length) {
        // Opened beside a fresh copy, the old WAL's frames (under another
        // key) would be read into it and make it unreadable.
        await this.placeFreshCopy({
          fault: 'damaged',
          detail: `the file is gone, leaving ${leftOver.map((name) => name.slice(databasePath.length)).join(', ')}`,
        });
        restored = true;
      } else {
        // Nothing to keep safe: the copy goes straight into place and is
        // rekeyed on the connection that checks it, one key derivation less.
        // Cut short before the rekey, it is rekeyed at the next start.
        const asset = await this.placeFreshCopy();
        const fresh = await this.openAsset(databasePath, asset);
        if (!('db' in fresh)) throw assetFault(fresh);
        db = fresh.db;
        if (this.keys.working !== this.options.passphrase) rekeyOrClose(this.sqlite3, db, this.keys.working);
      }
    }
    if (!db) {
      const size = (await pool.exportFile(databasePath)).byteLength;
      const placed = this.tryOpen(databasePath, this.keys.working, size);
      if (!('db' in placed))
        throw new DatabaseOpenError(`The new working copy does not open (${placed.detail})`);
      db = placed.db;
    }
    try {
      // A rollback-journal commit flushes the pool several times and makes
      // and drops the journal's slot. WAL with synchronous NORMAL commits
      // without a flush and stays safe from corruption: killing the app loses
      // nothing, a power cut may undo the last commits, never half of one.
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = NORMAL');
      // A checkpoint flushes the pool and copies pages back into the file; at
      // the default of 1,000 pages the sync ran one every ~400 rows. At 4,000
      // (a WAL of at most ~16 MB) the insert path commits ~10-20 % faster.
      db.exec('PRAGMA wal_autocheckpoint = 4000');
      const version = Number(db.selectValue('PRAGMA user_version'));
      if (version !== schemaVersion) db.exec(`PRAGMA user_version = ${schemaVersion}`);
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, copied: !exists || restored, restored };
  }

  /** Set-aside copies older than the newest few go, with their companions: nothing reads them. */
  private removeStaleAsideCopies(): void {
    const stale = staleAsideFiles(this.pool.getFileNames(), databasePath);
    for (const name of stale) this.pool.unlink(name);
    if (stale.length) this.log('Old damaged copies removed: ', stale.join(', '));
  }

  /**
   * Opens `path` with `key` and checks it, writing nothing: a connection
   * that fails a check is closed without the checkpoint that would fold a
   * WAL read under the wrong key into the file.
   */
  private tryOpen(path: string, key: string, size: number): Opened {
    return this.keyAndCheck(this.connect(path), key, size);
  }

  /** A connection to `path` through the cipher layer, set up for SQLCipher 4 but not yet keyed. */
  private connect(path: string): Db {
    const { sqlite3 } = this;
    // 'c', not 'w': the pool hands the WAL file its slot only on a create
    // open. The file itself was found or put in place by the caller.
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: cipherVfsName(sqlite3) });
    try {
      sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
      configureCipher(db);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Keys the connection from `connect` and checks the file; closes it when a check fails. */
  private keyAndCheck(db: Db, key: string, size: number): Opened {
    try {
      setKey(this.sqlite3, db, key);
      // The pool has no shared memory: WAL works only with the connection
      // holding its lock, which it does anyway (the pool is one worker's).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      let fault: Fault | undefined;
      try {
        db.selectValue('SELECT count(*) FROM sqlite_master');
      } catch (error) {
        fault = { fault: 'unreadable', detail: errorText(error) };
      }
      if (!fault) {
        const detail = contentFault(db, size);
        if (detail) fault = { fault: 'damaged', detail };
      }
      if (!fault) return { db };
      db.close();
      return fault;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * The existing working copy, open and checked, under its key or one it
   * may have had before (then rekeyed).
   */
  private async openExisting(): Promise<Opened> {
    // Read before any open: SQLite takes a 0-byte file for a new database and drops its WAL.
    const size = (await this.pool.exportFile(databasePath)).byteLength;
    if (size === 0) return { fault: 'damaged', detail: 'the file is empty' };
    return openUnderKnownKeys(
      this.keys,
      (key) => this.tryOpen(databasePath, key, size),
      (db) => {
        rekeyOrClose(this.sqlite3, db, this.keys.working);
        this.log('Database rekeyed to the install key');
      },
    );
  }

  /**
   * Opens a fresh copy of the asset at `path` with its page key, derived
   * natively, and checks it. The passphrase, through the engine's own key
   * derivation, opens it when that key did not.
   */
  private async openAsset(path: string, asset: FetchedAsset): Promise<Opened> {
    const size = asset.bytes.byteLength;
    // Set up while the key is still being derived, so that work is off the wait.
    warmEngine(this.sqlite3);
    const db = this.connect(path);
    const pageKey = await asset.pageKey;
    if (pageKey === undefined) db.close();
    else {
      const opened = this.keyAndCheck(db, rawKeyText(pageKey), size);
      if (!('fault' in opened) || opened.fault !== 'unreadable') return opened;
      this.log(
        'The derived page key does not open the asset; opening it with the passphrase: ',
        opened.detail,
      );
    }
    return this.tryOpen(path, this.options.passphrase, size);
  }

  /**
   * Copies the asset into a temporary slot and moves it into place. When it
   * replaces a faulty copy (or what is left of one), it is first checked with
   * the build passphrase and rekeyed there, and only then are the faulty
   * copy and its companions moved aside, so a cut at any step leaves either
   * the old copy or the new one, and a wrong passphrase leaves the old one
   * as it was. With nothing to replace, the copy takes its name as soon as
   * it is whole, in the same pause of the pool as its write.
   */
  private async placeFreshCopy(replacing?: Fault): Promise<FetchedAsset> {
    const { sqlite3, pool, options } = this;
    const bytes = await fetchAsset(options.assetUrl);
    // The key derivation runs while the copy is written.
    const asset: FetchedAsset = {
      bytes,
      pageKey: this.deriveKey(options.passphrase, bytes).catch((error: unknown) => {
        this.log('The page key of the asset could not be derived: ', errorText(error));
        return undefined;
      }),
    };
    // The copy, its journal, and the WAL of the working copy that follows.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
    if (!replacing) {
      await copyIntoTemporarySlot(sqlite3, pool, poolDirectory, databasePath, bytes, { moveInto: true });
      return asset;
    }
    const temp = await copyIntoTemporarySlot(sqlite3, pool, poolDirectory, databasePath, bytes);
    try {
      const checked = await this.openAsset(temp, asset);
      if (!('db' in checked)) throw assetFault(checked);
      try {
        if (this.keys.working !== options.passphrase) rekeyTo(sqlite3, checked.db, this.keys.working);
      } finally {
        checked.db.close();
      }
      const names = pool.getFileNames();
      const aside = asideName(databasePath, names, new Date());
      const moves = new Map(
        withCompanions(names, databasePath).map((name) => [name, aside + name.slice(databasePath.length)]),
      );
      await renameSlots(pool, poolDirectory, moves);
      this.log('Damaged database moved aside: ', `${aside} (${replacing.detail})`);
      this.removeStaleAsideCopies();
      await renameSlots(pool, poolDirectory, new Map([[temp, databasePath]]));
    } catch (error) {
      for (const name of withCompanions(pool.getFileNames(), temp)) pool.unlink(name);
      throw error;
    }
    return asset;
  }
}
