/**
 * The one request/response channel between the app and the database worker.
 * Every statement argument travels as a value in `args` and is bound by the
 * worker; no request carries SQL text.
 */
import type { SqlValue } from '../model/decode.ts';
import type { HttpFailure } from '../webservice/httpFailure.ts';
import type { PreparedRequest } from '../webservice/preparedRequest.ts';

/** Tables the app may read; the worker holds the matching fixed statements. */
export type TableName = 'products' | 'product_categories' | 'orders' | 'order_products';
/** Every table a working copy must hold. */
export const readableTables: readonly TableName[] = [
  'products',
  'product_categories',
  'orders',
  'order_products',
];

/** Tables the app writes, each with the column that identifies a row. */
export const upsertKeys = {
  products: 'code',
  product_categories: 'id',
} as const;
export type UpsertTable = keyof typeof upsertKeys;

export interface OpenOptions {
  /** URL of the shipped encrypted asset, fetched only when there is no working copy. */
  assetUrl: string;
  /** The build passphrase: the shipped asset's key. */
  passphrase: string;
  /**
   * This install's own key (64 hex digits) for the working copy, used as a raw
   * key; without it the copy keeps the build passphrase.
   */
  installKey?: string;
}

export type Request =
  | { kind: 'open'; options: OpenOptions }
  | {
      kind: 'select';
      table: TableName;
      /** Optional equality filter: column and its bound value. */
      where?: { column: string; value: SqlValue };
      orderBy?: { column: string; descending: boolean };
      /**
       * Sends the rows in parts of this many (one statement, so one consistent
       * read), each after the page has asked for it; the answer holds the last part.
       */
      partRows?: number;
    }
  | { kind: 'upsert'; table: UpsertTable; row: Record<string, SqlValue> }
  /**
   * Each row by its own upsert, in order, in one transaction with a savepoint
   * per row; stops at the first row that fails and commits the rows before.
   */
  | { kind: 'upsertBatch'; table: UpsertTable; rows: Record<string, SqlValue>[] }
  | { kind: 'userVersion' }
  | { kind: 'export' }
  /**
   * The catalogue sync in the worker: downloads the answer, decodes it and
   * stores it (see catalogueSync.ts); the page hears counts as parts.
   */
  | {
      kind: 'syncCatalogue';
      request: PreparedRequest;
      /** Pause after each stored row; 0 stores the rows in batches. */
      pauseMs: number;
      /** Whether the worker sends the sync's debug lines at all. */
      log: boolean;
    }
  /** Folds the WAL back into the file and truncates it. */
  | { kind: 'checkpoint' };

/** How far a sync has got: the rows received, then the rows stored so far. */
export type SyncProgressPart = { received: number } | { stored: number };

/** How a sync ended. */
export type SyncOutcome =
  /** The request failed or its answer did not decode: the page classifies the failure. */
  | { kind: 'failed'; failure: HttpFailure }
  /**
   * Nothing more to do: an answer without success, a missing part, or a row
   * whose store failed (logged; `failure` says why, named as a thrown one).
   */
  | { kind: 'stopped'; failure?: { name: string; message: string } }
  /** Every row is stored: the lists are read again. */
  | { kind: 'stored' };

/** A select as the page asks for it. */
export type SelectRequest = Omit<Extract<Request, { kind: 'select' }>, 'kind'>;

/**
 * A select's rows by column: the names once, then one array per column with
 * its values in row order, each in its storage class (see decode.ts).
 */
export interface SqlColumns {
  names: string[];
  columns: SqlValue[][];
  rowCount: number;
}

/** What a batch of upserts stored. */
export interface UpsertBatchResult {
  /** Each stored row's result (see `upsert`), in order: the rows committed. */
  results: number[];
  /** Why the row after the stored ones failed; absent when every row is stored. */
  failure?: { name: string; message: string };
}

export interface OpenResult {
  /** True when this open copied the asset: no working copy existed, or it replaced a faulty one. */
  copied: boolean;
  /** True when a faulty working copy (or the WAL and journal of a lost one) was moved aside for a fresh copy. */
  restored: boolean;
}

/** What each request kind answers with. */
export interface ResultOf {
  open: OpenResult;
  select: SqlColumns;
  /** The number of rows updated, or the row id of the inserted row. */
  upsert: number;
  upsertBatch: UpsertBatchResult;
  userVersion: number;
  /** The working copy's bytes, as stored (still encrypted). */
  export: Uint8Array;
  syncCatalogue: SyncOutcome;
  checkpoint: void;
}

/** What each request kind sends ahead of its answer. */
interface PartOf {
  select: SqlColumns;
  syncCatalogue: SyncProgressPart;
}
export type PartOfKind<K extends Request['kind']> = K extends keyof PartOf ? PartOf[K] : never;

/** Told to the app unsolicited: the open waits while another page of the app holds the database. */
export type EngineEvent = 'waitingForOtherPage';

export type Envelope =
  | { id: number; request: Request }
  /** The page has taken the last part of request `id` and asks for the next. */
  | { id: number; next: true };

export type Reply =
  | { id: number; ok: true; value: ResultOf[keyof ResultOf] }
  | { id: number; ok: false; error: { name: string; message: string } }
  /**
   * Rows of a select read in parts (`partRows`), or a sync's progress, ahead of
   * its answer. With `pull`, what follows it waits until the page asks (`next`).
   */
  | { id: number; part: PartOf[keyof PartOf]; pull?: true }
  /** A debug line for the app's log, sent unsolicited. */
  | { id: 0; log: { text: string; value: string } }
  | { id: 0; event: EngineEvent };
