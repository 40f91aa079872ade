import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { DatabaseError } from '../database/channel.ts';
import { storageFullName } from '../database/storageFull.ts';
import type { KioskEntry } from '../lib/SettingsStore.ts';
import { tr } from '../lib/translation.ts';
import { CartSession } from '../cart/cartSession.ts';
import { Order } from '../model/Order.ts';
import { OrderProduct } from '../model/OrderProduct.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import { SyncData } from '../model/SyncData.ts';
import { ApiResult } from '../webservice/ApiResult.ts';
import { DashboardResponse } from '../webservice/response/DashboardResponse.ts';
import type { HomeSettings, NavigationController } from './NavigationController.ts';
import {
  base,
  fail,
  failWith,
  FakeDatabase,
  FakeRepository,
  fakeSettings,
  prepared,
  restoreLog,
  setup,
  syncOk,
} from './testing/homeState.ts';

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const syncLines = (logs: string[]) => logs.filter((l) => l.startsWith('SYNC') || l.startsWith('TEST6'));

describe('initial state', () => {
  it('starts with the documented values and the six payment methods', () => {
    const { controller: c } = setup();
    expect([
      c.checkout.paymentMethod,
      c.catalogue.categoryId,
      c.tabIndex,
      c.cart.cartQuantity,
      c.profile.userId,
    ]).toEqual(['CASH', 1, 0, 0, 0]);
    expect([
      c.checkout.currentOrder.tax,
      c.checkout.currentOrder.discount,
      c.checkout.currentOrder.id,
    ]).toEqual([0, 0, null]);
    expect(Object.values(c.cart.selectedProduct).every((v) => v === null)).toBe(true);
    expect(c.checkout.paymentMethods.map((m) => `${m.id}:${m.name}`)).toEqual([
      '1:CASH',
      '2:WALLET',
      '3:QRCODE',
      '4:ONLINE',
      '5:CARD',
      '6:LAIN-LAIN',
    ]);
    expect(c.cart.noteController.text).toBe('');
    expect(c.appRepository).toBeUndefined();
  });

  it('reads the package information; a failing read leaves the version empty', async () => {
    const ok = setup().controller;
    await ok._initPackageInfo();
    expect([ok.profile.appVersion, ok.profile.buildNumber]).toEqual(['1.0.0', '7']);
    const failing = setup({ readPackageInfo: () => Promise.reject(new Error('no plugin')) }).controller;
    await failing._initPackageInfo();
    expect([failing.profile.appVersion, failing.profile.buildNumber, failing.profile.packageInfo]).toEqual([
      '',
      '',
      null,
    ]);
  });
});

describe('kiosk code at start-up', () => {
  const entry = (code: string): KioskEntry => ({ id: 1, code, name: 'Kiosk' });
  it.each([
    ['nothing stored', undefined, 'K0001'],
    ['a stored list', [entry('K0042'), entry('K0099')], 'K0042'],
    ['a first entry with an empty code', [entry(''), entry('K0099')], 'K0001'],
    ['an empty list', [], 'K0001'],
    ['a text instead of a list', 'K0042', 'K0001'],
    ['a list of texts', ['K0042'], 'K0001'],
    ['a first entry whose code is not text', [{ id: 1, code: 42, name: 'x' }], 'K0001'],
  ])('%s gives %s', (_name, kiosks, expected) => {
    const s = setup({ settings: fakeSettings(kiosks) });
    s.controller.onInit();
    expect(s.controller.kioskCode).toBe(expected);
    expect(s.repo.prepareSyncBuyerData).toHaveBeenCalledWith(expected);
    expect(s.controller.kiosks.length).toBe(
      Array.isArray(kiosks) && typeof kiosks[0] === 'object' ? kiosks.length : 0,
    );
  });

  it('starts every load without waiting and keeps only id, code and name of a kiosk', () => {
    const s = setup({
      settings: fakeSettings([{ id: 3, code: 'K3', name: 'Three', extra: 'x' }]),
    });
    s.controller.onInit();
    expect(s.controller.kiosks).toEqual([{ id: 3, code: 'K3', name: 'Three' }]);
    expect(s.repo.getBuyerDashboard).toHaveBeenCalledTimes(1);
    expect(s.db.queryAllProductCategories).toHaveBeenCalledTimes(1);
    expect(s.db.queryAllProducts).toHaveBeenCalledTimes(1);
    expect(s.db.queryAllOrders).toHaveBeenCalledTimes(1);
  });
});

