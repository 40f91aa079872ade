import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import { Product } from '../model/Product.ts';
import type { CartState } from './cartOperations.ts';
import {
  calculateTotalItem,
  calculateTotalPrice,
  cartUnit,
  deleteCartLine,
  filterCart,
  insertUpdateCart,
} from './cartOperations.ts';
import { cartLinePill, fixed2, shortestDecimal } from '../lib/money.ts';
import { formatTimestamp } from './timestamp.ts';

const state = (): CartState => ({ listCart: [], filteredCart: [], userId: 7, kioskCode: 'K0001' });
const satay = new Product({ code: 'P1', name: 'Satay', price: 4.5, unit: 'PCS', imageUrl: 'http://x/s.jpg' });
const tea = new Product({ code: 'P2', name: 'Teh', price: 2.5, unit: 'CUP' });
const first = new Date(2026, 0, 2, 3, 4, 5);
const second = new Date(2026, 0, 2, 3, 9, 0);

let logged: string[];
let restore: (line: string) => void;
beforeEach(() => {
  logged = [];
  restore = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restore));

describe('insertUpdateCart', () => {
  it('makes a new line from the product, the quantity, the note and the home state', () => {
    const s = state();
    insertUpdateCart(s, satay, 2, 'no chilli', first);
    expect(s.listCart[0]!.toJson()).toEqual({
      id: 0,
      user_id: 7,
      kiosk_code: 'K0001',
      product_code: 'P1',
      product_name: 'Satay',
      price: 4.5,
      quantity: 2,
      unit: 'PCS',
      image_url: 'http://x/s.jpg',
      instruction: 'no chilli',
      option_text: null,
      status: 1,
      created_at: '2026-01-02 03:04:05',
      updated_at: '2026-01-02 03:04:05',
    });
    expect(logged).toEqual(['=> listCart: 0', 'Cart => Add', '==> filterCart (1): ']);
  });

  it.each([
    ['the same empty note', 1, '', ''],
    ['the same note', 1, 'less sugar', 'less sugar'],
    ['a different note', 2, '', 'less sugar'],
    ['a note differing only in case', 2, 'Less sugar', 'less sugar'],
    ['a note differing only by a trailing space', 2, 'less sugar', 'less sugar '],
  ])('the same product with %s gives %i line(s)', (_name, lines, firstNote, secondNote) => {
    const s = state();
    insertUpdateCart(s, satay, 1, firstNote, first);
    insertUpdateCart(s, satay, 3, secondNote, second);
    expect(s.listCart).toHaveLength(lines);
    if (lines === 1) {
      expect(s.listCart[0]).toMatchObject({
        id: 0,
        quantity: 4,
        createdAt: '2026-01-02 03:04:05',
        updatedAt: '2026-01-02 03:09:00',
      });
      expect(logged).toContain('Cart => Update');
    } else {
      expect(s.listCart.map((l) => [l.id, l.quantity, l.instruction])).toEqual([
        [0, 1, firstNote],
        [1, 3, secondNote],
      ]);
    }
  });

  it('a merge changes only quantity and time, and keeps the line in place', () => {
    const s = state();
    insertUpdateCart(s, satay, 1, '', first);
    insertUpdateCart(s, tea, 1, '', first);
    const changed = new Product({ ...satay, name: 'Renamed', price: 9, unit: 'BOX', packageItemsCount: 6 });
    insertUpdateCart(s, changed, 2, '', second);
    expect(s.listCart.map((l) => [l.productCode, l.productName, l.price, l.unit, l.quantity])).toEqual([
      ['P1', 'Satay', 4.5, 'PCS', 3],
      ['P2', 'Teh', 2.5, 'CUP', 1],
    ]);
  });

  it.each([
    [998, 1, 999],
    [998, 2, 999],
    [999, 999, 999],
  ])('a line of %i taking %i more holds %i, the most a line may hold', (held, added, total) => {
    const s = state();
    insertUpdateCart(s, satay, held, '', first);
    insertUpdateCart(s, satay, added, '', second);
    expect(s.listCart.map((l) => l.quantity)).toEqual([total]);
  });

  it('merges into every matching line, not only the first', () => {
    const s = state();
    s.listCart.push(
      new Cart({ id: 0, productCode: 'P1', instruction: '', quantity: 1 }),
      new Cart({ id: 1, productCode: 'P1', instruction: '', quantity: 5 }),
    );
    const before = s.listCart;
    insertUpdateCart(s, satay, 2, '', second);
    expect(s.listCart.map((l) => l.quantity)).toEqual([3, 7]);
    expect(s.listCart).not.toBe(before);
  });

  it('gives a new line the line count as id, so an id comes back after a deletion', () => {
    const s = state();
    insertUpdateCart(s, satay, 1, '', first);
    insertUpdateCart(s, tea, 1, '', first);
    expect(s.listCart.map((l) => l.id)).toEqual([0, 1]);
    deleteCartLine(s, 0);
    insertUpdateCart(s, satay, 1, 'again', first);
    expect(s.listCart.map((l) => [l.productCode, l.id])).toEqual([
      ['P2', 1],
      ['P1', 1],
    ]);
  });

  it('drops a line without a product code and still compares the line after it', () => {
    const s = state();
    s.listCart.push(
      new Cart({ id: 0, productCode: null, quantity: 9 }),
      new Cart({ id: 1, productCode: 'P1', instruction: '', quantity: 1 }),
    );
    insertUpdateCart(s, satay, 1, '', second);
    expect(s.listCart.map((l) => [l.id, l.quantity])).toEqual([[1, 2]]);
    expect(logged.filter((l) => l.startsWith('Index: '))).toEqual([
      'Index: 0, productCode: null=P1|instruction null=',
      'Index: 0, productCode: P1=P1|instruction =',
    ]);
  });

  it('drops a line without a product code whatever product is added', () => {
    const s = state();
    s.listCart.push(new Cart({ id: 0, quantity: 1 }));
    insertUpdateCart(s, tea, 1, '', first);
    expect(s.listCart.map((l) => [l.productCode, l.id])).toEqual([['P2', 0]]);
  });

  it('refills the copy list with the same line objects', () => {
    const s = state();
    s.filteredCart.push(new Cart({ productCode: 'stale' }));
    insertUpdateCart(s, satay, 1, '', first);
    insertUpdateCart(s, tea, 1, '', first);
    expect(s.filteredCart).toHaveLength(2);
    expect(s.filteredCart[0]).toBe(s.listCart[0]);
    expect(s.filteredCart[1]).toBe(s.listCart[1]);
  });

  it('takes one time for every timestamp of a call', () => {
    const s = state();
    insertUpdateCart(s, satay, 1, '', first);
    const line = s.listCart[0]!;
    expect(line.createdAt).toBe(line.updatedAt);
  });
});

