import { describe, expect, it } from 'vitest';
import { TextController } from '../lib/TextController.ts';
import { Product } from '../model/Product.ts';
import type { CartAddState } from './addToCart.ts';
import { addButtonLabel } from '../lib/money.ts';
import { addToCart, changeQuantity, leaveCartAdd, openCartAdd } from './addToCart.ts';

const screenState = (cartQuantity: number) => {
  const adds: [string | null, number, string][] = [];
  const s: CartAddState = {
    selectedProduct: new Product({ code: 'P1', price: 4.5 }),
    cartQuantity,
    noteController: new TextController(),
    insertUpdateCart: (product, quantity, note) => adds.push([product.code, quantity, note]),
  };
  return { s, adds };
};

describe('add-to-cart screen state', () => {
  it.each([0, 5, -3])('opens with the counter at 1 and an empty note (counter was %i)', (before) => {
    const { s } = screenState(before);
    s.noteController.setText('left over');
    openCartAdd(s);
    expect([s.cartQuantity, s.noteController.text]).toEqual([1, '']);
  });

  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [998, 1, 999],
    [999, 1, 999],
  ] as const)('counter %i stepped by %i gives %i', (from, step, to) => {
    const { s } = screenState(from);
    changeQuantity(s, step);
    expect(s.cartQuantity).toBe(to);
  });

  it('adds the counter and the note, then resets both', () => {
    const { s, adds } = screenState(3);
    s.noteController.setText('no ice');
    addToCart(s);
    expect(adds).toEqual([['P1', 3, 'no ice']]);
    expect([s.cartQuantity, s.noteController.text]).toEqual([1, '']);
  });

  it('leaving by back drops the note so the next add does not carry it', () => {
    const { s, adds } = screenState(1);
    s.noteController.setText('abandoned');
    leaveCartAdd(s);
    addToCart(s);
    expect(adds).toEqual([['P1', 1, '']]);
  });

  it.each([
    [4.5, 1, 'Add to Cart - RM 4.50'],
    [4.5, 2, 'Add to Cart - RM 9.00'],
    [1.005, 1, 'Add to Cart - RM 1.00'],
    [null, 2, 'Add to Cart - RM -'],
  ])('price %s × %i labels the button %s', (price, quantity, label) => {
    expect(addButtonLabel('Add to Cart', price, quantity)).toBe(label);
  });
});
