/**
 * The single shared access to the local encrypted database. The engine runs
 * in a worker (see worker.ts); this class opens it once, shares that open with
 * every caller waiting for it, and turns rows into records.
 */
import { debugLog } from '../app/log.ts';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import { Order } from '../model/Order.ts';
import { OrderProduct } from '../model/OrderProduct.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import type { DatabaseChannel } from './channel.ts';
import { startDatabaseWorker, workerChannel } from './channel.ts';
import type { OpenOptions, Request, SqlColumns, UpsertTable } from './protocol.ts';

type SelectRequest = Omit<Extract<Request, { kind: 'select' }>, 'kind'>;

export interface DatabaseHelperOptions extends OpenOptions {
  /** Starts the engine's channel; the app's worker unless told otherwise. */
  connect?: () => DatabaseChannel;
}

/** The open database: the operations the engine offers over the channel. */
export interface OpenDatabase {
  /** The rows by column, as they cross from the worker. */
  selectColumns(request: SelectRequest): Promise<SqlColumns>;
  upsert(table: UpsertTable, row: Record<string, SqlValue>): Promise<number>;
  userVersion(): Promise<number>;
  /** The working copy's bytes as stored (encrypted). */
  exportFile(): Promise<Uint8Array>;
}

const assetName = 'buyer_secure.sqlite';

function defaultOptions(): DatabaseHelperOptions {
  return {
    assetUrl: `${import.meta.env.BASE_URL}assets/data/${assetName}`,
    passphrase: __BUILD_SETTINGS__.databasePassphrase,
  };
}

function connectWorker(): DatabaseChannel {
  return workerChannel(startDatabaseWorker(), (text, value) => debugLog(text, value));
}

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

/** The same text as `rowsText`, straight from the columns. */
export function columnsText({ names, columns, rowCount }: SqlColumns): string {
  const prefixes = names.map((name, i) => (i === 0 ? '{' : ', ') + name + ': ');
  let out = '[';
  for (let r = 0; r < rowCount; r++) {
    if (r > 0) out += ', ';
    for (let c = 0; c < names.length; c++) out += prefixes[c]! + valueText(columns[c]![r]);
    out += names.length ? '}' : '{}';
  }
  return out + ']';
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
  private static shared: DatabaseHelper | undefined;

  /** The one helper of the app, made at first use. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(defaultOptions());
    return DatabaseHelper.shared;
  }

  private readonly options: DatabaseHelperOptions;
  private channel: DatabaseChannel | undefined;
  private opened: OpenDatabase | undefined;
  private opening: Promise<OpenDatabase> | undefined;

  constructor(options: DatabaseHelperOptions) {
    this.options = options;
  }

  /**
   * The open database. The first request opens it (copying the asset when
   * there is no working copy); requests made meanwhile share that open; a
   * failed open is forgotten, so the next request starts again.
   */
  get db(): Promise<OpenDatabase> {
    if (this.opened) return Promise.resolve(this.opened);
    this.opening ??= this.initDb().then(
      (database) => {
        this.opened = database;
        this.opening = undefined;
        return database;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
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
    if (!this.channel?.alive) this.channel = (this.options.connect ?? connectWorker)();
    const channel = this.channel;
    await channel.send({
      kind: 'open',
      options: { assetUrl: this.options.assetUrl, passphrase: this.options.passphrase },
    });
    return {
      selectColumns: (request) => channel.send({ kind: 'select', ...request }),
      upsert: (table, row) => channel.send({ kind: 'upsert', table, row }),
      userVersion: () => channel.send({ kind: 'userVersion' }),
      exportFile: () => channel.send({ kind: 'export' }),
    };
  }

  async queryAllProducts(): Promise<Product[]> {
    const rows = await (await this.db).selectColumns({ table: 'products' });
    debugLog('Products => ', () => columnsText(rows));
    return recordsOf(rows, (row) => Product.fromMap(row));
  }

  async queryAllProductCategories(): Promise<ProductCategory[]> {
    const rows = await (
      await this.db
    ).selectColumns({
      table: 'product_categories',
      orderBy: { column: 'name', descending: false },
    });
    debugLog('ProductCategories => ', () => columnsText(rows));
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
}
