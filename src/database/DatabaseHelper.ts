/**
 * The single shared access to the local encrypted database. The engine runs
 * in a worker (see worker.ts); this class opens it once, shares that open with
 * every caller waiting for it, and turns rows into records.
 */
import { boundedValue, debugLog, maxLogLineLength, registerSecret } from '../lib/log.ts';
import { once } from '../lib/once.ts';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import { Order } from '../model/Order.ts';
import { OrderProduct } from '../model/OrderProduct.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import { databaseKeyStore } from '../platform/index.ts';
import type { SecretSlot } from '../platform/index.ts';
import type { DatabaseChannel } from './channel.ts';
import { DatabaseError, startDatabaseWorker, workerChannel } from './channel.ts';
import type {
  EngineEvent,
  OpenOptions,
  Request,
  SqlColumns,
  UpsertBatchResult,
  UpsertTable,
} from './protocol.ts';
import { isQuotaRefusal, isStorageFull, storageFullName } from './storageFull.ts';
import { batchBudgetMs, storeInBatches } from './upsertBatches.ts';

type SelectRequest = Omit<Extract<Request, { kind: 'select' }>, 'kind'>;

export interface DatabaseHelperOptions extends Omit<OpenOptions, 'installKey'> {
  /** Starts the engine's channel; the app's worker unless told otherwise. */
  connect?: (onEvent: (event: EngineEvent) => void) => DatabaseChannel;
  /**
   * Protected storage for this install's own database key, apart from the
   * settings store. Without it the working copy keeps the build passphrase.
   */
  keyStore?: SecretSlot;
}

/**
 * What the buyer is told about the local database: another page of the app
 * holds it (and this one waits), a damaged copy was replaced, or it cannot
 * be opened at all.
 */
export type DatabaseNotice = 'inUseElsewhere' | 'restored' | 'cannotOpen';

/** The open database: the operations the engine offers over the channel. */
export interface OpenDatabase {
  /**
   * The rows by column, as they cross from the worker; with `partRows`,
   * `onPart` receives all but the last part (the answer) as they arrive.
   */
  selectColumns(request: SelectRequest, onPart?: (part: SqlColumns) => void): Promise<SqlColumns>;
  upsert(table: UpsertTable, row: Record<string, SqlValue>): Promise<number>;
  /** Rows in order, each by its own upsert; stops at the first that fails (see protocol.ts). */
  upsertBatch(
    table: UpsertTable,
    rows: Record<string, SqlValue>[],
    budgetMs: number,
  ): Promise<UpsertBatchResult>;
  userVersion(): Promise<number>;
  /** The working copy's bytes as stored (encrypted). */
  exportFile(): Promise<Uint8Array>;
}

const assetName = 'buyer_secure.sqlite';

function appOptions(passphrase: string): DatabaseHelperOptions {
  return {
    assetUrl: `${import.meta.env.BASE_URL}assets/data/${assetName}`,
    passphrase,
    keyStore: databaseKeyStore(),
  };
}

