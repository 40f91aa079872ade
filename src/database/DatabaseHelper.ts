/**
 * The single shared access to the local encrypted database. The engine runs
 * in a worker (see worker.ts); this class opens it once, shares that open with
 * every caller waiting for it, and turns rows into records.
 */
import { debugLog, debugLogEnabled, registerSecret } from '../lib/log.ts';
import { once } from '../lib/once.ts';
import type { SqlValue } from '../model/decode.ts';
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
  SelectRequest,
  SqlColumns,
  SyncOutcome,
  SyncProgressPart,
  UpsertBatchResult,
  UpsertTable,
} from './protocol.ts';
import { isQuotaRefusal, isStorageFull, storageFullName } from './storageFull.ts';

import { readInParts, recordsOf } from './readInParts.ts';
import { logRows } from './rowsText.ts';
import { storeInBatches } from './upsertBatches.ts';
import type { PreparedRequest } from '../webservice/preparedRequest.ts';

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
   * `onPart` receives all but the last part (the answer), each once it has
   * settled for the one before.
   */
  selectColumns(
    request: SelectRequest,
    onPart?: (part: SqlColumns) => void | Promise<void>,
  ): Promise<SqlColumns>;
  upsert(table: UpsertTable, row: Record<string, SqlValue>): Promise<number>;
  /** Rows in order, each by its own upsert; stops at the first that fails (see protocol.ts). */
  upsertBatch(table: UpsertTable, rows: Record<string, SqlValue>[]): Promise<UpsertBatchResult>;
  /** The catalogue sync, downloaded and stored in the worker (see catalogueSync.ts). */
  syncCatalogue(
    request: Extract<Request, { kind: 'syncCatalogue' }>,
    onProgress: (part: SyncProgressPart) => void,
  ): Promise<SyncOutcome>;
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
      upsertBatch: (table, rows) => channel.send({ kind: 'upsertBatch', table, rows }),
      syncCatalogue: (request, onProgress) => channel.send(request, onProgress),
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
   * Downloads the catalogue with `request` and stores it, all in the worker:
   * the page hears only the counts (`onProgress`) and how it ended. With
   * `pauseMs` each row is stored on its own and followed by the pause;
   * without, the rows go in batches.
   */
  async syncCatalogue(
    request: PreparedRequest,
    pauseMs: number,
    onProgress: (part: SyncProgressPart) => void,
  ): Promise<SyncOutcome> {
    const db = await this.db;
    return db.syncCatalogue({ kind: 'syncCatalogue', request, pauseMs, log: debugLogEnabled() }, onProgress);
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
        ),
      onStored,
    );
  }
}
