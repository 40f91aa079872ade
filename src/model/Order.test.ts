import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode.ts';
import { Order } from './Order.ts';
import { OrderProduct } from './OrderProduct.ts';

describe('Order', () => {
  it('starts with tax and discount at 0.0 and every other field null', () => {
    const json = new Order().toJson();
    expect(Object.keys(json)).toHaveLength(29);
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json)[28]).toBe('updated_at');
    const { tax, discount, ...rest } = json;
    expect([tax, discount]).toEqual([0, 0]);
    expect(Object.values(rest).every((value) => value === null)).toBe(true);
  });

  it('keeps given fields, an explicit null tax included', () => {
    const order = new Order({ seqNo: 'S1', tax: null, price: 9.5 });
    expect(order.toJson()).toMatchObject({ seq_no: 'S1', tax: null, discount: 0, price: 9.5 });
  });

  it("reads a row with the row's own tax and discount, null included", () => {
    const order = Order.fromMap({
      id: 7n,
      seq_no: 'S7',
      txid: 'TX-AB1',
      quantity: 3n,
      price: 10.0,
      tax: null,
      created_at: '2026-01-02 03:04:05',
      extra_column: 'ignored',
    });
    expect(order).toMatchObject({ id: 7, seqNo: 'S7', txid: 'TX-AB1', quantity: 3, price: 10, tax: null });
    expect(order.discount).toBeNull();
    expect(order.hint).toBeNull();
    expect(order.toJson()).not.toHaveProperty('extra_column');
  });

  it.each([
    ['an INTEGER in a REAL column', { price: 10n }],
    ['a REAL in an INTEGER column', { quantity: 2.0 }],
    ['a number in a TEXT column', { txid: 5n }],
    ['text in an INTEGER column', { status: '1' }],
  ])('fails on %s', (_, row) => {
    expect(() => Order.fromMap(row)).toThrow(DecodeError);
  });
});

describe('OrderProduct', () => {
  it('has fourteen null fields when built directly', () => {
    const json = new OrderProduct().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'seq_no',
      'txid',
      'product_code',
      'product_name',
      'price',
      'quantity',
      'unit',
      'image_url',
      'instruction',
      'option_text',
      'status',
      'created_at',
      'updated_at',
    ]);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('reads a row, missing columns as null', () => {
    const line = OrderProduct.fromMap({ id: 1n, seq_no: 'S1', price: 2.5, quantity: 4n, unit: 'pack' });
    expect(line.toJson()).toMatchObject({
      id: 1,
      seq_no: 'S1',
      price: 2.5,
      quantity: 4,
      unit: 'pack',
      txid: null,
    });
  });

  it('fails on an INTEGER price', () => {
    expect(() => OrderProduct.fromMap({ price: 3n })).toThrow(DecodeError);
  });
});
