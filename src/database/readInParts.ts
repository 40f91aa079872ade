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
  // When the page's present stretch of parts began.
  let stretch: number | undefined;
  const take = (part: SqlColumns): void => {
    total += part.rowCount;
    if (keptRows < maxLogLineLength) {
      kept.push(part);
      keptRows += part.rowCount;
    }
    for (const record of recordsOf(part, fromMap)) records.push(record);
  };
  // The worker sends the next part once this one is taken: on a slow phone, after a frame.
  const takeThenAsk = (part: SqlColumns): Promise<void> | undefined => {
    stretch ??= performance.now();
    take(part);
    if (performance.now() - stretch < partsPerFrameMs) return undefined;
    stretch = undefined;
    return afterNextFrame();
  };
  take(await db.selectColumns({ ...request, partRows: readPartRows }, takeThenAsk));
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
