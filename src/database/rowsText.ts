/** Table reads as text for the debug log, bounded to one console line. */
import { boundedValue, debugLog, maxLogLineLength } from '../lib/log.ts';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import type { SqlColumns } from './protocol.ts';

function valueText(value: SqlValue | undefined): string {
  return value instanceof Uint8Array ? `[${value.length} bytes]` : String(value ?? null);
}

/** Rows as text for the debug log: `[{id: 1, name: Drinks}]`. Plain loops: it runs on every catalogue read. */
export function rowsText(rows: readonly SqlRow[]): string {
  let out = '[';
  for (let r = 0; r < rows.length; r++) {
    if (r > 0) out += ', ';
    out += '{';
    let first = true;
    const row = rows[r]!;
    for (const key in row) {
      if (!first) out += ', ';
      first = false;
      out += key + ': ' + valueText(row[key]);
    }
    out += '}';
  }
  return out + ']';
}

/**
 * The same text as `rowsText`, straight from the columns. With `limit`, at
 * most that many characters: the first rows, then the count of all; the
 * rest of a large table is never written out.
 */
export function columnsText({ names, columns, rowCount }: SqlColumns, limit = Infinity): string {
  const prefixes = names.map((name, i) => (i === 0 ? '{' : ', ') + name + ': ');
  let out = '[';
  for (let r = 0; r < rowCount; r++) {
    if (r > 0) out += ', ';
    for (let c = 0; c < names.length; c++) {
      out += prefixes[c]! + valueText(columns[c]![r]);
      if (out.length > limit) return boundedValue(out, limit, `${rowCount} rows`);
    }
    out += names.length ? '}' : '{}';
  }
  return boundedValue(out + ']', limit, `${rowCount} rows`);
}

/** Logs a table read under `text`, bounded to one console line. */
export function logRows(text: string, rows: SqlColumns): void {
  debugLog(text, () => columnsText(rows, maxLogLineLength - text.length));
}
