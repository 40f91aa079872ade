import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SqlRow } from './decode.ts';
import { Order } from './Order.ts';
import { OrderProduct } from './OrderProduct.ts';
import { Product } from './Product.ts';
import { ProductCategory } from './ProductCategory.ts';

/** The columns of each table of the shipped schema, with their declared types. */
function tables(): Map<string, [string, string][]> {
  const schema = readFileSync(new URL('../../db/schema.sql', import.meta.url), 'utf8');
  const out = new Map<string, [string, string][]>();
  for (const [, name, body] of schema.matchAll(/CREATE TABLE (\w+) \(([^;]*)\);/g)) {
    const columns = [...body!.matchAll(/^\s*(\w+) (INTEGER|REAL|TEXT)/gm)].map(
      ([, column, type]) => [column!, type!] as [string, string],
    );
    out.set(name!, columns);
  }
  return out;
}

/** A row with a value in every column that no other column holds. */
function distinctRow(columns: [string, string][]): SqlRow {
  return Object.fromEntries(
    columns.map(([column, type], i) => [
      column,
      type === 'INTEGER' ? BigInt(101 + i) : type === 'REAL' ? 201.5 + i : `${column} text`,
    ]),
  );
}

const fieldName = (column: string) =>
  column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

// Each field read from its own column: a field wired to a neighbour's column shows here.
describe.each<[string, (row: SqlRow) => object]>([
  ['products', (row) => Product.fromMap(row)],
  ['product_categories', (row) => ProductCategory.fromMap(row)],
  ['orders', (row) => Order.fromMap(row)],
  ['order_products', (row) => OrderProduct.fromMap(row)],
])('a %s row with a distinct value in every column', (table, fromMap) => {
  const columns = tables().get(table)!;
  const row = distinctRow(columns);

  it('decodes every column into its own field', () => {
    expect(columns.length).toBeGreaterThan(5);
    const record = fromMap(row) as Record<string, unknown>;
    for (const [column] of columns) {
      const value = row[column];
      expect([column, record[fieldName(column)]]).toEqual([
        column,
        typeof value === 'bigint' ? Number(value) : value,
      ]);
    }
  });
});

describe.each<[string, (row: SqlRow) => { toMap(): object }]>([
  ['products', (row) => Product.fromMap(row)],
  ['product_categories', (row) => ProductCategory.fromMap(row)],
])('a %s row written back', (table, fromMap) => {
  it('is the same row, column by column', () => {
    const row = distinctRow(tables().get(table)!);
    expect(fromMap(row).toMap()).toEqual(row);
  });
});