describe('syncData', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('stores three categories then two products with a pause after each row, and reloads after the last', async () => {
    const repo = new FakeRepository();
    const cats = [1, 2, 3].map(
      (id) => new ProductCategory({ id, name: `C${id}`, description: 'd', total: 4 }),
    );
    const prods = ['P1', 'P2'].map(
      (code) => new Product({ code, name: code, categoryId: 1, price: 2, capacity: 9 }),
    );
    repo.sync = syncOk(true, new SyncData({ productCategories: cats, products: prods }));
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    const done = s.controller.syncData('K0001');
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1000);
    // Four pauses gone: no reload yet.
    expect(s.db.queryAllProducts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.db.queryAllProducts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.db.events).toEqual([
      'category 1',
      'pause 1000',
      'category 2',
      'pause 1000',
      'category 3',
      'pause 1000',
      'product P1',
      'pause 1000',
      'product P2',
      'pause 1000',
      'queryAllProductCategories',
      'queryAllProducts',
    ]);
    // Stored copies drop the fields the database does not carry.
    expect(s.db.categories[0]!.description).toBeNull();
    expect(s.db.products[0]!.capacity).toBeNull();
    expect(s.db.products[0]!.price).toBe(2);
    expect(syncLines(s.logs)).toEqual([
      'SYNC Data.. started',
      'SYNC Data.. TEST1',
      'SYNC Data.. TEST2',
      'SYNC Data.. TEST3',
      'SYNC Data.. 1-C1',
      'SYNC Data.. 2-C2',
      'SYNC Data.. 3-C3',
    ]);
  });

  it('counts stored rows of received rows at every pause, and ends the count before the reload', async () => {
    const repo = new FakeRepository();
    const cats = [1, 2].map((id) => new ProductCategory({ id, name: `C${id}` }));
    const prods = ['P1', 'P2', 'P3'].map((code) => new Product({ code, name: code, categoryId: 1 }));
    repo.sync = syncOk(true, new SyncData({ productCategories: cats, products: prods }));
    const seen: string[] = [];
    const s = setup({}, repo);
    const record = () => {
      const p = s.controller.catalogue.syncProgress;
      seen.push(p.active ? `${p.stored}/${p.received}` : 'none');
    };
    s.db.queryAllProductCategories.mockImplementation(() => {
      record();
      return Promise.resolve([]);
    });
    s.controller.appRepository = repo;
    record();
    const done = s.controller.syncData('K0001');
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      record();
      await vi.advanceTimersByTimeAsync(1000);
    }
    await done;
    record();
    expect(seen).toEqual(['none', '1/5', '2/5', '3/5', '4/5', '5/5', 'none', 'none']);
  });

  it('ends the count when a store fails', async () => {
    const repo = new FakeRepository();
    const cats = [1, 2].map((id) => new ProductCategory({ id, name: `C${id}` }));
    repo.sync = syncOk(true, new SyncData({ productCategories: cats, products: [] }));
    const s = setup({}, repo);
    s.db.insertUpdateProductCategory.mockImplementationOnce(() => Promise.reject(new Error('full')));
    s.controller.appRepository = repo;
    await s.controller.syncData('K0001');
    expect(s.controller.catalogue.syncProgress.active).toBe(false);
  });

  it('with the default pause of 0 sets no timer at all and still stores every row', async () => {
    const repo = new FakeRepository();
    const prods = ['P1', 'P2', 'P3'].map((code) => new Product({ code, name: code }));
    repo.sync = syncOk(true, new SyncData({ productCategories: [], products: prods }));
    const s = setup({ syncPauseMs: 0 }, repo);
    s.controller.appRepository = repo;
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Fake timers stay frozen: the sync finishing shows nothing waited on one.
    await s.controller.syncData('K0001');
    expect(timers).not.toHaveBeenCalled();
    expect(s.db.events).toEqual([
      'product P1',
      'product P2',
      'product P3',
      'queryAllProductCategories',
      'queryAllProducts',
    ]);
  });
  it('draws the stored count at most once a frame, the newest count each time', async () => {
    const repo = new FakeRepository();
    const prods = Array.from({ length: 1000 }, (_, i) => new Product({ code: `F${i + 1}` }));
    repo.sync = syncOk(true, new SyncData({ productCategories: [], products: prods }));
    const frames: (() => void)[] = [];
    const s = setup({ syncPauseMs: 0, requestFrame: (draw) => void frames.push(draw) }, repo);
    s.controller.appRepository = repo;
    // The last batch waits at its first row, so the sync is still storing when the frame comes.
    let resume: () => void = () => undefined;
    const held = new Promise<number>((resolve) => (resume = () => resolve(1)));
    const plain = s.db.insertUpdateProduct.getMockImplementation()!;
    s.db.insertUpdateProduct.mockImplementation((p: Product) => (p.code === 'F801' ? held : plain(p)));
    const drawn: number[] = [];
    const stop = autorun(() => drawn.push(s.controller.catalogue.syncProgress.stored));
    const done = s.controller.syncData('K0001');
    // Four batches stored before any frame comes: one frame waits, for the newest count.
    await vi.waitFor(() => expect(s.db.batches).toHaveLength(5));
    expect(frames).toHaveLength(1);
    frames.shift()!();
    resume();
    await done;
    stop();
    expect(drawn).toEqual([0, 800, 0]);
  });

  describe('with no pause, in batches', () => {
    const cats = [1, 2, 3].map((id) => new ProductCategory({ id, name: `C${id}` }));
    const prods = Array.from({ length: 40 }, (_, i) => new Product({ code: `P${i + 1}`, capacity: 9 }));

    function batched(failing: [string, string][] = []) {
      const repo = new FakeRepository();
      repo.sync = syncOk(true, new SyncData({ productCategories: cats, products: prods }));
      const db = new FakeDatabase();
      db.failing = new Map(failing);
      const s = setup({ syncPauseMs: 0 }, repo, db);
      s.controller.appRepository = repo;
      const counts: number[] = [];
      const stop = autorun(() => counts.push(s.controller.catalogue.syncProgress.stored));
      return { ...s, counts, stop };
    }

    it('stores categories then products in order, counts every row and reloads after the last', async () => {
      const s = batched();
      await s.controller.syncData('K0001');
      s.stop();
      expect(s.db.events).toEqual([
        'category 1',
        'category 2',
        'category 3',
        ...prods.map((p) => `product ${p.code}`),
        'queryAllProductCategories',
        'queryAllProducts',
      ]);
      // One batch per table at this size; the count grows batch by batch to every row, then ends.
      expect(s.db.batches).toEqual([3, 40]);
      expect(s.counts).toEqual([0, 3, 43, 0]);
      expect(s.db.checkpoints).toBe(1);
      expect(s.db.products[0]!.capacity).toBeNull();
      expect(syncLines(s.logs)).toEqual([
        'SYNC Data.. started',
        'SYNC Data.. TEST1',
        'SYNC Data.. TEST2',
        'SYNC Data.. TEST3',
        'SYNC Data.. 1-C1',
        'SYNC Data.. 2-C2',
        'SYNC Data.. 3-C3',
      ]);
    });

    it.each([
      [
        'a category',
        ['2', 'disk full'],
        ['category 1'],
        ['SYNC Data.. 1-C1', 'SYNC Data.. 2-C2', 'SYNC Data.. failed: disk full'],
        1,
      ],
      [
        'a product in a batch',
        ['P34', 'disk full'],
        ['category 1', 'category 2', 'category 3', ...prods.slice(0, 33).map((p) => `product ${p.code}`)],
        ['SYNC Data.. 1-C1', 'SYNC Data.. 2-C2', 'SYNC Data.. 3-C3', 'SYNC Data.. failed: disk full'],
        36,
      ],
    ] as const)(
      'a failing store of %s stops there: earlier rows stored and counted, no reload, only logged',
      async (_case, failing, events, lines, stored) => {
        const s = batched([[...failing]]);
        await s.controller.syncData('K0001');
        s.stop();
        expect(s.db.events).toEqual(events);
        expect(Math.max(...s.counts)).toBe(stored);
        expect(s.controller.catalogue.syncProgress.active).toBe(false);
        expect(syncLines(s.logs).slice(4)).toEqual(lines);
      },
    );
  });

  it('stores nothing when success is false and logs only TEST1 and TEST2', async () => {
    const repo = new FakeRepository();
    repo.sync = syncOk(false, new SyncData({ productCategories: [new ProductCategory()] }));
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    await s.controller.syncData('K0001');
    expect(s.db.events).toEqual([]);
    expect(syncLines(s.logs)).toEqual(['SYNC Data.. started', 'SYNC Data.. TEST1', 'SYNC Data.. TEST2']);
  });

  it.each([
    ['connection_error', `TEST6=>API:${tr('connection_error')}`],
    ['x auth_error y', `TEST6=>API:${tr('auth_error')}`],
    ['Server busy', 'TEST6=>Server busy'],
  ])('an error result %j is logged as %j and stores nothing', async (message, line) => {
    const repo = new FakeRepository();
    repo.sync = failWith(message);
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    await s.controller.syncData('K0001');
    expect(syncLines(s.logs)).toEqual(['SYNC Data.. started', 'SYNC Data.. TEST1', line]);
    expect(s.db.events).toEqual([]);
  });

  it('with two empty lists stores nothing and reloads at once', async () => {
    const repo = new FakeRepository();
    repo.sync = syncOk(true, new SyncData({ productCategories: [], products: [] }));
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    await s.controller.syncData('K0001');
    expect(s.db.events).toEqual(['queryAllProductCategories', 'queryAllProducts']);
  });

  it('stops where the product list is missing: categories stay stored, nothing reloads', async () => {
    const repo = new FakeRepository();
    repo.sync = syncOk(true, new SyncData({ productCategories: [new ProductCategory({ id: 5 })] }));
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    const done = s.controller.syncData('K0001');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(s.db.events).toEqual(['category 5', 'pause 1000']);
    expect(s.logs.some((l) => l.startsWith('SYNC Data.. failed'))).toBe(true);
  });

  it('stops at a failing store and does not reload', async () => {
    const repo = new FakeRepository();
    const db = new FakeDatabase();
    db.insertUpdateProductCategory.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    repo.sync = syncOk(
      true,
      new SyncData({ productCategories: [new ProductCategory({ id: 1 })], products: [] }),
    );
    const s = setup({}, repo, db);
    s.controller.appRepository = repo;
    await s.controller.syncData('K0001');
    expect(db.queryAllProducts).not.toHaveBeenCalled();
    expect(s.logs).toContain('SYNC Data.. failed: disk full');
  });
});

