/** Tests only: rows as the worker sends them, by column. */
import type { SqlValue } from '../../model/decode.ts';
import type { SqlColumns } from '../protocol.ts';

/** The columns the worker would send for these rows (all rows with the same keys). */
export function columnsOf(rows: Record<string, SqlValue>[], names = Object.keys(rows[0] ?? {})): SqlColumns {
  return {
    names,
    columns: names.map((name) => rows.map((row) => row[name] ?? null)),
    rowCount: rows.length,
  };
}
