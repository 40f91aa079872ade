import { describe, expect, it } from 'vitest';
import { addButtonAmount, cartLinePill, listPrice, money, shopPrice, totalText } from './money.ts';

describe('a total the screen always shows', () => {
  it.each([
    [12.5, 'RM 12.50'],
    [8.6, 'RM 8.60'],
    [0, 'RM 0.00'],
    // The last amount that rounds down and the first that rounds up to a cent.
    [0.004, 'RM 0.00'],
    [0.006, 'RM 0.01'],
    [-2.5, 'RM -2.50'],
    // Nothing to show still shows a whole amount: never "RM " alone or "RM NaN".
    [null, 'RM 0.00'],
    [undefined, 'RM 0.00'],
    [Number.NaN, 'RM 0.00'],
  ])('%s shows %j', (amount, shown) => {
    expect(totalText(amount)).toBe(shown);
  });
});

describe('amounts that may be missing', () => {
  it.each([
    [7.5, '7.50', 'RM7.50', 'RM 7.50'],
    [0, '0.00', 'RM0.00', 'RM 0.00'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [Number.NaN, '', '', ''],
    [Number.POSITIVE_INFINITY, '', '', ''],
  ])('%s is %j, %j in the shop and %j elsewhere', (amount, bare, shop, list) => {
    expect(money(amount)).toBe(bare);
    expect(shopPrice(amount)).toBe(shop);
    expect(listPrice(amount)).toBe(list);
  });

  it.each([
    [4.5, 2, 'RM 9.00'],
    [4.5, 0, 'RM 0.00'],
    [null, 1, 'RM -'],
  ])('the add button for %s × %i shows %j', (price, quantity, shown) => {
    expect(addButtonAmount(price, quantity)).toBe(shown);
  });
});

describe('no amount text ends in a bare currency', () => {
  const oddAmounts = [null, undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, -0];
  const formatters: [string, (amount: number | null | undefined) => string][] = [
    ['totalText', totalText],
    ['shopPrice', shopPrice],
    ['listPrice', listPrice],
    ['addButtonAmount', (amount) => addButtonAmount(amount ?? null, 1)],
    ['cartLinePill', (amount) => cartLinePill({ quantity: 1, price: amount ?? null })],
  ];

  it.each(formatters)('%s', (name, format) => {
    for (const amount of oddAmounts) {
      const shown = format(amount);
      expect(shown, `${name}(${String(amount)})`).not.toMatch(/RM\s*$/);
      if (name === 'totalText') expect(shown, `${name}(${String(amount)})`).toMatch(/^RM -?\d+\.\d\d$/);
    }
  });
});
