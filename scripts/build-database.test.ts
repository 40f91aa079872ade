import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDatabase, sqlString } from './build-database.ts';
import { inspectWithSqlcipher } from './sqlcipher-inspect.ts';

const dir = mkdtempSync(join(tmpdir(), 'korvani-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('shipped database asset', () => {
  const passphrase = 'pqz$r9384\'"';
  const outFile = join(dir, 'buyer_secure.sqlite');
  buildDatabase({ outFile, passphrase });
  const bytes = new Uint8Array(readFileSync(outFile));

  it('opens with SQLCipher 4 and holds the four tables with their column types', async () => {
    const file = await inspectWithSqlcipher(bytes, passphrase);
    expect(file.cipherVersion).toMatch(/^4\./);
    // Version 0 as shipped: the app's first open declares 1.
    expect(file.userVersion).toBe(0);
    expect(Object.keys(file.tables).sort()).toEqual([
      'order_products',
      'orders',
      'product_categories',
      'products',
    ]);
    expect(file.tables.products).toMatchObject({
      id: 'INTEGER',
      code: 'TEXT',
      price: 'REAL',
      discount_price: 'REAL',
    });
    expect(Object.keys(file.tables.products!)).toHaveLength(15);
    expect(Object.keys(file.tables.product_categories!)).toHaveLength(6);
    expect(Object.keys(file.tables.orders!)).toHaveLength(29);
    expect(Object.keys(file.tables.order_products!)).toHaveLength(14);
    expect(file.tables.orders).toMatchObject({
      tax: 'REAL',
      discount: 'REAL',
      created_at: 'TEXT',
      quantity: 'INTEGER',
    });
    expect(file.counts).toMatchObject({ orders: 12, products: 0, product_categories: 0 });
    expect(file.counts.order_products).toBeGreaterThan(12);
  });

  it('is encrypted: no plain header, and a wrong passphrase cannot read it', async () => {
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).not.toBe('SQLite format 3');
    await expect(inspectWithSqlcipher(bytes, 'pqz$r9385')).rejects.toThrow(/not a database/);
  });

  it('quotes a passphrase for PRAGMA key', () => {
    expect(sqlString("a'b")).toBe("'a''b'");
  });
});