describe('list loads and filters', () => {
  const product = (code: string, categoryId: number | null) => new Product({ code, categoryId });

  it('loads lists, logs their sizes and refilters; a failing query keeps the old list', async () => {
    const db = new FakeDatabase();
    db.categories = [new ProductCategory({ id: 1 })];
    db.products = [product('a', 1), product('b', 2)];
    db.orders = [new Order({ txid: 'T1' }), new Order({ txid: 'T2' })];
    const s = setup({}, new FakeRepository(), db);
    void s.controller.getProductCategoryList();
    void s.controller.getProductList();
    void s.controller.getOrderList();
    await vi.waitFor(() => expect(s.logs).toContain('=> 2'));
    await vi.waitFor(() => expect(s.logs).toContain('Product => 2'));
    await vi.waitFor(() => expect(s.logs).toContain('ProductCategory => 1'));
    expect(s.controller.catalogue.productCategories.length).toBe(1);
    expect(s.controller.catalogue.filteredProducts.map((p) => p.code)).toEqual(['a']);
    expect(s.controller.orderHistory.filteredOrders.length).toBe(2);
    expect(s.logs).toEqual(
      expect.arrayContaining(['=> getProductCategoryList', 'ProductCategory => 1', 'Product => 2', '=> 2']),
    );
    db.queryAllProducts.mockImplementationOnce(() => Promise.reject(new Error('locked')));
    void s.controller.getProductList();
    await vi.waitFor(() => expect(s.logs).toContain('getProductList failed: locked'));
    expect(s.controller.catalogue.products.length).toBe(2);
  });

  it('gotoOrderDetails logs the line count and opens the sheet with the lines', async () => {
    const db = new FakeDatabase();
    db.lines = [
      new OrderProduct({ seqNo: 'S1' }),
      new OrderProduct({ seqNo: 'S1' }),
      new OrderProduct({ seqNo: 'S2' }),
    ];
    const s = setup({}, new FakeRepository(), db);
    const order = new Order({ seqNo: 'S1' });
    await s.controller.gotoOrderDetails(order);
    await s.controller.gotoOrderDetails(order);
    expect(s.logs.filter((l) => l.startsWith('Length => '))).toEqual(['Length => 2', 'Length => 2']);
    expect(s.controller.orderHistory.orderDetails?.lines.length).toBe(2);
  });
});

