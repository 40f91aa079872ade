import { describe, expect, it } from 'vitest';
import { badgeText, drawerAvatarSource, isWebAddress, siteRoot, text } from './format.ts';
import { listPrice, shopPrice } from '../lib/money.ts';

describe('display rules', () => {
  it.each([
    [12.5, 'RM12.50', 'RM 12.50'],
    [3, 'RM3.00', 'RM 3.00'],
    [1234.5, 'RM1234.50', 'RM 1234.50'],
    [null, '', ''],
    [Number.NaN, '', ''],
  ])('price %s shows %j in the shop and %j elsewhere', (amount, shop, list) => {
    expect(shopPrice(amount)).toBe(shop);
    expect(listPrice(amount)).toBe(list);
  });

  it.each([
    ['http://x/a.png', true],
    ['https://x/a.png', true],
    ['HTTP://x/a.png', false],
    ['images/a.png', false],
    ['', false],
    [null, false],
  ])('%j is downloaded: %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
  ])('a cart of %i items shows %j on the badge', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
  });

  it.each([
    ['', `${import.meta.env.BASE_URL}assets/images/default_avatar.png`],
    ['storage/avatar/a.png', `${import.meta.env.BASE_URL}assets/images/default_avatar.png`],
    ['https://x/storage/avatar/a.png', 'https://x/storage/avatar/a.png'],
  ])('avatar address %j shows %j in the drawer', (url, shown) => {
    expect(drawerAvatarSource(url)).toBe(shown);
  });

  it('shows missing values as nothing and keeps only the site root', () => {
    expect([text(null), text(undefined), text(0), text('a')]).toEqual(['', '', '0', 'a']);
    expect(siteRoot('http://127.0.0.1:8100/api/')).toBe('http://127.0.0.1:8100');
    expect(siteRoot('https://kiosk.example.my/')).toBe('https://kiosk.example.my');
  });
});
