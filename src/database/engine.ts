/**
 * The database engine, run inside the worker: SQLite3 Multiple Ciphers in
 * WebAssembly, SQLCipher 4 scheme, working copy kept in the Origin Private
 * File System (opfs-sahpool). One connection for the life of the worker.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { once } from '../app/once.ts';
import type { SqlValue } from '../model/decode.ts';
import type {
  EngineEvent,
  OpenOptions,
  OpenResult,
  Request,
  ResultOf,
  SqlColumns,
  TableName,
  UpsertTable,
} from './protocol.ts';
import { upsertKeys } from './protocol.ts';
import type { SahPool, Sqlite3Static } from './sahPoolCopy.ts';
import { copyIntoTemporarySlot, partialName, renameSlots } from './sahPoolCopy.ts';

/** The platform's database directory: this pool's folder in OPFS. */
const poolName = 'korvani-db';
export const poolDirectory = '.korvani-db';
export const databasePath = '/buyer_secure.sqlite';
const schemaVersion = 1;

type Db = InstanceType<Sqlite3Static['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
export type Log = (text: string, value?: string) => void;

/** Held by the worker that owns the pool, for its whole life. */
const lockName = 'korvani-database';
const otherPageGraceMs = 1000;

const readableTables: readonly TableName[] = ['products', 'product_categories', 'orders', 'order_products'];

interface UpsertPlan {
  update: Stmt;
  insert: Stmt;
  /** Which of the row's values the UPDATE sets, in order; the key is bound after them. */
  setIndexes: number[];
  /** Where the key is among the row's values, or -1 when the row has none. */
  keyIndex: number;
}

/** The raw binding exports; SQLITE_TRANSIENT makes SQLite copy the bytes. */
interface RawBind {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, length: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, length: number, destructor: number): number;
  sqlite3_changes(db: number): number;
}
const transient = -1;

/** A failure the app shows as is (wrong passphrase, missing asset). */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

let sqlite3Promise: Promise<Sqlite3Static> | undefined;
let cipherVfs: string | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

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

