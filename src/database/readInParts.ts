/**
 * Table reads turned into records: whole, or in parts as the worker sends
 * them, so no task of the page holds a large table's records at once.
 */
import { maxLogLineLength } from '../lib/log.ts';
import { afterNextFrame } from '../lib/yieldToBrowser.ts';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import type { SelectRequest, SqlColumns } from './protocol.ts';
import { logRows } from './rowsText.ts';

/** Rows per part of a large read: each part's records are built in a task of its own. */
export const readPartRows = 1000;

/** The page's time for building parts' records between two frames; then the next part waits for a frame. */
const partsPerFrameMs = 8;

/**
 * A table read in parts (one statement in the worker), its records built
 * part by part as the parts arrive, so no task holds the whole table; the
 * log line is made from the first rows and the count of all.
 */
export async function readInParts<T>(
  db: {
    selectColumns(
      request: SelectRequest,
      onPart?: (part: SqlColumns) => void | Promise<void>,
    ): Promise<SqlColumns>;
  },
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
  const parts = partsInTurn(take);
  const last = await db.selectColumns({ ...request, partRows: readPartRows }, parts.arrived);
  await parts.allTaken();
  take(last);
  logRows(logText, joinParts(kept, total));
  return records;
}

/**
 * Takes the parts in arrival order, a few at most between two frames: once
 * the page has spent `partsPerFrameMs` on them, the next waits for a frame.
 * A part is asked for (its `arrived` settles) when the one before it is taken
 * up, so one is on its way while the page waits for the frame, and the
 * frame holds no wait for the worker. A part that fails to be taken fails the
 * read (`allTaken` rejects); the parts after it are still asked for, unread,
 * so the worker can finish the read.
 */
function partsInTurn(take: (part: SqlColumns) => void) {
  const waiting: { part: SqlColumns; takenUp: () => void }[] = [];
  let turns: Promise<void> = Promise.resolve();
  let running = false;
  let failure: { error: unknown } | undefined;
  const run = async (): Promise<void> => {
    running = true;
    // When the page's present stretch of parts began.
    let stretch: number | undefined;
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      next.takenUp();
      stretch ??= performance.now();
      if (!failure) {
        try {
          take(next.part);
        } catch (error) {
          failure = { error };
        }
      }
      if (performance.now() - stretch >= partsPerFrameMs) {
        stretch = undefined;
        await afterNextFrame();
      }
    }
    running = false;
  };
  return {
    arrived: (part: SqlColumns): Promise<void> =>
      new Promise((takenUp) => {
        waiting.push({ part, takenUp });
        if (!running) turns = run();
      }),
    /** Once every part that arrived is taken; the read's failure, if one failed. */
    async allTaken(): Promise<void> {
      await turns;
      if (failure) throw failure.error;
    },
  };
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