function connectWorker(onEvent: (event: EngineEvent) => void): DatabaseChannel {
  return workerChannel(startDatabaseWorker(), (text, value) => debugLog(text, value), onEvent);
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const keyPattern = /^[0-9a-f]{64}$/;

function valueText(value: SqlValue | undefined): string {
  return value instanceof Uint8Array ? `[${value.length} bytes]` : String(value ?? null);
}

/** Rows as text for the debug log: `[{id: 1, name: Drinks}]`. Plain loops: it runs on every catalogue read. */
export function rowsText(rows: readonly SqlRow[]): string {
  let out = '[';
  for (let r = 0; r < rows.length; r++) {
    if (r > 0) out += ', ';
    out += '{';
    let first = true;
    const row = rows[r]!;
    for (const key in row) {
      if (!first) out += ', ';
      first = false;
      out += key + ': ' + valueText(row[key]);
    }
    out += '}';
  }
  return out + ']';
}

/**
 * The same text as `rowsText`, straight from the columns. With `limit`, at
 * most that many characters: the first rows, then the count of all; the
 * rest of a large table is never written out.
 */
export function columnsText({ names, columns, rowCount }: SqlColumns, limit = Infinity): string {
  const prefixes = names.map((name, i) => (i === 0 ? '{' : ', ') + name + ': ');
  let out = '[';
  for (let r = 0; r < rowCount; r++) {
    if (r > 0) out += ', ';
    for (let c = 0; c < names.length; c++) {
      out += prefixes[c]! + valueText(columns[c]![r]);
      if (out.length > limit) return boundedValue(out, limit, `${rowCount} rows`);
    }
    out += names.length ? '}' : '{}';
  }
  return boundedValue(out + ']', limit, `${rowCount} rows`);
}

/** Logs a table read under `text`, bounded to one console line. */
function logRows(text: string, rows: SqlColumns): void {
  debugLog(text, () => columnsText(rows, maxLogLineLength - text.length));
}

/** Rows per part of a large read: each part's records are built in a task of its own. */
export const readPartRows = 1000;

/**
 * A table read in parts (one statement in the worker), its records built
 * part by part as the parts arrive, so no task holds the whole table; the
 * log line is made from the first rows and the count of all.
 */
async function readInParts<T>(
  db: OpenDatabase,
  request: SelectRequest,
  logText: string,
  fromMap: (row: SqlRow) => T,
): Promise<T[]> {
  const records: T[] = [];
  // Enough rows for the bounded log line (each row's text is a few characters at least).
  const kept: SqlColumns[] = [];
  let keptRows = 0;
  let total = 0;
  const take = (part: SqlColumns): void => {
    total += part.rowCount;
    if (keptRows < maxLogLineLength) {
      kept.push(part);
      keptRows += part.rowCount;
    }
    for (const record of recordsOf(part, fromMap)) records.push(record);
  };
  take(await db.selectColumns({ ...request, partRows: readPartRows }, take));
  logRows(logText, joinParts(kept, total));
  return records;
}

/**
 * Parts as one `SqlColumns` for the log line: the kept rows, and the count
 * of all rows, which the text ends with when it is cut.
 */
function joinParts(parts: readonly SqlColumns[], rowCount: number): SqlColumns {
  const first = parts[0];
  if (!first) return { names: [], columns: [], rowCount: 0 };
  if (parts.length === 1 && first.rowCount === rowCount) return first;
  const columns = first.names.map((_, c) => parts.flatMap((part) => part.columns[c]!));
  return { names: first.names, columns, rowCount };
}

/**
 * Records from the columns: one row object, refilled for each row, goes to
 * `fromMap`, which copies what it reads; no object per row is kept.
 */
export function recordsOf<T>({ names, columns, rowCount }: SqlColumns, fromMap: (row: SqlRow) => T): T[] {
  const row: Record<string, SqlValue> = {};
  const records = new Array<T>(rowCount);
  for (let r = 0; r < rowCount; r++) {
    for (let c = 0; c < names.length; c++) row[names[c]!] = columns[c]![r]!;
    records[r] = fromMap(row);
  }
  return records;
}

export class DatabaseHelper {
  /** Builds the app's one helper over the shipped asset and the build's passphrase; the root calls it once. */
  static createForApp(passphrase: string): DatabaseHelper {
    return new DatabaseHelper(appOptions(passphrase));
  }

  private readonly options: DatabaseHelperOptions;
  private channel: DatabaseChannel | undefined;
  private opened: OpenDatabase | undefined;
  private installKey: string | undefined;
  private currentNotice: DatabaseNotice | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(options: DatabaseHelperOptions) {
    this.options = options;
  }

  /** The notice the buyer should see now, if any. */
  get notice(): DatabaseNotice | undefined {
    return this.currentNotice;
  }

  /** Calls `listener` whenever `notice` changes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The buyer has read the notice. The one of a waiting open stays until the open goes on. */
  dismissNotice(): void {
    if (this.currentNotice !== 'inUseElsewhere') this.setNotice(undefined);
  }

  private setNotice(notice: DatabaseNotice | undefined): void {
    if (notice === this.currentNotice) return;
    this.currentNotice = notice;
    for (const listener of this.listeners) listener();
  }

  /**
   * The open database. The first request opens it (copying the asset when
   * there is no working copy); requests made meanwhile share that open; a
   * failed open is forgotten, so the next request starts again.
   */
  get db(): Promise<OpenDatabase> {
    return this.opened ? Promise.resolve(this.opened) : this.openOnce();
  }

  private readonly openOnce = once(async () => (this.opened = await this.initDb()));

  /**
   * This install's database key: read from protected storage, or made (32
   * random bytes) and stored there before the first open that uses it. A
   * store that cannot be read fails the open rather than let a copy it
   * holds the key of be taken for one whose key is lost.
   */
  private async ensureInstallKey(): Promise<string | undefined> {
    const store = this.options.keyStore;
    if (!store || this.installKey) return this.installKey;
    let key: string | null;
    try {
      key = await store.get();
      if (!key || !keyPattern.test(key)) {
        key = hex(crypto.getRandomValues(new Uint8Array(32)));
        await store.set(key);
      }
    } catch (error) {
      throw new DatabaseError(
        // A device without room for the key is full, not broken: the caller offers the retry.
        isQuotaRefusal(error) ? storageFullName : 'DatabaseOpenError',
        `Cannot read or keep the database key in protected storage (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    registerSecret(key);
    this.installKey = key;
    return key;
  }

  /**
   * Starts the first open now, at app start, so that the worker, the engine,
   * the copy and the key derivation run while the splash and login screens
   * show. Requests share it as any first open; a failed one is forgotten as
   * always, and the next request starts again and fails to its caller.
   */
  warmUp(): void {
    this.db.catch(() => undefined);
  }

  private async initDb(): Promise<OpenDatabase> {
    try {
      return await this.openChannel();
    } catch (error) {
      // A worker that could not start, or an open that failed for good: the buyer is told. A
      // device without room is no fault of the copy: the caller offers to try again.
      if (!isStorageFull(error)) this.setNotice('cannotOpen');
      throw error;
    }
  }

  private async openChannel(): Promise<OpenDatabase> {
    // The worker starts first: it loads the engine while the key is read.
    if (!this.channel?.alive) {
      this.channel = (this.options.connect ?? connectWorker)((event) => {
        if (event === 'waitingForOtherPage') this.setNotice('inUseElsewhere');
      });
    }
    const channel = this.channel;
    const installKey = await this.ensureInstallKey();
    const { restored } = await channel.send({
      kind: 'open',
      options: { assetUrl: this.options.assetUrl, passphrase: this.options.passphrase, installKey },
    });
    this.setNotice(restored ? 'restored' : undefined);
    return {
      selectColumns: (request, onPart) => channel.send({ kind: 'select', ...request }, onPart),
      upsert: (table, row) => channel.send({ kind: 'upsert', table, row }),
      upsertBatch: (table, rows, budgetMs) => channel.send({ kind: 'upsertBatch', table, rows, budgetMs }),
      userVersion: () => channel.send({ kind: 'userVersion' }),
      exportFile: () => channel.send({ kind: 'export' }),
    };
  }

  async queryAllProducts(): Promise<Product[]> {
    return readInParts(await this.db, { table: 'products' }, 'Products => ', (row) => Product.fromMap(row));
  }

  async queryAllProductCategories(): Promise<ProductCategory[]> {
    const rows = await (
      await this.db
    ).selectColumns({
      table: 'product_categories',
      orderBy: { column: 'name', descending: false },
    });
    logRows('ProductCategories => ', rows);
    return recordsOf(rows, (row) => ProductCategory.fromMap(row));
  }

  async queryAllOrders(): Promise<Order[]> {
    const rows = await (
      await this.db
    ).selectColumns({
      table: 'orders',
      orderBy: { column: 'created_at', descending: true },
    });
    return recordsOf(rows, (row) => Order.fromMap(row));
  }

  async queryAllOrderProductBySeqNo(seqNo: string | null): Promise<OrderProduct[]> {
    const rows = await (
      await this.db
    ).selectColumns({
      table: 'order_products',
      where: { column: 'seq_no', value: seqNo },
      orderBy: { column: 'created_at', descending: true },
    });
    return recordsOf(rows, (row) => OrderProduct.fromMap(row));
  }

  /** Updates the product stored under the same `code`, or inserts it: the update count or the new row id. */
  async insertUpdateProduct(product: Product): Promise<number> {
    return (await this.db).upsert('products', product.toMap());
  }

  /** Updates the category stored under the same `id`, or inserts it: the update count or the new row id. */
  async insertUpdateProductCategory(category: ProductCategory): Promise<number> {
    return (await this.db).upsert('product_categories', category.toMap());
  }

  /**
   * `insertUpdateProduct` for each product in order, sent in batches (see
   * upsertBatches.ts); `onStored` hears each batch's count of stored rows.
   * Rejects at the first product that fails; the ones before stay stored.
   */
  insertUpdateProducts(products: Iterable<Product>, onStored: (count: number) => void): Promise<void> {
    return this.upsertInBatches('products', products, onStored);
  }

  /** `insertUpdateProducts` for categories. */
  insertUpdateProductCategories(
    categories: Iterable<ProductCategory>,
    onStored: (count: number) => void,
  ): Promise<void> {
    return this.upsertInBatches('product_categories', categories, onStored);
  }

  private async upsertInBatches(
    table: UpsertTable,
    records: Iterable<{ toMap(): Record<string, SqlValue> }>,
    onStored: (count: number) => void,
  ): Promise<void> {
    const db = await this.db;
    await storeInBatches(
      records,
      (batch) =>
        db.upsertBatch(
          table,
          batch.map((record) => record.toMap()),
          batchBudgetMs,
        ),
      onStored,
    );
  }
}
