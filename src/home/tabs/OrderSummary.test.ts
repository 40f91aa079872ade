import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../lib/translation.ts';
import { orderStatusText } from './OrderSummary.tsx';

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
