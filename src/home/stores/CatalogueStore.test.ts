import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../../model/Product.ts';
import { catchLog, restoreLog } from '../testing/homeState.ts';
import { CatalogueStore } from './CatalogueStore.ts';

afterEach(restoreLog);

describe('category filter', () => {
  const product = (code: string, categoryId: number | null) => new Product({ code, categoryId });

  it('filterProduct keeps the exact category in catalogue order', () => {
    const logs = catchLog();
    const catalogue = new CatalogueStore();
    catalogue.setProducts([
      product('a', 1),
      product('b', 2),
      product('c', null),
      product('d', 1),
      product('e', 11),
    ]);
    catalogue.filterProduct();
    expect(catalogue.filteredProducts.map((p) => p.code)).toEqual(['a', 'd']);
    catalogue.setCategoryId(2);
    catalogue.filterProduct();
    expect(catalogue.filteredProducts.map((p) => p.code)).toEqual(['b']);
    catalogue.setCategoryId(0);
    catalogue.filterProduct();
    expect(catalogue.filteredProducts).toEqual([]);
    expect(logs.at(-1)).toBe('==> filterProduct (5): ');
  });

  // A filter run ahead is taken only for the list and category it was run for.
  const older = [product('a', 1), product('b', 2)];
  const newer = [product('c', 1), product('d', 2), product('e', 2)];
  it.each([
    ['the list it was run for', () => {}, newer, ['d', 'e']],
    ['a category chosen meanwhile', (c: CatalogueStore) => c.setCategoryId(1), newer, ['c']],
    ['another list given instead', () => {}, older, ['b']],
  ])('a filter prepared ahead shows %s', (_case, meanwhile, given, expected) => {
    const logs = catchLog();
    const catalogue = new CatalogueStore();
    catalogue.setCategoryId(2);
    catalogue.prepareFilter(newer);
    meanwhile(catalogue);
    catalogue.setProducts(given);
    catalogue.filterProduct();
    expect(catalogue.filteredProducts.map((p) => p.code)).toEqual(expected);
    expect(logs).toEqual([`==> filterProduct (${given.length}): `]);
  });
});

describe('shop search', () => {
  const catalogue = [
    new Product({ id: 1, name: 'Kopi Susu Ais', categoryId: 1 }),
    new Product({ id: 2, name: 'Kerepek Pisang', categoryId: 2 }),
    new Product({ id: 3, name: 'Kafé Latte', categoryId: 3 }),
    new Product({ id: 4, name: null, categoryId: 1 }),
    new Product({ id: 5, name: 'KOPI O', categoryId: 2 }),
  ];
  const ids = (list: Product[]) => list.map((p) => p.id);

  it.each([
    ['every category, ignoring case', 'kopi', [1, 5]],
    ['ignoring accents in the name', 'kafe', [3]],
    ['ignoring accents in the text', 'KAFÉ', [3]],
    ['past blanks around the text', '  pisang ', [2]],
    ['nothing for an unknown name', 'durian', []],
  ])('finds %s', (_case, text, expected) => {
    const store = new CatalogueStore();
    store.setProducts(catalogue);
    store.filterProduct();
    store.shopSearchController.setText(text);
    expect(store.shopSearching).toBe(true);
    expect(ids(store.shopProducts)).toEqual(expected);
  });

  it('without text, or with blanks only, shows the selected category', () => {
    const store = new CatalogueStore();
    store.setProducts(catalogue);
    store.selectCategory(2);
    for (const text of ['', '   ']) {
      store.shopSearchController.setText(text);
      expect(store.shopSearching).toBe(false);
      expect(ids(store.shopProducts)).toEqual([2, 5]);
    }
  });
});
