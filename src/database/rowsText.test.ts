import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../model/decode.ts';
import { columnsText, rowsText } from './rowsText.ts';
import { columnsOf } from './testing/columns.ts';

describe('table reads as log text', () => {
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

  const tableOf = (count: number): Record<string, SqlValue>[] =>
    Array.from({ length: count }, (_, i) => ({ id: BigInt(i), code: `P${i}`, name: `Product ${i}` }));

  it.each<[string, Record<string, SqlValue>[]]>([
    ['a table larger than the limit', tableOf(10_000)],
    ['one row larger than the limit', [{ id: 1n, description: 'x'.repeat(10_000) }]],
  ])('at most the limit for %s: the first rows, then the count of all', (_, rows) => {
    const text = columnsText(columnsOf(rows), 3000);
    expect(text.length).toBeLessThanOrEqual(3000);
    expect(text.length).toBeGreaterThan(2900);
    expect(text).toMatch(new RegExp(`… \\(${rows.length} rows\\)$`));
    const whole = rowsText(rows);
    expect(whole.startsWith(text.slice(0, text.lastIndexOf('…')))).toBe(true);
  });

  it('a table within the limit whole', () => {
    const rows = tableOf(3);
    expect(columnsText(columnsOf(rows), rowsText(rows).length)).toBe(rowsText(rows));
  });
});