describe('dashboard', () => {
  // The fake answers at once, and every promise job queued before a timer runs
  // ahead of it: by then the controller has handled the answer, however many
  // steps that takes.
  const handled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const dashboard = (data: unknown) => ApiResult.success(new DashboardResponse({ success: true, data }));
  const user = { id: 12, name: 'Aina', email: 'aina@example.my', avatar: 'a12.png' };

  async function load(result: ApiResult<DashboardResponse>) {
    const repo = new FakeRepository();
    repo.dashboard = result;
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    s.controller.getDashboard();
    await handled();
    return s;
  }

  it('copies the user and the sliders', async () => {
    const { controller: c } = await load(
      dashboard({
        user,
        sliders: [{ text_ms: 'Satu', image_url: 'http://x/1.jpg' }, { image_url: 'http://x/2.jpg' }, {}],
      }),
    );
    expect([c.profile.userId, c.profile.fullName, c.profile.email, c.profile.avatarUrl]).toEqual([
      12,
      'Aina',
      'aina@example.my',
      `${base}storage/avatar/a12.png`,
    ]);
    expect(c.profile.banners).toEqual([
      { textMs: 'Satu', imageUrl: 'http://x/1.jpg' },
      { textMs: '', imageUrl: 'http://x/2.jpg' },
      { textMs: '', imageUrl: '' },
    ]);
  });

  it.each([null, undefined, ''])(
    'avatar %j gives the default address; a missing name gives empty text',
    async (avatar) => {
      const { controller: c } = await load(dashboard({ user: { id: 1, name: null, avatar }, sliders: [] }));
      expect(c.profile.avatarUrl).toBe(`${base}storage/avatar/avatar.jpg`);
      expect([c.profile.fullName, c.profile.email]).toEqual(['', '']);
    },
  );

  it('notifies readers of the banners when they arrive', async () => {
    const repo = new FakeRepository();
    repo.dashboard = dashboard({ user, sliders: [{ text_ms: 'A' }] });
    const s = setup({}, repo);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(s.controller.profile.banners.length));
    s.controller.appRepository = repo;
    s.controller.getDashboard();
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));
    stop();
    expect(seen).toEqual([0, 1]);
  });

  it.each([
    ['user.id not an integer', { user: { ...user, id: '12' }, sliders: [] }, [0, '']],
    ['email not text', { user: { ...user, email: 5 }, sliders: [] }, [12, 'Aina']],
    ['sliders not a list', { user, sliders: {} }, [12, 'Aina']],
    ['user missing', { sliders: [] }, [0, '']],
  ])('a malformed answer (%s) stops there and is logged', async (_name, data, expected) => {
    const s = await load(dashboard(data));
    expect([s.controller.profile.userId, s.controller.profile.fullName]).toEqual(expected);
    expect(s.controller.profile.banners).toEqual([]);
    expect(s.logs.some((l) => l.startsWith('getDashboard failed: '))).toBe(true);
  });

  it.each([
    [
      'success false',
      ApiResult.success(new DashboardResponse({ success: false, data: { user } })),
      ['=> getDashboard'],
    ],
    ['another error', fail('connectionError', 'Network'), ['=> getDashboard']],
    [
      'an expired session',
      fail('sessionExpired', 'Session Expired.'),
      ['=> getDashboard', 'Error: Session Expired.'],
    ],
  ])('%s changes nothing', async (_name, result, lines) => {
    const s = await load(result);
    expect(s.controller.profile.userId).toBe(0);
    expect(s.logs).toEqual(lines);
  });
});

