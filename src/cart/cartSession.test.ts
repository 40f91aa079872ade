import { action, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import { Product } from '../model/Product.ts';
import {
  CartSession,
  cartSessionKey,
  decodeCartSnapshot,
  encodeCartSnapshot,
  type SessionStorageLike,
} from './cartSession.ts';
import { CartStore } from './CartStore.ts';
import { keepCartForSession } from './keepCartForSession.ts';

let restoreSink: (line: string) => void;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
});
afterEach(() => setLogSink(restoreSink));

class MemoryStorage implements SessionStorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const line = (fields: Partial<Cart> = {}) =>
  new Cart({
    id: 0,
    userId: 42,
    kioskCode: 'K0001',
    productCode: 'P1',
    productName: 'Teh Tarik',
    price: 2.5,
    quantity: 3,
    unit: 'CUP',
    instruction: 'kurang manis',
    status: 1,
    createdAt: '2026-12-20 10:00:00',
    updatedAt: '2026-12-20 10:05:00',
    ...fields,
  });

const stored = (lines: unknown[], over: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, userId: 42, kioskCode: 'K0001', lines, ...over });

const lineJson = (over: Record<string, unknown> = {}) => ({ ...line().toJson(), ...over });

describe('the stored cart, read back', () => {
  it('gives back every field of every line, in order', () => {
    const lines = [line(), line({ id: 1, productCode: 'P2', instruction: '', optionText: null })];
    const read = decodeCartSnapshot(encodeCartSnapshot({ userId: 42, kioskCode: 'K0001', lines }));
    expect(read?.userId).toBe(42);
    expect(read?.kioskCode).toBe('K0001');
    expect(read?.lines.map((l) => l.toJson())).toEqual(lines.map((l) => l.toJson()));
    expect(read?.lines[0]).toBeInstanceOf(Cart);
  });

  it('reads a cart of no lines as an empty cart', () => {
    expect(decodeCartSnapshot(stored([]))?.lines).toEqual([]);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"version":1,'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a number', '7'],
    ['another form', stored([], { version: 2 })],
    ['no form version', JSON.stringify({ userId: 42, kioskCode: 'K0001', lines: [] })],
    ['no user', stored([], { userId: undefined })],
    ['user 0 (not yet known when stored)', stored([], { userId: 0 })],
    ['a user id as text', stored([], { userId: '42' })],
    ['a fractional user id', stored([], { userId: 4.2 })],
    ['an empty kiosk', stored([], { kioskCode: '' })],
    ['a kiosk that is not text', stored([], { kioskCode: 1 })],
    ['lines that are not a list', stored([], { lines: { 0: lineJson() } })],
    ['a line that is not an object', stored([lineJson(), 'P1'])],
    ['a line that is null', stored([null])],
    ['a line without a product code', stored([lineJson({ product_code: null })])],
    ['a quantity as text', stored([lineJson({ quantity: '3' })])],
    ['a fractional quantity', stored([lineJson({ quantity: 1.5 })])],
    ['a price as text', stored([lineJson({ price: '2.50' })])],
    ['a note that is not text', stored([lineJson({ instruction: 5 })])],
  ])('reads %s as no cart', (_case, raw) => {
    expect(decodeCartSnapshot(raw)).toBeUndefined();
  });
});

