import { describe, expect, it } from 'vitest';
import { Product } from '../model/Product.ts';
import { searchProducts } from './productSearch.ts';

const names = ['Kafé Latte', 'Teh Tarik Tin', 'Kopi Susu Ais', null, 'Teh O Ais'];
const catalogue = names.map((name, id) => new Product({ id, name, price: 1 }));
const found = (text: string) => searchProducts(catalogue, text).map((p) => p.name);

describe('product search', () => {
  it.each([
    ['kafe', ['Kafé Latte']],
    ['KAFÉ', ['Kafé Latte']],
    ['kafe latte', ['Kafé Latte']],
    ['teh', ['Teh Tarik Tin', 'Teh O Ais']],
    ['  ais ', ['Kopi Susu Ais', 'Teh O Ais']],
    // The whole name, the first letter and the last: the edges of "holds".
    ['Kopi Susu Ais', ['Kopi Susu Ais']],
    ['k', ['Kafé Latte', 'Teh Tarik Tin', 'Kopi Susu Ais']],
    ['n', ['Teh Tarik Tin']],
    ['Kopi Susu Aiss', []],
    ['', ['Kafé Latte', 'Teh Tarik Tin', 'Kopi Susu Ais', 'Teh O Ais']],
  ])('%j finds %j, in catalogue order', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});
