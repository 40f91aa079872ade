import { describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../model/decode.ts';
import { DecodeError } from '../model/decode.ts';
import { Product } from '../model/Product.ts';
import type { DatabaseChannel } from './channel.ts';
import { columnsText, DatabaseHelper, recordsOf, rowsText } from './DatabaseHelper.ts';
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

describe('warmUp', () => {
  /** A channel whose opens wait until the test settles them, one by one. */
  function fakeChannel() {
    const opens: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const channel: DatabaseChannel = {
      alive: true,
      send: ((request: { kind: string }) => {
        if (request.kind !== 'open') return Promise.resolve(1);
        return new Promise<unknown>((resolve, reject) =>
          opens.push({ resolve: () => resolve({ copied: false }), reject }),
        );
      }) as DatabaseChannel['send'],
    };
    return { channel, opens };
  }

  it('starts the first open, which later requests share', async () => {
    const { channel, opens } = fakeChannel();
    const helper = new DatabaseHelper({ assetUrl: '/a', passphrase: 'p', connect: () => channel });
    helper.warmUp();
    await Promise.resolve();
    expect(opens).toHaveLength(1);
    const first = helper.db;
    const second = helper.db;
    opens[0]!.resolve();
    expect(await first).toBe(await second);
    expect(opens).toHaveLength(1);
  });

  it('a failed warm-up is forgotten: the next request opens again and gets its own outcome', async () => {
    const { channel, opens } = fakeChannel();
    const helper = new DatabaseHelper({ assetUrl: '/a', passphrase: 'p', connect: () => channel });
    helper.warmUp();
    await Promise.resolve();
    opens[0]!.reject(new Error('file is not a database'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = helper.db;
    await Promise.resolve();
    expect(opens).toHaveLength(2);
    opens[1]!.reject(new Error('file is not a database'));
    await expect(next).rejects.toThrow('file is not a database');
  });
});
