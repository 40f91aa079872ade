import { describe, expect, it } from 'vitest';
import type { UpsertBatchResult } from './protocol.ts';
import { storeInBatches } from './upsertBatches.ts';

/**
 * A worker in memory: stores each batch's rows in order and stops at a
 * failing row. `clock` is a fake one that each stored row moves on by
 * `rowMs`: a batch takes as long as its rows do, and nothing follows from it.
 */
function worker({ failing = new Set<number>(), rowMs = 0 } = {}) {
  const stored: number[] = [];
  const sent: number[][] = [];
  const clock = { now: 0 };
  const send = (rows: number[]): Promise<UpsertBatchResult> => {
    sent.push([...rows]);
    const results: number[] = [];
    for (const row of rows) {
      if (failing.has(row))
        return Promise.resolve({ results, failure: { name: 'Error', message: `row ${row} failed` } });
      clock.now += rowMs;
      stored.push(row);
      results.push(row);
    }
    return Promise.resolve({ results });
  };
  return { stored, sent, send, clock };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('storeInBatches', () => {
  it.each([
    ['no rows', 0, 0, [], []],
    ['a few rows, one batch', 3, 0, [3], [3]],
    ['more than a batch: batches of the same size, the rest last', 10, 0, [4, 4, 2], [4, 4, 2]],
    // A first row far slower than any batch should take is stored once, and so is every row after it.
    ['rows that each take a whole second of a slow clock', 10, 1000, [4, 4, 2], [4, 4, 2]],
  ])('%s', async (_case, count, rowMs, sizes, counts) => {
    const w = worker({ rowMs });
    const heard: number[] = [];
    await storeInBatches(range(count), w.send, (n) => heard.push(n), 4);
    expect(w.stored).toEqual(range(count));
    expect(w.sent.map((b) => b.length)).toEqual(sizes);
    expect(w.sent.flat()).toEqual(range(count));
    expect(heard).toEqual(counts);
  });

  it.each([
    ['in the first batch', 3, [1, 2], [2]],
    ['at the first row', 1, [], []],
    ['in a later batch', 10, range(9), [4, 4, 1]],
  ])(
    'a failing row %s: earlier rows stored and counted, none after it sent',
    async (_case, bad, stored, counts) => {
      const w = worker({ failing: new Set([bad]) });
      const heard: number[] = [];
      await expect(storeInBatches(range(100), w.send, (n) => heard.push(n), 4)).rejects.toThrow(
        `row ${bad} failed`,
      );
      expect(w.stored).toEqual(stored);
      expect(heard).toEqual(counts);
      // The failing batch is the last one sent, and its row was sent once.
      expect(w.sent.at(-1)).toContain(bad);
      expect(w.sent.flat().filter((row) => row === bad)).toEqual([bad]);
    },
  );

  it('stops rather than skip rows when a batch stores fewer than it got without a reason', async () => {
    const send = (rows: number[]): Promise<UpsertBatchResult> =>
      Promise.resolve({ results: rows.slice(0, 1) });
    await expect(storeInBatches([1, 2], send, () => undefined, 4)).rejects.toThrow(/stored 1 of 2 rows/);
  });

  it('takes rows from the source only as batches need them: the next one while the worker stores', async () => {
    let made = 0;
    function* rows() {
      for (let i = 1; i <= 1000; i++) {
        made++;
        yield i;
      }
    }
    const w = worker();
    const seen: number[] = [];
    await storeInBatches(rows(), w.send, () => seen.push(made), 100);
    expect(w.stored).toEqual(range(1000));
    // The first batch and the one after it, not the whole source.
    expect(seen[0]).toBe(200);
  });
});