describe('cartUnit', () => {
  it.each([
    [0, 'PCS', 'PCS'],
    [1, 'PCS', 'PCS'],
    [2, 'PCS', 'SET (2 PCS)'],
    [6, 'PCS', 'SET (6 PCS)'],
    [null, 'PCS', 'PCS'],
    [6, null, 'SET (6)'],
    [1, null, null],
  ])('a count of %s with unit %s reads %s', (packageItemsCount, unit, expected) => {
    expect(cartUnit({ packageItemsCount, unit })).toBe(expected);
  });
});

describe('totals', () => {
  const cart = (...lines: [price: number | null, quantity: number | null][]) => ({
    listCart: lines.map(([price, quantity]) => new Cart({ productCode: 'P', price, quantity })),
  });

  it.each([
    ['an empty cart', cart(), 0, 0.0, '0.00'],
    ['2.5×3 + 1.1×1', cart([2.5, 3], [1.1, 1]), 4, 8.6, '8.60'],
    ['a line without quantity or price', cart([2.5, null], [null, 2]), 2, 0.0, '0.00'],
  ])('%s', (_name, c, items, price, shown) => {
    expect(calculateTotalItem(c)).toBe(items);
    expect(calculateTotalPrice(c)).toBe(price);
    expect(fixed2(calculateTotalPrice(c))).toBe(shown);
  });

  it('adds in plain double arithmetic, without rounding', () => {
    expect(calculateTotalPrice(cart([0.1, 1], [0.2, 1]))).toBe(0.1 + 0.2);
  });
});

describe('deleteCartLine', () => {
  it.each([
    [1, ['A', 'C']],
    [0, ['B', 'C']],
    [2, ['A', 'B']],
    [3, ['A', 'B', 'C']],
  ])('deleting at %i leaves %j', (index, codes) => {
    const s = state();
    s.listCart.push(...['A', 'B', 'C'].map((productCode) => new Cart({ productCode })));
    const before = s.listCart;
    deleteCartLine(s, index);
    expect(s.listCart.map((l) => l.productCode)).toEqual(codes);
    expect(before).toHaveLength(3);
  });
});

describe('filterCart', () => {
  it('copies every line in order', () => {
    const s = state();
    s.listCart.push(new Cart({ productCode: 'A' }), new Cart({ productCode: null }));
    filterCart(s);
    expect(s.filteredCart).toEqual(s.listCart);
    expect(logged).toEqual(['==> filterCart (2): ']);
  });
});

describe('texts', () => {
  it.each([
    [4.5, '4.5'],
    [3, '3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.25, '12.25'],
    [1e21, '1e+21'],
  ])('unit price %s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it.each([
    [2, 4.5, '2x RM 4.5'],
    [1, 3, '1x RM 3.0'],
    [null, null, '0x RM 0.0'],
  ])('a line of %s at %s shows the pill %s', (quantity, price, text) => {
    expect(cartLinePill(new Cart({ quantity, price }))).toBe(text);
  });

  it('writes local time with zero padding', () => {
    expect(formatTimestamp(new Date(2026, 11, 9, 8, 7, 6))).toBe('2026-12-09 08:07:06');
  });
});
