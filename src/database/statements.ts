/**
 * The statements the app runs on the open working copy: the fixed selects
 * and the upserts, every argument bound as a parameter, every identifier
 * checked against the table's own columns.
 *
 * Why by hand, on the engine's C API: a catalogue sync writes tens of
 * thousands of rows and a list load reads as many, and the engine's wrappers
 * allocate for every value. Here each statement is prepared once and kept,
 * text is encoded into one reused area of the engine's heap, and rows are
 * read column by column (columns cross to the main thread far cheaper than
 * one object per row). The real engine runs all of it in Chromium in
 * DatabaseHelper.browser.spec.ts (rows stored, read back, kept over a
 * restart); the database bench of `npm run bench` holds its speed.
 */
import type { SqlValue } from '../model/decode.ts';
import type { Request, SqlColumns, UpsertBatchResult, UpsertTable } from './protocol.ts';
import { readableTables, upsertKeys } from './protocol.ts';
import type { Db, Sqlite3Static } from './sahPoolCopy.ts';

type Stmt = ReturnType<Db['prepare']>;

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
  sqlite3_get_autocommit(db: number): number;
}
const transient = -1;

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

function failureOf(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export class Statements {
  private readonly columns = new Map<string, Set<string>>();
  private readonly statements = new Map<string, Stmt>();
  private readonly plans = new Map<string, UpsertPlan>();
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private scratchSize = 0;

  /** `connection` is the open database; statements are prepared on it at first use. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly connection: () => Db,
  ) {}

  /** Column names of a table, used to refuse any identifier the table does not have. */
  private tableColumns(table: string): Set<string> {
    let names = this.columns.get(table);
    if (!names) {
      if (!(readableTables as readonly string[]).includes(table)) throw new Error(`Unknown table ${table}`);
      const rows = this.connection().selectValues('SELECT name FROM pragma_table_info(?)', [table]);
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
      stmt = this.connection().prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * The rows by column, each value in its storage class: INTEGER as bigint,
   * REAL as number. Columns cross to the main thread far cheaper than one
   * keyed object per row.
   */
  private readColumns(stmt: Stmt, partRows = Infinity, onPart?: (part: SqlColumns) => void): SqlColumns {
    const { sqlite3 } = this;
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
    const decoder = new TextDecoder();
    const pointer = stmt.pointer as unknown as number;
    const count = stmt.columnCount;
    const names = Array.from({ length: count }, (_, i) => stmt.getColumnName(i));
    let columns = names.map((): SqlValue[] => []);
    let rowCount = 0;
    while (stmt.step()) {
      if (rowCount === partRows && onPart) {
        // Posted while the statement is still open: the app builds records from it as the rest is read.
        onPart({ names, columns, rowCount });
        columns = names.map((): SqlValue[] => []);
        rowCount = 0;
      }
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
            column.push(textAt(this.heap(), text, length, decoder));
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

  select(request: Extract<Request, { kind: 'select' }>, onPart?: (part: SqlColumns) => void): SqlColumns {
    const { table, where, orderBy, partRows } = request;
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
      return this.readColumns(stmt, partRows && partRows > 0 ? partRows : Infinity, onPart);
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
    const db = this.connection();
    plan = {
      update: db.prepare(
        `UPDATE "${table}" SET ${setIndexes.map((i) => `${quoted[i]} = ?`).join(', ')} WHERE ${key} = ?`,
      ),
      insert: db.prepare(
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
    const { sqlite3 } = this;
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
      throw new Error(`Cannot bind parameter ${index}: ${sqlite3.capi.sqlite3_errmsg(this.connection())}`);
    }
  }

  private heap(): Uint8Array {
    return (this.sqlite3.wasm as unknown as { heap8u(): Uint8Array }).heap8u();
  }

  /**
   * A heap buffer of at least `size` bytes, kept for the life of the engine.
   * Never the null pointer, even for empty text: SQLite binds text at
   * address 0 as NULL.
   */
  private scratchFor(size: number): number {
    if (size > this.scratchSize || this.scratch === 0) {
      const wasm = this.sqlite3.wasm as unknown as { alloc(n: number): number; dealloc(p: number): void };
      if (this.scratch) wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(size, 1024);
      this.scratch = wasm.alloc(this.scratchSize);
    }
    return this.scratch;
  }

  /**
   * Update the rows whose key equals the row's key, or insert the row when
   * none does. A NULL key never matches. The caller holds the transaction.
   */
  private write(table: UpsertTable, row: Record<string, SqlValue>): number {
    const db = this.connection();
    const names = Object.keys(row);
    const plan = this.upsertPlan(table, names);
    const values = names.map((name) => row[name] ?? null);
    const keyValue = plan.keyIndex < 0 ? null : (values[plan.keyIndex] ?? null);
    const raw = this.sqlite3.wasm.exports as unknown as RawBind;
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
      result = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    return result;
  }

  private inTransaction(): boolean {
    const raw = this.sqlite3.wasm.exports as unknown as RawBind;
    return raw.sqlite3_get_autocommit(this.connection().pointer as unknown as number) === 0;
  }

  private rollback(): void {
    try {
      this.run('ROLLBACK');
    } catch {
      // A failed COMMIT may already have ended the transaction.
    }
  }

  /** One upsert, check and write in one transaction. */
  upsert(table: UpsertTable, row: Record<string, SqlValue>): number {
    this.run('BEGIN IMMEDIATE');
    try {
      const result = this.write(table, row);
      this.run('COMMIT');
      return result;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  /**
   * Upserts in order, each row its own unit (a savepoint), in one
   * transaction: one commit, so one pass of page encryption, for the batch.
   * Stops at the first failing row and commits the rows before; the caller
   * sizes the batch. Should the engine itself have ended
   * the transaction on the failure (a full disk, an I/O error), none of the
   * batch was stored and the results say so.
   */
  upsertBatch(table: UpsertTable, rows: readonly Record<string, SqlValue>[]): UpsertBatchResult {
    const results: number[] = [];
    let failure: unknown;
    this.run('BEGIN IMMEDIATE');
    for (const row of rows) {
      let result: number;
      try {
        this.run('SAVEPOINT upsert_row');
        result = this.write(table, row);
        this.run('RELEASE upsert_row');
      } catch (error) {
        failure = error;
        try {
          if (this.inTransaction()) {
            this.run('ROLLBACK TO upsert_row');
            this.run('RELEASE upsert_row');
          }
        } catch {
          // A failed statement leaves nothing of its own: the commit below still keeps the rows before.
        }
        break;
      }
      results.push(result);
    }
    if (!this.inTransaction()) return { results: [], failure: failureOf(failure) };
    try {
      this.run('COMMIT');
    } catch (error) {
      this.rollback();
      return { results: [], failure: failureOf(error) };
    }
    return failure === undefined ? { results } : { results, failure: failureOf(failure) };
  }

  /** Folds the write-ahead log back into the file and truncates it to nothing. */
  checkpoint(): void {
    this.connection().exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /**
   * At an open: folds the WAL back when it holds more pages than the
   * database itself (a sync cut short leaves one). True when it did.
   */
  foldLargeWal(): boolean {
    const db = this.connection();
    const [, frames] = db.selectArray('PRAGMA wal_checkpoint(PASSIVE)') as number[];
    const pages = Number(db.selectValue('PRAGMA page_count'));
    if (frames === undefined || frames <= pages) return false;
    this.checkpoint();
    return true;
  }

  userVersion(): number {
    return Number(this.connection().selectValue('PRAGMA user_version'));
  }
}