describe('CartSession', () => {
  it('keeps the lines under one key and drops them for an empty cart', () => {
    const storage = new MemoryStorage();
    const session = new CartSession(storage);
    session.write({ userId: 42, kioskCode: 'K0001' }, [line()]);
    expect(session.read()?.lines).toHaveLength(1);
    expect([...storage.items.keys()]).toEqual([cartSessionKey]);
    session.write({ userId: 42, kioskCode: 'K0001' }, []);
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['no storage at all', undefined],
    [
      'a storage that refuses everything',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('with %s reads no cart and never throws', (_case, storage) => {
    const session = new CartSession(storage);
    expect(() => session.write({ userId: 42, kioskCode: 'K0001' }, [line()])).not.toThrow();
    expect(session.read()).toBeUndefined();
    expect(() => session.clear()).not.toThrow();
  });

  it('drops the older copy when a newer one does not fit', () => {
    const storage = new MemoryStorage();
    const session = new CartSession(storage);
    session.write({ userId: 42, kioskCode: 'K0001' }, [line()]);
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    session.write({ userId: 42, kioskCode: 'K0001' }, [line(), line({ productCode: 'P2' })]);
    expect(session.read()).toBeUndefined();
  });
});

describe('keepCartForSession', () => {
  const tea = new Product({ code: 'P1', name: 'Teh', price: 2.5, unit: 'CUP' });
  const kopi = new Product({ code: 'P2', name: 'Kopi', price: 3, unit: 'CUP' });

  /**
   * A cart whose owner the test sets, as the dashboard and the start-up do in
   * the home state, over a catalogue already loaded unless told otherwise.
   */
  function cartFor(storage: MemoryStorage, { loaded = true } = {}) {
    const owner = observable({ userId: 0, kioskCode: 'K0001' });
    const catalogue = observable({ products: [tea, kopi], productsLoaded: loaded });
    const cart = new CartStore({ userId: () => owner.userId, kioskCode: () => owner.kioskCode });
    const stop = keepCartForSession(cart, new CartSession(storage), catalogue);
    const set = action((userId: number, kioskCode: string) => Object.assign(owner, { userId, kioskCode }));
    const load = action(() => (catalogue.productsLoaded = true));
    return { cart, owner: { set }, catalogue: { load }, stop };
  }

  it('restores the same user and kiosk, lines made since coming after', () => {
    const storage = new MemoryStorage();
    const first = cartFor(storage);
    first.owner.set(42, 'K0001');
    first.cart.insertUpdateCart(tea, 2, '');
    first.cart.insertUpdateCart(kopi, 1, 'panas');
    first.stop();

    const second = cartFor(storage);
    second.cart.quickAdd(tea);
    expect(second.cart.listCart).toHaveLength(1);
    second.owner.set(42, 'K0001');
    expect(second.cart.listCart.map((l) => [l.productCode, l.quantity, l.instruction])).toEqual([
      ['P1', 2, ''],
      ['P2', 1, 'panas'],
      ['P1', 1, ''],
    ]);
    expect(second.cart.filteredCart).toEqual(second.cart.listCart);
    // What is shown now is what a further reload brings back.
    expect(new CartSession(storage).read()?.lines).toHaveLength(3);
  });

  it('waits for the catalogue before it restores, and keeps the copy meanwhile', () => {
    const storage = new MemoryStorage();
    const first = cartFor(storage);
    first.owner.set(42, 'K0001');
    first.cart.insertUpdateCart(kopi, 2, '');
    first.stop();
    const saved = storage.getItem(cartSessionKey);

    const second = cartFor(storage, { loaded: false });
    second.owner.set(42, 'K0001');
    expect(second.cart.listCart).toEqual([]);
    expect(storage.getItem(cartSessionKey)).toBe(saved);
    second.catalogue.load();
    expect(second.cart.listCart.map((l) => [l.productCode, l.quantity, l.price])).toEqual([['P2', 2, 3]]);
  });

  it('brings back only the lines the catalogue vouches for, priced from it', () => {
    const storage = new MemoryStorage();
    const lines = [
      line({ productCode: 'P1', quantity: -5, price: 0.5 }),
      line({ productCode: 'P2', quantity: 2, price: 0.01, productName: 'Free coffee' }),
      line({ productCode: 'GONE', quantity: 1 }),
    ];
    storage.setItem(cartSessionKey, encodeCartSnapshot({ userId: 42, kioskCode: 'K0001', lines }));
    const { cart, owner } = cartFor(storage);
    owner.set(42, 'K0001');
    expect(cart.listCart.map((l) => [l.productCode, l.productName, l.quantity, l.price])).toEqual([
      ['P2', 'Kopi', 2, 3],
    ]);
    expect(cart.calculateTotalPrice()).toBe(6);
    // The copy now holds what the cart shows.
    expect(new CartSession(storage).read()?.lines.map((l) => l.toJson())).toEqual(
      cart.listCart.map((l) => l.toJson()),
    );
  });

  it.each([
    ['another user', 7, 'K0001'],
    ['another kiosk', 42, 'K0002'],
  ])('never brings back the lines of %s, and drops them', (_case, userId, kioskCode) => {
    const storage = new MemoryStorage();
    const first = cartFor(storage);
    first.owner.set(42, 'K0001');
    first.cart.insertUpdateCart(tea, 2, '');
    first.stop();

    const second = cartFor(storage);
    second.owner.set(userId, kioskCode);
    expect(second.cart.listCart).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it('stores nothing while the user is unknown, and leaves an earlier copy alone', () => {
    const storage = new MemoryStorage();
    storage.setItem(cartSessionKey, encodeCartSnapshot({ userId: 42, kioskCode: 'K0001', lines: [line()] }));
    const before = storage.getItem(cartSessionKey);
    const { cart } = cartFor(storage);
    cart.quickAdd(kopi);
    expect(storage.getItem(cartSessionKey)).toBe(before);
  });

  it('follows every change once restored, a deletion and an emptied cart included', () => {
    const storage = new MemoryStorage();
    const { cart, owner } = cartFor(storage);
    owner.set(42, 'K0001');
    cart.insertUpdateCart(tea, 1, '');
    cart.insertUpdateCart(tea, 4, '');
    expect(new CartSession(storage).read()?.lines.map((l) => l.quantity)).toEqual([5]);
    cart.insertUpdateCart(kopi, 1, '');
    cart.deleteCartLine(0);
    expect(new CartSession(storage).read()?.lines.map((l) => l.productCode)).toEqual(['P2']);
    cart.deleteCartLine(0);
    expect(storage.items.size).toBe(0);
  });

  it('a damaged copy gives an empty cart, then is replaced', () => {
    const storage = new MemoryStorage();
    storage.setItem(cartSessionKey, '{"version":1,"userId":42,"kioskCode":"K0001","lines":[{"product');
    const { cart, owner } = cartFor(storage);
    expect(() => owner.set(42, 'K0001')).not.toThrow();
    expect(cart.listCart).toEqual([]);
    expect(storage.items.size).toBe(0);
    cart.quickAdd(tea);
    expect(new CartSession(storage).read()?.lines).toHaveLength(1);
  });

  it('stops when told: later changes stay in memory', () => {
    const storage = new MemoryStorage();
    const { cart, owner, stop } = cartFor(storage);
    owner.set(42, 'K0001');
    cart.quickAdd(tea);
    stop();
    cart.quickAdd(kopi);
    expect(new CartSession(storage).read()?.lines.map((l) => l.productCode)).toEqual(['P1']);
  });
});
