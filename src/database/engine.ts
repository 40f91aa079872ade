/**
 * The database engine, run inside the worker: SQLite3 Multiple Ciphers in
 * WebAssembly, SQLCipher 4 scheme, working copy kept in the Origin Private
 * File System (opfs-sahpool). One connection for the life of the worker:
 * opened by workingCopy.ts, used through statements.ts.
 */
import { holdDatabaseLock } from './databaseLock.ts';
import type {
  EngineEvent,
  OpenOptions,
  OpenResult,
  Request,
  ResultOf,
  SqlColumns,
  UpsertTable,
} from './protocol.ts';
import type { Db, SahPool } from './sahPoolCopy.ts';
import { Statements } from './statements.ts';
import type { Log } from './workingCopy.ts';
import { databasePath, errorText, loadPool, openWorkingCopy } from './workingCopy.ts';
import type { SqlValue } from '../model/decode.ts';

export class Engine {
  private db: Db | undefined;
  private pool: SahPool | undefined;
  private statements: Statements | undefined;
  private locked: Promise<void> | undefined;

  constructor(
    private readonly log: Log,
    private readonly notify: (event: EngineEvent) => void = () => {},
  ) {}

  /** Opens the working copy once this worker holds the database (see workingCopy.ts). */
  async open(options: OpenOptions): Promise<OpenResult> {
    if (this.db) return { copied: false, restored: false };
    this.locked ??= holdDatabaseLock(() => this.notify('waitingForOtherPage'));
    await this.locked;
    const { sqlite3, pool } = await loadPool();
    const { db, copied, restored } = await openWorkingCopy(sqlite3, pool, options, this.log);
    this.pool = pool;
    this.db = db;
    this.statements = new Statements(sqlite3, () => this.connection);
    try {
      this.statements.foldLargeWal();
    } catch (error) {
      // The WAL stays as it is: a checkpoint later folds it back.
      this.log('WAL not folded back: ', errorText(error));
    }
    return { copied, restored };
  }

  private get connection(): Db {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private get opened(): Statements {
    if (!this.statements) throw new Error('The database is not open');
    return this.statements;
  }

  select(request: Extract<Request, { kind: 'select' }>, onPart?: (part: SqlColumns) => void): SqlColumns {
    return this.opened.select(request, onPart);
  }

  upsert(table: UpsertTable, row: Record<string, SqlValue>): number {
    return this.opened.upsert(table, row);
  }

  userVersion(): number {
    return this.opened.userVersion();
  }

  /** The statements, for the sync that runs its units between the other requests. */
  get store(): Statements {
    return this.opened;
  }

  checkpoint(): void {
    this.opened.checkpoint();
  }

  async exportFile(): Promise<Uint8Array> {
    if (!this.db || !this.pool) throw new Error('The database is not open');
    // Fold the WAL into the file first, so the bytes hold every commit.
    this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return this.pool.exportFile(databasePath);
  }

  /** `onPart` receives the parts of a select read in parts, ahead of the answer. */
  async handle(request: Request, onPart?: (part: SqlColumns) => void): Promise<ResultOf[keyof ResultOf]> {
    switch (request.kind) {
      case 'open':
        return this.open(request.options);
      case 'select':
        return this.select(request, onPart);
      case 'upsert':
        return this.upsert(request.table, request.row);
      case 'upsertBatch':
        return this.opened.upsertBatch(request.table, request.rows);
      case 'checkpoint':
        return this.checkpoint();
      case 'syncCatalogue':
        throw new Error('The catalogue sync runs beside the queue of requests (see worker.ts)');
      case 'userVersion':
        return this.userVersion();
      case 'export':
        return this.exportFile();
    }
  }
}
