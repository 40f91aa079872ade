/**
 * The home state's test fixture: a database, a repository and settings that
 * answer at once and record what they were asked, and `setup()`, a home state
 * over them. The database runs the worker's own sync over its tables.
 * Shared by the home state's cases and those of its stores.
 */
import { vi } from 'vitest';
import { debugLog, setLogSink } from '../../lib/log.ts';
import { OverlayStack } from '../../lib/overlayStack.ts';
import { quietHistory } from '../../lib/testing/quietHistory.ts';
import type { SyncAnswer } from '../../database/catalogueSync.ts';
import { runCatalogueSync } from '../../database/catalogueSync.ts';
import type { SyncProgressPart, UpsertBatchResult, UpsertTable } from '../../database/protocol.ts';
import type { SqlValue } from '../../model/decode.ts';
import type { Order } from '../../model/Order.ts';
import type { OrderProduct } from '../../model/OrderProduct.ts';
import { Product } from '../../model/Product.ts';
import { ProductCategory } from '../../model/ProductCategory.ts';
import { SyncData } from '../../model/SyncData.ts';
import { ApiResult } from '../../webservice/ApiResult.ts';
import { ErrorModel } from '../../webservice/ErrorModel.ts';
import type { ErrorType } from '../../webservice/ErrorModel.ts';
import type { PreparedRequest } from '../../webservice/preparedRequest.ts';
import { DashboardResponse } from '../../webservice/response/DashboardResponse.ts';
import { SyncDataResponse } from '../../webservice/response/SyncDataResponse.ts';
import type { HomeDatabase, HomeRepository, HomeSettings, NavigationDeps } from '../NavigationController.ts';
import { NavigationController } from '../NavigationController.ts';

export const base = 'http://shop.test/';

export class FakeDatabase implements HomeDatabase {
  categories: ProductCategory[] = [];
  products: Product[] = [];
  orders: Order[] = [];
  lines: OrderProduct[] = [];
  /** Every call, in order, with the pause markers the fake sleep adds. */
  events: string[] = [];
  queryAllProducts = vi.fn(() => {
    this.events.push('queryAllProducts');
    return Promise.resolve([...this.products]);
  });
  queryAllProductCategories = vi.fn(() => {
    this.events.push('queryAllProductCategories');
    return Promise.resolve([...this.categories]);
  });
  queryAllOrders = vi.fn(() => Promise.resolve([...this.orders]));
  queryAllOrderProductBySeqNo = vi.fn((seqNo: string | null) =>
    Promise.resolve(this.lines.filter((l) => l.seqNo === seqNo)),
  );
  insertUpdateProduct = vi.fn((p: Product) => {
    this.events.push(`product ${p.code}`);
    this.products.push(p);
    return Promise.resolve(1);
  });
  insertUpdateProductCategory = vi.fn((c: ProductCategory) => {
    this.events.push(`category ${c.id}`);
    this.categories.push(c);
    return Promise.resolve(1);
  });
  /** Rows whose store fails in a batch, by product code or category id, with the message or the error. */
  failing = new Map<string, string | Error>();
  /** The size of each batch stored, in order. */
  batches: number[] = [];
  /** Checkpoints run after a sync wrote. */
  checkpoints = 0;
  /** The pause after a stored row, marked in `events`. */
  sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.events.push(`pause ${ms}`);
      setTimeout(resolve, ms);
    });
  /** The answer the sync downloads. */
  answer: () => SyncAnswer = () => syncOk(true, new SyncData({}));

  private store(table: UpsertTable, row: Record<string, SqlValue>): Promise<number> {
    return table === 'products'
      ? this.insertUpdateProduct(Product.fromMap(row))
      : this.insertUpdateProductCategory(ProductCategory.fromMap(row));
  }

  /** A batch stored as the worker does: in order, up to the first row that fails. */
  private async storeBatch(
    table: UpsertTable,
    rows: readonly Record<string, SqlValue>[],
  ): Promise<UpsertBatchResult> {
    this.batches.push(rows.length);
    const results: number[] = [];
    for (const row of rows) {
      const fault = this.failing.get(String(table === 'products' ? row.code : row.id));
      if (fault instanceof Error) return { results, failure: { name: fault.name, message: fault.message } };
      if (fault !== undefined) return { results, failure: { name: 'Error', message: fault } };
      results.push(await this.store(table, row));
    }
    return { results };
  }

  /** The worker's sync, run here over this fake's tables, its pauses marked in `events`. */
  syncCatalogue = vi.fn(
    (_request: PreparedRequest, pauseMs: number, onProgress: (part: SyncProgressPart) => void) =>
      runCatalogueSync({
        answer: () => Promise.resolve(this.answer()),
        exclusive: (work) => Promise.resolve().then(work),
        upsert: (table, row) => this.store(table, row),
        upsertBatch: (table, rows) => this.storeBatch(table, rows),
        checkpoint: () => void this.checkpoints++,
        log: (text, value) => debugLog(text, value),
        progress: onProgress,
        sleep: (ms) => this.sleep(ms),
        yieldToRequests: () => Promise.resolve(),
        pauseMs,
      }),
  );
}

