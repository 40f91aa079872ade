import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../lib/translation.ts';
import { itemCount, orderStatusText } from './OrderSummary.tsx';

describe('order status in the sheet', () => {
  afterEach(() => setLocale('ms'));

  it.each([
    ['ms', 'paid', 'Dibayar'],
    ['ms', 'pending', 'Belum dibayar'],
    ['en', 'paid', 'Paid'],
    ['en', 'PENDING', 'Pending'],
    ['en', 'refunded', 'refunded'],
    ['ms', 'constructor', 'constructor'],
    ['en', null, ''],
  ])('in %s, stored %j shows %j', (locale, stored, shown) => {
    setLocale(locale);
    expect(orderStatusText(stored)).toBe(shown);
  });
});

describe('item count in the sheet', () => {
  afterEach(() => setLocale('ms'));

  it.each([
    ['ms', 1, '1 barang'],
    ['ms', 2, '2 barang'],
    ['ms', 6, '6 barang'],
    ['en', 0, '0 items'],
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['en', 6, '6 items'],
    ['en', null, ''],
  ])('in %s, %j shows %j', (locale, quantity, shown) => {
    setLocale(locale);
    expect(itemCount(quantity)).toBe(shown);
  });
});