describe('tabs and cart badge', () => {
  it('changeTabIndex sets the tab; the item count follows the cart itself', () => {
    const { controller: c } = setup();
    c.changeTabIndex(2);
    expect(c.tabIndex).toBe(2);
    const counts: number[] = [];
    const stop = autorun(() => counts.push(c.cart.calculateTotalItem()));
    const p = new Product({ code: 'P', name: 'P', price: 1 });
    c.cart.insertUpdateCart(p, 1, '');
    c.cart.insertUpdateCart(p, 1, '');
    stop();
    expect(c.cart.listCart.length).toBe(1);
    expect(counts).toEqual([0, 1, 2]);
  });
});

describe('logout', () => {
  it.each([
    ['a working store', undefined, undefined, ['erase', 'write introViewed=true'], []],
    ['a chosen language, which goes with the rest', 'en', undefined, ['erase', 'write introViewed=true'], []],
    [
      'a store that fails to erase',
      'en',
      new Error('keystore locked'),
      ['erase'],
      ['logout failed: keystore locked'],
    ],
  ])('with %s it resolves, so the login screen opens', async (_name, language, failure, calls, lines) => {
    const seen: string[] = [];
    const settings: HomeSettings = {
      peek: ((key: string) => (key === 'language' ? language : undefined)) as HomeSettings['peek'],
      erase: vi.fn(() => {
        seen.push('erase');
        return failure ? Promise.reject(failure) : Promise.resolve();
      }),
      write: vi.fn((key: string, value: unknown) => {
        seen.push(`write ${key}=${String(value)}`);
        return Promise.resolve();
      }),
    };
    const s = setup({ settings });
    await expect(s.controller.logout()).resolves.toBeUndefined();
    expect(seen).toEqual(calls);
    expect(s.logs).toEqual(lines);
  });
});

