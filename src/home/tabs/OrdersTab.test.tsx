// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../lib/translation.ts';
import { Order } from '../../model/Order.ts';
import { buildOrderItem } from './OrdersTab.tsx';

function rowTexts(order: Order): { quantity: string; price: string } {
  const { container } = render(<>{buildOrderItem(order, 0, () => {})}</>);
  return {
    quantity: container.querySelector('.order-qty')!.textContent ?? '',
    price: container.querySelector('.order-price')!.textContent ?? '',
  };
}

describe('an order row', () => {
  afterEach(() => {
    cleanup();
    setLocale('ms');
  });

  // "item" up to 1, "items" from 2, in both languages.
  it.each([
    ['ms', 0, '0 item'],
    ['ms', 1, '1 item'],
    ['ms', 2, '2 items'],
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['en', 6, '6 items'],
    ['ms', null, ''],
  ])('in %s, a quantity of %s shows %j', (locale, quantity, shown) => {
    setLocale(locale);
    expect(rowTexts(new Order({ seqNo: 'S1', txid: 'T1', quantity, price: 7.5 })).quantity).toBe(shown);
  });

  it.each([
    [7.5, 'RM 7.50'],
    [0, 'RM 0.00'],
    [null, ''],
  ])('a price of %s shows %j', (price, shown) => {
    expect(rowTexts(new Order({ seqNo: 'S1', txid: 'T1', quantity: 1, price })).price).toBe(shown);
  });
});
