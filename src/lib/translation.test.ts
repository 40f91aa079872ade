import { afterEach, describe, expect, it } from 'vitest';
import { Translation, cartName, lookup, setLocale, tr } from './translation.ts';

describe('translation lookup', () => {
  afterEach(() => setLocale('ms'));

  it.each([
    ['en', 'Logout', 'Logout'],
    ['ms', 'Logout', 'Log Keluar'],
    ['fr', 'Logout', 'Log Keluar'],
    ['en_US', 'Logout', 'Logout'],
    ['en', 'Total', 'Total'],
    ['ms', 'Total', 'Total'],
    ['ms', 'search', 'Carian'],
    ['ms', 'Search', 'Search'],
    ['en', 'search', 'Search'],
    ['en', 'toString', 'toString'],
    ['ms', 'constructor', 'constructor'],
    ['constructor', 'Logout', 'Log Keluar'],
    ['__proto__', 'Logout', 'Log Keluar'],
  ])('in %s, %s reads %s', (locale, key, text) => {
    expect(lookup(key, locale)).toBe(text);
  });

  it('falls back to Malay for a key the current table lacks', () => {
    const tables = { en: {}, ms: { only_ms: 'Hanya' } };
    expect(lookup('only_ms', 'en', tables)).toBe('Hanya');
  });

  it.each([
    ['en', 'Please enter Password'],
    ['ms', 'Sila masukkan Kata Laluan'],
  ])('fills the field placeholder in %s', (locale, expected) => {
    setLocale(locale);
    expect(tr('field_required', { field: tr('password') })).toBe(expected);
  });

  it('replaces every occurrence of a placeholder and leaves other texts alone', () => {
    setLocale('xx');
    expect(tr('@a and @a', { a: 'X' })).toBe('X and X');
    expect(tr('Logout', { field: 'X' })).toBe('Log Keluar');
  });

  it('keeps the two tables in step', () => {
    expect(Object.keys(Translation.keys.en!)).toEqual(Object.keys(Translation.keys.ms!));
  });

  it.each([
    ['en', 4, 'Cart, 4 items'],
    ['en', 1, 'Cart, 1 item'],
    ['en', 2, 'Cart, 2 items'],
    ['en', 0, 'Cart, 0 items'],
    ['ms', 4, 'Troli, 4 barang'],
    ['ms', 1, 'Troli, 1 barang'],
  ])('names the cart button in %s with %i in it: %s', (locale, count, name) => {
    setLocale(locale);
    expect(cartName(count)).toBe(name);
  });

  it('names a count the badge cuts short the way the badge shows it', () => {
    setLocale('en');
    expect(cartName(1000, '999+')).toBe('Cart, 999+ items');
  });

  it.each(['en', 'ms'])('gives the controls drawn as icons a name of their own in %s', (locale) => {
    setLocale(locale);
    for (const key of ['back', 'menu', 'loading', 'clear_search', 'decrease', 'increase', 'avatar'])
      expect(tr(key)).not.toBe(key);
    expect(tr('add_to_cart_named', { name: 'Teh' })).toContain('Teh');
  });
});