describe('the cart over a reload', () => {
  const handled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const signedInAs = (id: number) => {
    const repo = new FakeRepository();
    repo.dashboard = ApiResult.success(
      new DashboardResponse({
        success: true,
        data: { user: { id, name: 'U', email: 'u@x.my' }, sliders: [] },
      }),
    );
    return repo;
  };
  const tea = new Product({ code: 'P1', name: 'Teh', price: 2.5 });
  const tabSession = () => {
    const items = new Map<string, string>();
    const session = new CartSession({
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    });
    return { items, session };
  };

  /**
   * A home state started over `session`, as the home route does, once the
   * dashboard has answered and the catalogue (which holds tea) is loaded.
   */
  async function startHome(session: CartSession, userId: number) {
    const db = new FakeDatabase();
    db.products = [tea];
    const s = setup({ cartSession: session }, signedInAs(userId), db);
    s.controller.onInit();
    await handled();
    return s.controller;
  }

  it.each([
    ['the same user comes back', 42, ['P1']],
    ['another user comes back', 7, []],
  ])('when %s the next home state shows their lines only', async (_case, nextUser, codes) => {
    const { session } = tabSession();
    const first = await startHome(session, 42);
    first.cart.quickAdd(tea);
    first.onClose();
    const next = await startHome(session, nextUser);
    expect(next.cart.listCart.map((l) => l.productCode)).toEqual(codes);
  });

  it('a logout drops the kept lines before the store is erased', async () => {
    const { items, session } = tabSession();
    const home = await startHome(session, 42);
    home.cart.quickAdd(tea);
    expect(items.size).toBe(1);
    await home.logout();
    expect(items.size).toBe(0);
    // Nothing brings them back once logged out, not even a late change to the dropped state.
    home.cart.quickAdd(tea);
    expect(items.size).toBe(0);
    expect((await startHome(session, 42)).cart.listCart).toEqual([]);
  });
});