export const syncOk = (success: boolean, data: SyncData): SyncAnswer => ({
  ok: true,
  response: new SyncDataResponse({ success, data }),
});
/** A request the server answered 500 with `message`: its own text is what the classification keeps. */
export const failWith = (message: string): SyncAnswer => ({
  ok: false,
  failure: { fromHttpClient: true, response: { status: 500, body: JSON.stringify({ message }) }, text: null },
});
export const fail = (type: ErrorType, message: string) => ApiResult.failure(new ErrorModel(type, message));
export const prepared: PreparedRequest = {
  url: 'http://shop.test/api/buyers/syncdata',
  headers: {},
  silenceMs: 1000,
};

export class FakeRepository implements HomeRepository {
  /** What the database worker's download gives. */
  sync: SyncAnswer = syncOk(true, new SyncData({}));
  prepare: ApiResult<PreparedRequest> = ApiResult.success(prepared);
  dashboard: ApiResult<DashboardResponse> = ApiResult.success(new DashboardResponse({ success: false }));
  prepareSyncBuyerData = vi.fn(() => Promise.resolve(this.prepare));
  getBuyerDashboard = vi.fn(() => Promise.resolve(this.dashboard));
}

export function fakeSettings(kiosks?: unknown): HomeSettings {
  return {
    peek: ((key: string) => (key === 'kiosks' ? kiosks : undefined)) as HomeSettings['peek'],
    write: vi.fn(() => Promise.resolve()),
    erase: vi.fn(() => Promise.resolve()),
  };
}

export interface Setup {
  controller: NavigationController;
  db: FakeDatabase;
  repo: FakeRepository;
  logs: string[];
  /** Pages the home state opened. */
  pushed: string[];
}

let restoreSink: ((line: string) => void) | undefined;

/** A home state over the fakes, its log lines caught until `restoreLog()`. */
export function setup(
  over: Partial<NavigationDeps> = {},
  repo = new FakeRepository(),
  db = new FakeDatabase(),
): Setup {
  const logs: string[] = [];
  const pushed: string[] = [];
  db.answer = () => repo.sync;
  restoreSink = setLogSink((line) => logs.push(line));
  const controller = new NavigationController({
    settings: fakeSettings(),
    database: db,
    findRepository: () => repo,
    readPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
    serverBaseUrl: base,
    syncPauseMs: 1000,
    navigation: { push: (path) => pushed.push(path) },
    requestFrame: (draw) => draw(),
    overlays: new OverlayStack(quietHistory),
    ...over,
  });
  return { controller, db, repo, logs, pushed };
}

/** Gives the log back to where it went before the last `setup()`. */
export function restoreLog(): void {
  if (restoreSink) setLogSink(restoreSink);
  restoreSink = undefined;
}

/** Catches the log lines of one case (for a store tested on its own). */
export function catchLog(): string[] {
  const logs: string[] = [];
  restoreSink = setLogSink((line) => logs.push(line));
  return logs;
}
