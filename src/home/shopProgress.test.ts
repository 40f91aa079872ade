import { describe, expect, it } from 'vitest';
import { Product } from '../model/Product.ts';
import { searchProducts, SyncProgress } from './shopProgress.ts';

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

describe('SyncProgress', () => {
  it('is shown from the first row received until the sync ends, and starts each sync from none stored', () => {
    const progress = new SyncProgress();
    expect(progress.active).toBe(false);
    progress.start(1);
    expect(progress.active).toBe(true);
    progress.rowStored();
    expect([progress.stored, progress.received]).toEqual([1, 1]);
    progress.end();
    expect([progress.active, progress.stored, progress.received]).toEqual([false, 0, 0]);

    progress.start(3);
    progress.rowStored(2);
    progress.start(4);
    expect([progress.stored, progress.received]).toEqual([0, 4]);
  });

  it('a sync that receives no rows shows nothing', () => {
    const progress = new SyncProgress();
    progress.start(0);
    expect(progress.active).toBe(false);
  });
});