/** The engine and its pool, installed once per worker; a failed install is tried again at the next call. */
export const loadPool: () => Promise<{ sqlite3: Sqlite3Static; pool: SahPool }> = once(async () => {
  const sqlite3 = await loadSqlite();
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
 * Hands the key's bytes to `call` from the wasm heap and wipes them after,
 * so no key goes into SQL text.
 */
function withKeyBytes(
  sqlite3: Sqlite3Static,
  key: string,
  name: 'sqlite3_key_v2' | 'sqlite3_rekey_v2',
  call: (fn: (...args: unknown[]) => number, pointer: number, length: number) => number,
): void {
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, (...args: unknown[]) => number>;
    allocFromTypedArray(bytes: Uint8Array): number;
    dealloc(pointer: number): void;
    heap8u(): Uint8Array;
  };
  const bytes = new TextEncoder().encode(key);
  const pointer = wasm.allocFromTypedArray(bytes);
  try {
    const fn = wasm.exports[name];
    if (!fn) throw new Error(`${name} is missing from this engine build`);
    const rc = call(fn, pointer, bytes.byteLength);
    if (rc !== 0) throw new Error(`${name} failed (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  } finally {
    wasm.heap8u().fill(0, pointer, pointer + bytes.byteLength);
    bytes.fill(0);
    wasm.dealloc(pointer);
  }
}

/** Keys the connection through the C API, so the passphrase never goes into SQL text. */
export function applyKey(sqlite3: Sqlite3Static, db: Db, passphrase: string): void {
  db.exec("PRAGMA cipher = 'sqlcipher'");
  db.exec('PRAGMA legacy = 4');
  withKeyBytes(sqlite3, passphrase, 'sqlite3_key_v2', (fn, at, length) => fn(db.pointer, 0, at, length));
}

/**
 * Re-encrypts every page under `key`. The cipher layer refuses to rekey in
 * WAL mode, so the rewrite runs in rollback mode (which folds the WAL in
 * first); the caller sets the journal mode it wants afterwards.
 */
export function rekeyTo(sqlite3: Sqlite3Static, db: Db, key: string): void {
  db.exec('PRAGMA journal_mode = DELETE');
  withKeyBytes(sqlite3, key, 'sqlite3_rekey_v2', (fn, at, length) => fn(db.pointer, 0, at, length));
}

/** Rekeys, or closes the connection when the rekey fails, so the open can start again. */
function rekeyOrClose(sqlite3: Sqlite3Static, db: Db, key: string): void {
  try {
    rekeyTo(sqlite3, db, key);
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Waits until this worker holds the database lock, and keeps it until the
 * worker ends: the pool's access handles are exclusive, so a second page of
 * the app must wait for the first to close instead of failing on them.
 */
async function holdDatabaseLock(onWait: () => void): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return;
  const ask = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      locks
        .request(lockName, options, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(reject);
    });
  if (await ask({ ifAvailable: true })) return;
  // Right after a reload the closing page still holds it for a moment: only
  // a wait longer than that is another page the buyer has to close.
  const granted = ask({});
  const told = setTimeout(onWait, otherPageGraceMs);
  try {
    await granted;
  } finally {
    clearTimeout(told);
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

/** Why the asset does not serve: most likely, the build passphrase is not its key. */
function assetFault(opened: { fault: 'unreadable' | 'damaged'; detail: string }): DatabaseOpenError {
  return new DatabaseOpenError(
    opened.fault === 'unreadable'
      ? `Cannot open the local database: the passphrase does not match the file or it is not a database (${opened.detail})`
      : `The database asset is damaged (${opened.detail})`,
  );
}

type Opened = { db: Db } | { fault: 'unreadable'; detail: string } | { fault: 'damaged'; detail: string };

/** The file's companions in the pool (WAL, rollback journal) share its name as a prefix. */
const withCompanions = (names: readonly string[], path: string): string[] =>
  names.filter((name) => name === path || name.startsWith(`${path}-`));

/** The name a damaged copy is kept under: the time it was found, to the second. */
function asideName(path: string, taken: readonly string[], now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  let name = `${path}.damaged-${stamp}`;
  for (let n = 2; taken.some((used) => used === name || used.startsWith(`${name}-`)); n++) {
    name = `${path}.damaged-${stamp}.${n}`;
  }
  return name;
}

/** UTF-8 text from the heap; short ASCII text (most of it) skips the decoder's per-call cost. */
function textAt(heap: Uint8Array, at: number, length: number, decoder: TextDecoder): string {
  if (length > 64) return decoder.decode(heap.subarray(at, at + length));
  let out = '';
  for (let i = at; i < at + length; i++) {
    const byte = heap[i]!;
    if (byte >= 0x80) return decoder.decode(heap.subarray(at, at + length));
    out += String.fromCharCode(byte);
  }
  return out;
}

export class Engine {
  private db: Db | undefined;
  private sqlite3: Sqlite3Static | undefined;
  private pool: SahPool | undefined;
  private readonly columns = new Map<string, Set<string>>();
  private readonly statements = new Map<string, Stmt>();
  private readonly plans = new Map<string, UpsertPlan>();
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private scratchSize = 0;

  private locked: Promise<void> | undefined;

  constructor(
    private readonly log: Log,
    private readonly notify: (event: EngineEvent) => void = () => {},
  ) {}

  /**
   * Opens the working copy, after checking it and before writing anything to
   * it. A copy that is damaged or empty, or that no key we hold opens while
   * the shipped asset does, is moved aside under a dated name and replaced
   * by a fresh copy of the asset. When the asset does not open either, the
   * build passphrase is wrong: the open fails and the working copy is left
   * as it was. Every copy is rekeyed to the per-install key when one is given.
   */
  async open(options: OpenOptions): Promise<OpenResult> {
    if (this.db) return { copied: false, restored: false };
    this.locked ??= holdDatabaseLock(() => this.notify('waitingForOtherPage'));
    await this.locked;
    const { sqlite3, pool } = await loadPool();
    this.sqlite3 = sqlite3;
    this.pool = pool;
    // Left by a copy that was cut short; the working copy itself was never touched.
    for (const name of withCompanions(pool.getFileNames(), partialName(databasePath))) pool.unlink(name);
    // The per-install key goes in as a passphrase: the raw-key form (x'…')
    // this engine build writes is not one that SQLCipher 4 reads back.
    const workingKey = options.installKey ?? options.passphrase;
    const exists = pool.getFileNames().includes(databasePath);
    let db: Db | undefined;
    let restored = false;
    if (exists) {
      this.log('Opening existing database');
      const found = await this.openExisting(options, workingKey);
      if ('db' in found) db = found.db;
      else {
        await this.placeFreshCopy(options, workingKey, found);
        restored = true;
      }
    } else {
      this.log('Creating new copy from asset');
      // Nothing to keep safe: the copy goes straight into place and is
      // rekeyed on the connection that checks it, one key derivation less.
      // Cut short before the rekey, it is rekeyed at the next start.
      const size = await this.placeFreshCopy(options, workingKey);
      const fresh = this.tryOpen(databasePath, options.passphrase, size);
      if (!('db' in fresh)) throw assetFault(fresh);
      db = fresh.db;
      if (workingKey !== options.passphrase) rekeyOrClose(sqlite3, db, workingKey);
    }
    if (!db) {
      const placed = this.tryOpen(databasePath, workingKey, (await pool.exportFile(databasePath)).byteLength);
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
    this.db = db;
    return { copied: !exists || restored, restored };
  }

  /**
   * Opens `path` with `key` and checks it, writing nothing: a connection
   * that fails a check is closed without the checkpoint that would fold a
   * WAL read under the wrong key into the file.
   */
  private tryOpen(path: string, key: string, size: number): Opened {
    const sqlite3 = this.sqlite3!;
    // 'c', not 'w': the pool hands the WAL file its slot only on a create
    // open. The file itself was found or put in place by the caller.
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: cipherVfsName(sqlite3) });
    try {
      sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
      applyKey(sqlite3, db, key);
      // The pool has no shared memory: WAL works only with the connection
      // holding its lock, which it does anyway (the pool is one worker's).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      let fault: Opened | undefined;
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

  /** The existing working copy, open and checked, rekeyed when it still had the build passphrase. */
  private async openExisting(options: OpenOptions, workingKey: string): Promise<Opened> {
    const sqlite3 = this.sqlite3!;
    // Read before any open: SQLite takes a 0-byte file for a new database and drops its WAL.
    const size = (await this.pool!.exportFile(databasePath)).byteLength;
    if (size === 0) return { fault: 'damaged', detail: 'the file is empty' };
    const opened = this.tryOpen(databasePath, workingKey, size);
    if (workingKey === options.passphrase || !('fault' in opened) || opened.fault !== 'unreadable')
      return opened;
    // Written before the per-install key existed, or the key is lost.
    const legacy = this.tryOpen(databasePath, options.passphrase, size);
    if ('db' in legacy) {
      rekeyOrClose(sqlite3, legacy.db, workingKey);
      this.log('Database rekeyed to the install key');
    }
    return legacy;
  }

  /**
   * Copies the asset into a temporary slot and moves it into place. When it
   * replaces a faulty copy, it is first checked with the build passphrase
   * and rekeyed there, and only then is the faulty copy moved aside, so a
   * cut at any step leaves either the old copy or the new one, and a wrong
   * passphrase leaves the old one as it was. Returns the copy's size.
   */
  private async placeFreshCopy(
    options: OpenOptions,
    workingKey: string,
    replacing?: Exclude<Opened, { db: Db }>,
  ): Promise<number> {
    const sqlite3 = this.sqlite3!;
    const pool = this.pool!;
    const bytes = await fetchAsset(options.assetUrl);
    // The copy, its journal, and the WAL of the working copy that follows.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
    const temp = await copyIntoTemporarySlot(sqlite3, pool, poolDirectory, databasePath, bytes);
    try {
      if (replacing) {
        const checked = this.tryOpen(temp, options.passphrase, bytes.byteLength);
        if (!('db' in checked)) throw assetFault(checked);
        try {
          if (workingKey !== options.passphrase) rekeyTo(sqlite3, checked.db, workingKey);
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
      }
      await renameSlots(pool, poolDirectory, new Map([[temp, databasePath]]));
    } catch (error) {
      for (const name of withCompanions(pool.getFileNames(), temp)) pool.unlink(name);
      throw error;
    }
    return bytes.byteLength;
  }

  private get connection(): Db {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  /** Column names of a table, used to refuse any identifier the table does not have. */
  private tableColumns(table: string): Set<string> {
    let names = this.columns.get(table);
    if (!names) {
      if (!(readableTables as readonly string[]).includes(table)) throw new Error(`Unknown table ${table}`);
      const rows = this.connection.selectValues('SELECT name FROM pragma_table_info(?)', [table]);
      names = new Set(rows.filter((name): name is string => typeof name === 'string'));
      this.columns.set(table, names);
    }
    return names;
  }

  private column(table: string, name: string): string {
    if (!this.tableColumns(table).has(name)) throw new Error(`Unknown column ${table}.${name}`);
    return `"${name}"`;
  }

  private prepared(sql: string): Stmt {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.connection.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * The rows by column, each value in its storage class: INTEGER as bigint,
   * REAL as number. Columns cross to the main thread far cheaper than one
   * keyed object per row.
   */
  private readColumns(stmt: Stmt): SqlColumns {
    const sqlite3 = this.sqlite3!;
    const capi = sqlite3.capi;
    // The raw exports: the wrapped capi functions convert their arguments on
    // every call, which made a 10,000-row read several times slower.
    const raw = sqlite3.wasm.exports as unknown as {
      sqlite3_column_type(stmt: number, i: number): number;
      sqlite3_column_int64(stmt: number, i: number): bigint;
      sqlite3_column_double(stmt: number, i: number): number;
      sqlite3_column_text(stmt: number, i: number): number;
      sqlite3_column_bytes(stmt: number, i: number): number;
    };
    const heap = (): Uint8Array => (sqlite3.wasm as unknown as { heap8u(): Uint8Array }).heap8u();
    const decoder = new TextDecoder();
    const pointer = stmt.pointer as unknown as number;
    const count = stmt.columnCount;
    const names = Array.from({ length: count }, (_, i) => stmt.getColumnName(i));
    const columns = names.map((): SqlValue[] => []);
    let rowCount = 0;
    while (stmt.step()) {
      for (let i = 0; i < count; i++) {
        const column = columns[i]!;
        switch (raw.sqlite3_column_type(pointer, i)) {
          case capi.SQLITE_INTEGER:
            column.push(raw.sqlite3_column_int64(pointer, i));
            break;
          case capi.SQLITE_FLOAT:
            column.push(raw.sqlite3_column_double(pointer, i));
            break;
          case capi.SQLITE_TEXT: {
            const text = raw.sqlite3_column_text(pointer, i);
            const length = raw.sqlite3_column_bytes(pointer, i);
            column.push(textAt(heap(), text, length, decoder));
            break;
          }
          case capi.SQLITE_BLOB:
            column.push(stmt.getBlob(i));
            break;
          default:
            column.push(null);
        }
      }
      rowCount++;
    }
    return { names, columns, rowCount };
  }

  select(request: Extract<Request, { kind: 'select' }>): SqlColumns {
    const { table, where, orderBy } = request;
    this.tableColumns(table);
    let sql = `SELECT * FROM "${table}"`;
    const args: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${this.column(table, where.column)} = ?`;
      args.push(where.value);
    }
    if (orderBy) sql += ` ORDER BY ${this.column(table, orderBy.column)}${orderBy.descending ? ' DESC' : ''}`;
    const stmt = this.prepared(sql);
    try {
      if (args.length) stmt.bind(args as never);
      return this.readColumns(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  /** The two statements of an upsert for one table and one set of columns, made once. */
  private upsertPlan(table: UpsertTable, names: readonly string[]): UpsertPlan {
    const planKey = `${table}\u0000${names.join('\u0000')}`;
    let plan = this.plans.get(planKey);
    if (plan) return plan;
    const keyColumn = upsertKeys[table];
    const quoted = names.map((name) => this.column(table, name));
    const key = this.column(table, keyColumn);
    // The key is left out of SET: the matched rows already hold that value,
    // and setting it again rewrites its index entry, a second page per commit.
    let setIndexes = names.flatMap((name, i) => (name === keyColumn ? [] : [i]));
    if (setIndexes.length === 0) setIndexes = names.map((_, i) => i);
    const keyIndex = names.indexOf(keyColumn);
    plan = {
      update: this.connection.prepare(
        `UPDATE "${table}" SET ${setIndexes.map((i) => `${quoted[i]} = ?`).join(', ')} WHERE ${key} = ?`,
      ),
      insert: this.connection.prepare(
        `INSERT INTO "${table}" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')})`,
      ),
      setIndexes,
      keyIndex,
    };
    this.plans.set(planKey, plan);
    return plan;
  }

  /** Statements without arguments (BEGIN, COMMIT, ROLLBACK), prepared once rather than at every exec. */
  private run(sql: string): void {
    const stmt = this.prepared(sql);
    try {
      stmt.step();
    } finally {
      stmt.reset();
    }
  }

  /**
   * Binds every value as a parameter through the raw exports: the wrapped
   * bind allocates and frees each string, which was a large part of an
   * upsert. Text goes through one scratch buffer, copied by SQLite.
   */
  private bindValues(
    stmt: Stmt,
    values: readonly SqlValue[],
    order: readonly number[] | undefined,
    extra?: SqlValue,
  ): void {
    const count = order ? order.length : values.length;
    for (let n = 0; n < count; n++) this.bindValue(stmt, n + 1, values[order ? order[n]! : n] ?? null);
    if (extra !== undefined) this.bindValue(stmt, count + 1, extra);
  }

  private bindValue(stmt: Stmt, index: number, value: SqlValue): void {
    const sqlite3 = this.sqlite3!;
    const raw = sqlite3.wasm.exports as unknown as RawBind;
    const pointer = stmt.pointer as unknown as number;
    let rc: number;
    if (value === null) rc = raw.sqlite3_bind_null(pointer, index);
    else if (typeof value === 'bigint') {
      // The export would wrap a value outside 64 bits without a word.
      if (BigInt.asIntN(64, value) !== value) throw new Error(`Parameter ${index} does not fit in 64 bits`);
      rc = raw.sqlite3_bind_int64(pointer, index, value);
    } else if (typeof value === 'number')
      rc = Number.isSafeInteger(value)
        ? raw.sqlite3_bind_int64(pointer, index, BigInt(value))
        : raw.sqlite3_bind_double(pointer, index, value);
    else if (typeof value === 'string') {
      const at = this.scratchFor(value.length * 3);
      const { written } = this.encoder.encodeInto(value, this.heap().subarray(at, at + value.length * 3));
      rc = raw.sqlite3_bind_text(pointer, index, at, written, transient);
    } else {
      const at = this.scratchFor(value.byteLength);
      this.heap().set(value, at);
      rc = raw.sqlite3_bind_blob(pointer, index, at, value.byteLength, transient);
    }
    if (rc !== 0) {
      throw new Error(`Cannot bind parameter ${index}: ${sqlite3.capi.sqlite3_errmsg(this.connection)}`);
    }
  }

  private heap(): Uint8Array {
    return (this.sqlite3!.wasm as unknown as { heap8u(): Uint8Array }).heap8u();
  }

  /**
   * A heap buffer of at least `size` bytes, kept for the life of the engine.
   * Never the null pointer, even for empty text: SQLite binds text at
   * address 0 as NULL.
   */
  private scratchFor(size: number): number {
    if (size > this.scratchSize || this.scratch === 0) {
      const wasm = this.sqlite3!.wasm as unknown as { alloc(n: number): number; dealloc(p: number): void };
      if (this.scratch) wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(size, 1024);
      this.scratch = wasm.alloc(this.scratchSize);
    }
    return this.scratch;
  }

  /**
   * Update the rows whose key equals the row's key, or insert the row when
   * none does; check and write in one transaction. A NULL key never matches.
   */
  upsert(table: UpsertTable, row: Record<string, SqlValue>): number {
    const db = this.connection;
    const names = Object.keys(row);
    const plan = this.upsertPlan(table, names);
    const values = names.map((name) => row[name] ?? null);
    const keyValue = plan.keyIndex < 0 ? null : (values[plan.keyIndex] ?? null);
    const raw = this.sqlite3!.wasm.exports as unknown as RawBind;
    this.run('BEGIN IMMEDIATE');
    try {
      // Update first and insert when it matched nothing: the same outcome as
      // looking the key up first, with one statement fewer per row.
      const { update, insert } = plan;
      try {
        this.bindValues(update, values, plan.setIndexes, keyValue);
        update.step();
      } finally {
        update.reset();
      }
      let result = raw.sqlite3_changes(db.pointer as unknown as number);
      if (result === 0) {
        try {
          this.bindValues(insert, values, undefined);
          insert.step();
        } finally {
          insert.reset();
        }
        result = Number(this.sqlite3!.capi.sqlite3_last_insert_rowid(db));
      }
      this.run('COMMIT');
      return result;
    } catch (error) {
      try {
        this.run('ROLLBACK');
      } catch {
        // A failed COMMIT may already have ended the transaction.
      }
      throw error;
    }
  }

  userVersion(): number {
    return Number(this.connection.selectValue('PRAGMA user_version'));
  }

  async exportFile(): Promise<Uint8Array> {
    if (!this.db || !this.pool) throw new Error('The database is not open');
    // Fold the WAL into the file first, so the bytes hold every commit.
    this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return this.pool.exportFile(databasePath);
  }

  async handle(request: Request): Promise<ResultOf[keyof ResultOf]> {
    switch (request.kind) {
      case 'open':
        return this.open(request.options);
      case 'select':
        return this.select(request);
      case 'upsert':
        return this.upsert(request.table, request.row);
      case 'userVersion':
        return this.userVersion();
      case 'export':
        return this.exportFile();
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
