/**
 * Many upserts in order, a batch of rows at a time: one commit per batch
 * instead of per row. A batch is a fixed number of rows, never sized by a
 * clock: a slow device or a busy machine only makes a batch take longer.
 * While one batch is with the worker the next is built, and it leaves the
 * moment the first answers; after a failing row nothing more is sent.
 */
import { DatabaseError } from './channel.ts';
import type { UpsertBatchResult } from './protocol.ts';

/** Rows per batch: a few ms of the engine's work on a slow phone. */
export const batchRows = 200;

/** Sends one batch: the worker stores its rows in order and says which it stored. */
export type SendBatch<Row> = (rows: Row[]) => Promise<UpsertBatchResult>;

/**
 * Stores every row of `rows`, in order, and calls `onStored` with the count
 * of each batch's stored rows once they are committed. Rejects with the
 * first failing row's error; the rows before it are stored (and counted),
 * none after it is sent.
 */
export async function storeInBatches<Row>(
  rows: Iterable<Row>,
  send: SendBatch<Row>,
  onStored: (count: number) => void,
  size = batchRows,
): Promise<void> {
  const source = rows[Symbol.iterator]();
  const take = (): Row[] => {
    const batch: Row[] = [];
    while (batch.length < size) {
      const next = source.next();
      if (next.done) break;
      batch.push(next.value);
    }
    return batch;
  };
  let batch = take();
  if (batch.length === 0) return;
  let answer = send(batch);
  for (;;) {
    // Made while the worker stores the batch before it.
    const next = take();
    const { results, failure } = await answer;
    const stored = Math.min(results.length, batch.length);
    if (failure) {
      if (stored > 0) onStored(stored);
      throw new DatabaseError(failure.name, failure.message);
    }
    if (stored < batch.length) {
      throw new Error(`The database stored ${stored} of ${batch.length} rows of a batch and gave no reason`);
    }
    if (next.length > 0) answer = send(next);
    onStored(stored);
    if (next.length === 0) return;
    batch = next;
  }
}
