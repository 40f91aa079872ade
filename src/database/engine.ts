/**
 * The database engine, run inside the worker: SQLite3 Multiple Ciphers in
 * WebAssembly, SQLCipher 4 scheme, working copy kept in the Origin Private
 * File System (opfs-sahpool). One connection for the life of the worker.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlValue } from '../model/decode.ts';
import type {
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
import { copyIntoPool, partialName } from './sahPoolCopy.ts';

/** The platform's database directory: this pool's folder in OPFS. */
const poolName = 'korvani-db';
export const poolDirectory = '.korvani-db';
export const databasePath = '/buyer_secure.sqlite';
const schemaVersion = 1;

type Db = InstanceType<Sqlite3Static['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
export type Log = (text: string, value?: string) => void;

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
let poolPromise: Promise<SahPool> | undefined;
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

export async function loadPool(): Promise<{ sqlite3: Sqlite3Static; pool: SahPool }> {
  const sqlite3 = await loadSqlite();
  poolPromise ??= installPool(sqlite3);
  try {
    return { sqlite3, pool: await poolPromise };
  } catch (error) {
    poolPromise = undefined;
    throw error;
  }
}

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

/** Keys the connection through the C API, so the passphrase never goes into SQL text. */
export function applyKey(sqlite3: Sqlite3Static, db: Db, passphrase: string): void {
  db.exec("PRAGMA cipher = 'sqlcipher'");
  db.exec('PRAGMA legacy = 4');
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, (...args: unknown[]) => number>;
    allocFromTypedArray(bytes: Uint8Array): number;
    dealloc(pointer: number): void;
    heap8u(): Uint8Array;
  };
  const key = new TextEncoder().encode(passphrase);
  const pointer = wasm.allocFromTypedArray(key);
  try {
    const keyV2 = wasm.exports.sqlite3_key_v2;
    if (!keyV2) throw new Error('sqlite3_key_v2 is missing from this engine build');
    const rc = keyV2(db.pointer, 0, pointer, key.byteLength);
    if (rc !== 0) throw new Error(`sqlite3_key_v2 failed (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  } finally {
    wasm.heap8u().fill(0, pointer, pointer + key.byteLength);
    key.fill(0);
    wasm.dealloc(pointer);
  }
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

  constructor(private readonly log: Log) {}

  async open(options: OpenOptions): Promise<OpenResult> {
    if (this.db) return { copied: false };
    const { sqlite3, pool } = await loadPool();
    this.sqlite3 = sqlite3;
    this.pool = pool;
    // Left by a copy that was cut short; the working copy itself was never touched.
    pool.unlink(partialName(databasePath));
    const exists = pool.getFileNames().includes(databasePath);
    if (exists) {
      this.log('Opening existing database');
    } else {
      this.log('Creating new copy from asset');
      const bytes = await fetchAsset(options.assetUrl);
      await copyIntoPool(sqlite3, pool, poolDirectory, databasePath, bytes);
    }
    // 'c', not 'w': the pool hands the WAL file its slot only on a create
    // open. The working copy was found or put in place just above.
    const db = new sqlite3.oo1.DB({ filename: databasePath, flags: 'c', vfs: cipherVfsName(sqlite3) });
    try {
      applyKey(sqlite3, db, options.passphrase);
      // The pool has no shared memory: WAL works only with the connection
      // holding its lock, which it does anyway (the pool is one worker's).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      try {
        db.selectValue('SELECT count(*) FROM sqlite_master');
      } catch (error) {
        throw new DatabaseOpenError(
          `Cannot open the local database: the passphrase does not match the file or it is not a database (${errorText(error)})`,
        );
      }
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
    return { copied: !exists };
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