describe('pull to refresh', () => {
  /** A repository whose sync answers only when the test says so. */
  function heldSync() {
    const repo = new FakeRepository();
    repo.sync = syncOk(true, new SyncData({ productCategories: [], products: [] }));
    const answers: (() => void)[] = [];
    repo.prepareSyncBuyerData.mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push(() => resolve(ApiResult.success(prepared)));
        }),
    );
    return { repo, answer: () => answers.shift()?.() };
  }

  it('runs the sync and the list loads again, and settles once they have ended', async () => {
    const { repo, answer } = heldSync();
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    let settled = false;
    const refresh = s.controller.refreshCatalogue().then(() => (settled = true));
    await vi.waitFor(() => expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1));
    expect(s.db.queryAllOrders).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    answer();
    await refresh;
    expect(syncLines(s.logs)).toEqual([
      'SYNC Data.. started',
      'SYNC Data.. TEST1',
      'SYNC Data.. TEST2',
      'SYNC Data.. TEST3',
    ]);
    // Two category loads and two product loads: the pull's own, then the sync's reload at its end.
    expect(s.db.queryAllProductCategories).toHaveBeenCalledTimes(2);
    expect(s.db.queryAllProducts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the start-up sync', (c: NavigationController) => c.onInit()],
    ['an earlier pull', (c: NavigationController) => void c.refreshCatalogue()],
  ])('a pull while %s runs joins it: one request, both settle when it ends', async (_case, first) => {
    const { repo, answer } = heldSync();
    const s = setup({ findRepository: () => repo }, repo);
    s.controller.appRepository = repo;
    first(s.controller);
    await vi.waitFor(() => expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1));
    const pull = s.controller.refreshCatalogue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1);
    answer();
    await pull;
    // Once it has ended, the next pull syncs anew.
    const next = s.controller.refreshCatalogue();
    await vi.waitFor(() => expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(2));
    answer();
    await next;
  });
});

describe('a pull lets go once the answer is in', () => {
  /** Rows the sync stores one at a time; each pause lasts until the test lets it go. */
  function heldRows() {
    const repo = new FakeRepository();
    const answers: (() => void)[] = [];
    const pauses: (() => void)[] = [];
    const data = new SyncData({
      productCategories: [new ProductCategory({ id: 1, name: 'Minuman' })],
      products: [new Product({ id: 1, code: 'P1', categoryId: 1, name: 'Teh', price: 2 })],
    });
    repo.sync = syncOk(true, data);
    repo.prepareSyncBuyerData.mockImplementation(
      () => new Promise((resolve) => answers.push(() => resolve(ApiResult.success(prepared)))),
    );
    const db = new FakeDatabase();
    db.sleep = () => new Promise<void>((resolve) => pauses.push(resolve));
    return { repo, db, answer: () => answers.shift()?.(), pauses };
  }

  it.each([
    ['a pull of its own', (c: NavigationController) => c.pullToRefresh()],
    ['a pull that joins the start-up sync', (c: NavigationController) => (c.onInit(), c.pullToRefresh())],
  ])('%s settles while the rows are still being stored; the sync then goes on', async (_case, pull) => {
    const { repo, db, answer, pauses } = heldRows();
    const s = setup({ findRepository: () => repo }, repo, db);
    s.controller.appRepository = repo;
    let settled = false;
    const pulled = pull(s.controller).then(() => (settled = true));
    await vi.waitFor(() => expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, s.controller.catalogue.syncProgress.requesting]).toEqual([false, true]);
    answer();
    await pulled;
    const progress = s.controller.catalogue.syncProgress;
    expect([progress.running, progress.stored, progress.received]).toEqual([true, 1, 2]);
    // A second pull now joins the run: no request, and it lets go at once.
    await s.controller.pullToRefresh();
    expect(repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1);
    pauses.shift()?.();
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    pauses.shift()?.();
    await vi.waitFor(() => expect(progress.running).toBe(false));
    await vi.waitFor(() => expect(s.controller.catalogue.products.map((p) => p.code)).toEqual(['P1']));
  });

  it.each([
    ['a failed request', failWith('connection_error')],
    ['an answer that says no', syncOk(false, new SyncData({}))],
  ])('after %s it settles with the sync over', async (_case, result) => {
    const repo = new FakeRepository();
    repo.sync = result;
    const s = setup({}, repo);
    s.controller.appRepository = repo;
    await s.controller.pullToRefresh();
    expect(s.controller.catalogue.syncProgress.running).toBe(false);
  });
});

