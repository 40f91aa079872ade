/**
 * The home state's test fixture: a database, a repository and settings that
 * answer at once and record what they were asked, and `setup()`, a home state
 * over them. Shared by the home state's cases and those of its stores.
 */
import { vi } from 'vitest';
import { setLogSink } from '../../lib/log.ts';
import { OverlayStack } from '../../lib/overlayStack.ts';
import { quietHistory } from '../../lib/testing/quietHistory.ts';
import type { SendBatch } from '../../database/upsertBatches.ts';
import { storeInBatches } from '../../database/upsertBatches.ts';
import type { Order } from '../../model/Order.ts';
import type { OrderProduct } from '../../model/OrderProduct.ts';
import type { Product } from '../../model/Product.ts';
import type { ProductCategory } from '../../model/ProductCategory.ts';
import { SyncData } from '../../model/SyncData.ts';
import { ApiResult } from '../../webservice/ApiResult.ts';
import { ErrorModel } from '../../webservice/ErrorModel.ts';
import type { ErrorType } from '../../webservice/ErrorModel.ts';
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
  /** Rows whose store fails, by product code or category id, with the message. */
  failing = new Map<string, string>();
  /** The size of each batch sent, in order. */
  batches: number[] = [];
  /** The batches' rows stored as the worker does: in order, up to the first that fails. */
  private batchOf<T>(key: (row: T) => string, store: (row: T) => void): SendBatch<T> {
    return (rows) => {
      this.batches.push(rows.length);
      const results: number[] = [];
      for (const row of rows) {
        const message = this.failing.get(key(row));
        if (message !== undefined) return Promise.resolve({ results, failure: { name: 'Error', message } });
        store(row);
        results.push(1);
      }
      return Promise.resolve({ results });
    };
  }
  insertUpdateProducts = vi.fn((products: Iterable<Product>, onStored: (count: number) => void) =>
    storeInBatches(
      products,
      this.batchOf(
        (p: Product) => String(p.code),
        (p) => {
          this.events.push(`product ${p.code}`);
          this.products.push(p);
        },
      ),
      onStored,
    ),
  );
  insertUpdateProductCategories = vi.fn(
    (categories: Iterable<ProductCategory>, onStored: (count: number) => void) =>
      storeInBatches(
        categories,
        this.batchOf(
          (c: ProductCategory) => String(c.id),
          (c) => {
            this.events.push(`category ${c.id}`);
            this.categories.push(c);
          },
        ),
        onStored,
      ),
  );
}

export const syncOk = (success: boolean, data: SyncData) =>
  ApiResult.success(new SyncDataResponse({ success, data }));
export const fail = (type: ErrorType, message: string) => ApiResult.failure(new ErrorModel(type, message));

export class FakeRepository implements HomeRepository {
  sync: ApiResult<SyncDataResponse> = syncOk(true, new SyncData({}));
  dashboard: ApiResult<DashboardResponse> = ApiResult.success(new DashboardResponse({ success: false }));
  syncBuyerData = vi.fn(() => Promise.resolve(this.sync));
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
  restoreSink = setLogSink((line) => logs.push(line));
  const controller = new NavigationController({
    settings: fakeSettings(),
    database: db,
    findRepository: () => repo,
    readPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
    serverBaseUrl: base,
    syncPauseMs: 1000,
    navigation: { push: (path) => pushed.push(path) },
    overlays: new OverlayStack(quietHistory),
    sleep: (ms) =>
      new Promise((resolve) => {
        db.events.push(`pause ${ms}`);
        setTimeout(resolve, ms);
      }),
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
