import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import { Product } from '../model/Product.ts';
import { maxQuantity } from './addToCart.ts';
import { catalogueLookup, restoreCartLines } from './restoreCartLines.ts';

let logged: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  logged = [];
  restoreSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restoreSink));

const owner = { userId: 42, kioskCode: 'K0001' };
const satay = new Product({
  code: 'P1',
  name: 'Satay',
  price: 4.5,
  unit: 'PCS',
  packageItemsCount: 6,
  imageUrl: 'http://x/s.jpg',
});
const tea = new Product({ code: 'P2', name: 'Teh', price: 2.5, unit: 'CUP' });
const productOf = catalogueLookup([satay, tea]);

/** A line as the cart writes it for satay, two of them with a note. */
const saved = (fields: Partial<Cart> = {}) =>
  new Cart({
    id: 0,
    userId: 42,
    kioskCode: 'K0001',
    productCode: 'P1',
    productName: 'Satay',
    price: 4.5,
    quantity: 2,
    unit: 'SET (6 PCS)',
    imageUrl: 'http://x/s.jpg',
    instruction: 'no chilli',
    status: 1,
    createdAt: '2026-12-20 10:00:00',
    updatedAt: '2026-12-20 10:05:00',
    ...fields,
  });

describe('restoring the saved cart', () => {
  it('brings a line the cart made back as it was', () => {
    const line = saved();
    expect(restoreCartLines([line], owner, productOf).map((l) => l.toJson())).toEqual([line.toJson()]);
    expect(logged).toEqual([]);
  });

  it.each<[string, Partial<Cart>, string]>([
    ['a negative quantity', { quantity: -5 }, 'P1 (quantity -5 is outside 1-999)'],
    ['a quantity of 0', { quantity: 0 }, 'P1 (quantity 0 is outside 1-999)'],
    ['a quantity that is not whole', { quantity: 2.5 }, 'P1 (quantity 2.5 is not whole)'],
    ['no quantity', { quantity: null }, 'P1 (quantity null is not whole)'],
    ['one past the most', { quantity: maxQuantity + 1 }, 'P1 (quantity 1000 is outside 1-999)'],
    ['a product the catalogue does not hold', { productCode: 'GONE' }, 'GONE (not in the catalogue)'],
    ['an empty product code', { productCode: '' }, ' (not in the catalogue)'],
  ])('drops a line with %s, with a log line naming it', (_case, fields, reason) => {
    expect(restoreCartLines([saved(fields), saved({ productCode: 'P2' })], owner, productOf)).toHaveLength(1);
    expect(logged).toEqual([`Saved cart line dropped: ${reason}`]);
  });

  it.each([1, maxQuantity])('keeps a quantity of %i, the edge of what the counter asks for', (quantity) => {
    expect(restoreCartLines([saved({ quantity })], owner, productOf).map((l) => l.quantity)).toEqual([
      quantity,
    ]);
  });

  it('takes price, name, unit and picture from the catalogue, whatever the copy says', () => {
    const tampered = saved({
      price: 0.01,
      productName: 'Free',
      unit: 'TON',
      imageUrl: 'http://elsewhere/x.jpg',
      userId: 7,
      kioskCode: 'K9',
      status: 0,
    });
    const [line] = restoreCartLines([tampered], owner, productOf);
    expect(line?.toJson()).toEqual(saved().toJson());
  });

  it('drops a second line of the same product and note, which no add would make', () => {
    const lines = [saved(), saved({ id: 1, quantity: 7 }), saved({ id: 2, instruction: '' })];
    expect(restoreCartLines(lines, owner, productOf).map((l) => [l.id, l.quantity])).toEqual([
      [0, 2],
      [2, 2],
    ]);
    expect(logged).toEqual(['Saved cart line dropped: P1 (repeats an earlier line)']);
  });

  it('looks a code up in the first product that has it', () => {
    const lookup = catalogueLookup([
      new Product({ code: null }),
      satay,
      new Product({ code: 'P1', price: 9 }),
    ]);
    expect(lookup('P1')).toBe(satay);
    expect(lookup('')).toBeUndefined();
  });
});
