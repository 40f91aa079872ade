import { describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import { DecodeError } from '../model/decode.ts';
import { Product } from '../model/Product.ts';
import { columnsText, recordsOf, rowsText } from './DatabaseHelper.ts';
import type { SqlColumns } from './protocol.ts';

/** The columns the worker would send for these rows (all rows with the same keys). */
function columnsOf(rows: Record<string, SqlValue>[], names = Object.keys(rows[0] ?? {})): SqlColumns {
  return {
    names,
    columns: names.map((name) => rows.map((row) => row[name] ?? null)),
    rowCount: rows.length,
  };
}

describe('columns from the worker', () => {
  it.each<[string, Record<string, SqlValue>[]]>([
    ['no rows', []],
    ['one row', [{ id: 1n, name: 'Drinks' }]],
    [
      'nulls, reals, empty text and a blob',
      [
        { id: 1n, price: 2.5, note: null, code: '', raw: new Uint8Array(3) },
        { id: 2n, price: 0.1, note: 'x', code: 'P2', raw: null },
      ],
    ],
  ])('log the same text as the rows: %s', (_, rows) => {
    expect(columnsText(columnsOf(rows))).toBe(rowsText(rows));
  });

  it('build records by the row rules: a missing column reads null, extra columns are ignored', () => {
    const rows = [
      { id: 7n, code: 'P7', price: 3.5, extra: 'ignored' },
      { id: 8n, code: null, price: null, extra: null },
    ];
    const products = recordsOf(columnsOf(rows), (row: SqlRow) => Product.fromMap(row));
    expect(products.map((p) => [p.id, p.code, p.price, p.name])).toEqual([
      [7, 'P7', 3.5, null],
      [8, null, null, null],
    ]);
    expect(products[0]).not.toBe(products[1]);
  });

  it('fail the whole result when a REAL column holds an integer in any row', () => {
    const rows = [
      { id: 1n, price: 2.5 },
      { id: 2n, price: 10n },
    ];
    expect(() => recordsOf(columnsOf(rows), (row) => Product.fromMap(row))).toThrow(DecodeError);
  });
});
