import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../model/decode.ts';
import { DecodeError } from '../model/decode.ts';
import { Product } from '../model/Product.ts';
import { recordsOf } from './readInParts.ts';
import { columnsOf } from './testing/columns.ts';

describe("records from the worker's columns", () => {
  it('are built by the row rules: a missing column reads null, extra columns are ignored', () => {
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

  it('fail as a whole when a REAL column holds an integer in any row', () => {
    const rows = [
      { id: 1n, price: 2.5 },
      { id: 2n, price: 10n },
    ];
    expect(() => recordsOf(columnsOf(rows), (row) => Product.fromMap(row))).toThrow(DecodeError);
  });
});
