/**
 * The catalogue sync as the database worker runs it: the answer is
 * downloaded, parsed and turned into records here, and stored here, so none
 * of it crosses to the page, which hears only counts. The steps, their log
 * lines and their order are those of the home state's sync (which logs the
 * lines before the request, and the failure of a request that failed).
 *
 * With a pause, each row is stored on its own, then the pause. Without one
 * the same upserts (each row its own unit) run in batches of a fixed number
 * of rows, so the batch's size never depends on how fast the clock says the
 * device is; between two batches the worker takes the page's other requests.
 */
import type { SqlValue } from '../model/decode.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import { decodeSyncAnswer } from '../webservice/decodeSyncAnswer.ts';
import type { SyncDataResponse } from '../webservice/response/SyncDataResponse.ts';
import type { HttpFailure } from '../webservice/httpFailure.ts';
import { notFromHttpClient } from '../webservice/httpFailure.ts';
import type { PreparedRequest } from '../webservice/preparedRequest.ts';
import { fetchText } from '../webservice/preparedRequest.ts';
import type { SyncOutcome, SyncProgressPart, UpsertBatchResult, UpsertTable } from './protocol.ts';
import { storeInBatches } from './upsertBatches.ts';

/** The downloaded answer decoded, or why there is none. */
export type SyncAnswer = { ok: true; response: SyncDataResponse } | { ok: false; failure: HttpFailure };

/** Sends the request, reads the answer and decodes it as the page's client does; never throws. */
export async function downloadSyncAnswer(request: PreparedRequest): Promise<SyncAnswer> {
  const fetched = await fetchText(request);
  if (!fetched.ok) return fetched;
  try {
    return { ok: true, response: decodeSyncAnswer(fetched.text) };
  } catch {
    return { ok: false, failure: notFromHttpClient };
  }
}

export interface CatalogueSyncDeps {
  /** The answer (see `downloadSyncAnswer`). */
  answer(): Promise<SyncAnswer>;
  /** Runs `work` with no other request of the worker between its statements. */
  exclusive<T>(work: () => T | Promise<T>): Promise<T>;
  upsert(table: UpsertTable, row: Record<string, SqlValue>): number | Promise<number>;
  upsertBatch(
    table: UpsertTable,
    rows: readonly Record<string, SqlValue>[],
  ): UpsertBatchResult | Promise<UpsertBatchResult>;
  /** Folds the write-ahead log back into the file, once the sync has written. */
  checkpoint(): void;
  log(text: string, value?: string): void;
  progress(part: SyncProgressPart): void;
  /** The pause after a stored row. */
  sleep(ms: number): Promise<void>;
  /** Lets the worker take the requests that came in meanwhile. */
  yieldToRequests(): Promise<void>;
  pauseMs: number;
}

class SyncStop extends Error {}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new SyncStop(`${what} is missing`);
  return value;
}

const categoryLine = (c: ProductCategory): string => `${c.id}-${c.name}`;

/** The stored copy of a downloaded category: only the columns the table keeps. */
const storedCategory = (c: ProductCategory): ProductCategory =>
  new ProductCategory({
    id: c.id,
    name: c.name,
    imageUrl: c.imageUrl,
    status: c.status,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
  });

/** The stored copy of a downloaded product; `capacity` is not carried over. */
const storedProduct = (p: Product): Product =>
  new Product({
    id: p.id,
    code: p.code,
    name: p.name,
    description: p.description,
    categoryId: p.categoryId,
    price: p.price,
    discountPrice: p.discountPrice,
    packageItemsCount: p.packageItemsCount,
    featured: p.featured,
    unit: p.unit,
    imageUrl: p.imageUrl,
    status: p.status,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
  });

export async function runCatalogueSync(deps: CatalogueSyncDeps): Promise<SyncOutcome> {
  const answer = await deps.answer();
  deps.log('SYNC Data.. TEST1');
  if (!answer.ok) return { kind: 'failed', failure: answer.failure };
  const response = answer.response;
  deps.log('SYNC Data.. TEST2');
  if (response.success !== true) return { kind: 'stopped' };
  deps.log('SYNC Data.. TEST3');
  let wrote = false;
  try {
    const data = required(response.data, 'data');
    deps.progress({ received: (data.productCategories?.length ?? 0) + (data.products?.length ?? 0) });
    wrote = true;
    const stored = { count: 0 };
    if (deps.pauseMs > 0) await storeRowByRow(deps, data, stored);
    else await storeCatalogue(deps, data, stored);
  } catch (error) {
    deps.log('SYNC Data.. failed: ', error instanceof Error ? error.message : String(error));
    if (error instanceof SyncStop) return { kind: 'stopped' };
    return {
      kind: 'stopped',
      failure:
        error instanceof Error
          ? { name: error.name, message: error.message }
          : { name: 'Error', message: String(error) },
    };
  } finally {
    if (wrote) await deps.exclusive(() => deps.checkpoint()).catch(() => undefined);
  }
  return { kind: 'stored' };
}

type Payload = NonNullable<SyncDataResponse['data']>;

async function storeRowByRow(
  deps: CatalogueSyncDeps,
  data: Payload,
  stored: { count: number },
): Promise<void> {
  for (const c of required(data.productCategories, 'data.productCategories')) {
    deps.log('SYNC Data.. ', categoryLine(c));
    const row = storedCategory(c).toMap();
    await deps.exclusive(() => deps.upsert('product_categories', row));
    deps.progress({ stored: ++stored.count });
    await deps.sleep(deps.pauseMs);
  }
  for (const p of required(data.products, 'data.products')) {
    const row = storedProduct(p).toMap();
    await deps.exclusive(() => deps.upsert('products', row));
    deps.progress({ stored: ++stored.count });
    await deps.sleep(deps.pauseMs);
  }
}

/**
 * The rows of `records` in batches (see upsertBatches.ts), in order; the
 * category lines (`lineOf`) are written once their rows are in, with the
 * line of a row that failed last, as row by row. Each batch is a unit of
 * its own in the worker's queue, after the requests that came in before it.
 * Throws at the first row that fails, the rows before it kept.
 */
async function storeTable<T extends { toMap(): Record<string, SqlValue> }>(
  deps: CatalogueSyncDeps,
  table: UpsertTable,
  records: readonly T[],
  copy: (record: T) => T,
  stored: { count: number },
  lineOf?: (record: T) => string,
): Promise<void> {
  let logged = 0;
  const logUpTo = (end: number): void => {
    if (!lineOf) return;
    for (; logged < Math.min(end, records.length); logged++)
      deps.log('SYNC Data.. ', lineOf(records[logged]!));
  };
  const rows = (function* () {
    for (const record of records) yield copy(record).toMap();
  })();
  try {
    await storeInBatches(
      rows,
      async (batch) => {
        await deps.yieldToRequests();
        return deps.exclusive(() => deps.upsertBatch(table, batch));
      },
      (count) => {
        logUpTo(logged + count);
        stored.count += count;
        deps.progress({ stored: stored.count });
      },
    );
  } catch (error) {
    // The failing row still gets its line: each row is logged before its store.
    logUpTo(logged + 1);
    throw error;
  }
}

async function storeCatalogue(
  deps: CatalogueSyncDeps,
  data: Payload,
  stored: { count: number },
): Promise<void> {
  const categories = required(data.productCategories, 'data.productCategories');
  await storeTable(deps, 'product_categories', categories, storedCategory, stored, categoryLine);
  const products = required(data.products, 'data.products');
  await storeTable(deps, 'products', products, storedProduct, stored);
}