describe('the parts behind one home state', () => {
  it('stamps cart lines and the draft with the signed-in user and the kiosk, and opens the pages', () => {
    const { controller: c, pushed } = setup();
    c.preloadProfileData({ user: { id: 42, name: 'Ali', email: 'a@b.my' }, sliders: [] });
    c.kioskCode = 'K0009';
    c.cart.quickAdd(new Product({ code: 'P1', name: 'Teh', price: 2.5 }));
    expect([c.cart.listCart[0]?.userId, c.cart.listCart[0]?.kioskCode, c.cart.listCart]).toEqual([
      42,
      'K0009',
      c.cart.listCart,
    ]);
    c.gotoCartScreen();
    c.checkout.processOrder();
    expect([
      c.checkout.currentOrder.createdBy,
      c.checkout.currentOrder.kioskCode,
      c.checkout.currentOrder.price,
    ]).toEqual([42, 'K0009', 2.5]);
    expect(c.checkout.currentOrder).toBe(c.checkout.currentOrder);
    expect(pushed).toEqual(['/CartScreen', '/PaymentScreen']);
  });
});

describe('a device without room', () => {
  const full = () =>
    new DatabaseError(storageFullName, 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
  const corrupt = () => new DatabaseError('SQLite3Error', 'SQLITE_CORRUPT: database disk image is malformed');
  const kopi = new Product({ code: 'P1', name: 'Kopi', categoryId: 1, price: 3 });

  /** A home state whose next refresh meets `refuse`, and the retries the buyer is offered. */
  function refusing(refuse: (db: FakeDatabase, repo: FakeRepository) => void) {
    const repo = new FakeRepository();
    repo.sync = syncOk(true, new SyncData({ productCategories: [], products: [kopi] }));
    const db = new FakeDatabase();
    refuse(db, repo);
    const retries: (() => void)[] = [];
    const s = setup({ syncPauseMs: 0, showStorageFull: (retry) => retries.push(retry) }, repo, db);
    s.controller.appRepository = repo;
    return { ...s, retries };
  }

  it.each<[string, number, (db: FakeDatabase, repo: FakeRepository) => void]>([
    ['a store of the sync', 1, (db) => void db.failing.set('P1', full())],
    [
      'the open that every load and the sync share',
      1,
      (db) => {
        for (const query of [db.queryAllProducts, db.queryAllProductCategories, db.queryAllOrders])
          query.mockRejectedValueOnce(full());
        db.syncCatalogue.mockRejectedValueOnce(full());
      },
    ],
    [
      'the open, read by the loads while the sync gets no answer',
      1,
      (db, repo) => {
        repo.sync = failWith('connection_error');
        for (const query of [db.queryAllProducts, db.queryAllProductCategories, db.queryAllOrders])
          query.mockRejectedValueOnce(full());
      },
    ],
    ['another storage fault', 0, (db) => void db.failing.set('P1', corrupt())],
  ])('at %s: told %i time(s), once the whole refresh has ended', async (_case, told, refuse) => {
    const s = refusing(refuse);
    await s.controller.refreshCatalogue();
    expect(s.retries).toHaveLength(told);
    expect(s.controller.catalogue.products).toEqual([]);
  });

  it('the retry runs the sync and the loads again, and fills the shop once there is room', async () => {
    const s = refusing((db) => void db.failing.set('P1', full()));
    await s.controller.refreshCatalogue();
    expect(s.repo.prepareSyncBuyerData).toHaveBeenCalledTimes(1);
    // Room is freed.
    s.db.failing.clear();
    s.retries[0]!();
    await vi.waitFor(() => expect(s.controller.catalogue.products.map((p) => p.code)).toEqual(['P1']));
    expect(s.repo.prepareSyncBuyerData).toHaveBeenCalledTimes(2);
    expect(s.retries).toHaveLength(1);
  });
});
