/**
 * The buyer home state: everything the home screen, its tabs and the screens
 * pushed over it (add-to-cart, cart, payment) show and edit. It lives exactly
 * as long as the home route; a logout drops it together with the cart.
 */
import { createRef } from 'react';
import { makeAutoObservable, observableRef } from 'mobx';
import type { RefObject } from 'react';
import { debugLog } from '../app/log.ts';
import type { SettingsStore } from '../app/SettingsStore.ts';
import { TextController } from '../app/TextController.ts';
import { tr } from '../app/translation.ts';
import * as cart from '../cart/cartOperations.ts';
import * as checkout from '../cart/checkout.ts';
import type { Cart } from '../model/Cart.ts';
import { asJsonObject, jsonText } from '../model/decode.ts';
import { Order } from '../model/Order.ts';
import type { OrderProduct } from '../model/OrderProduct.ts';
import { Product } from '../model/Product.ts';
import { ProductCategory } from '../model/ProductCategory.ts';
import { ApiResult } from '../webservice/ApiResult.ts';
import type { ErrorModel } from '../webservice/ErrorModel.ts';
import type { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import { Banner } from '../webservice/response/Banner.ts';
import type { DashboardResponse } from '../webservice/response/DashboardResponse.ts';
import type { SyncDataResponse } from '../webservice/response/SyncDataResponse.ts';

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the home state asks of the application repository. */
export type HomeRepository = Pick<ApplicationRepository, 'syncBuyerData' | 'getBuyerDashboard'>;

/** What the home state asks of the local database. */
export interface HomeDatabase {
  queryAllProducts(): Promise<Product[]>;
  queryAllProductCategories(): Promise<ProductCategory[]>;
  queryAllOrders(): Promise<Order[]>;
  queryAllOrderProductBySeqNo(seqNo: string | null): Promise<OrderProduct[]>;
  insertUpdateProduct(product: Product): Promise<number>;
  insertUpdateProductCategory(category: ProductCategory): Promise<number>;
}

export type HomeSettings = Pick<SettingsStore, 'peek' | 'write' | 'erase'>;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PaymentMethod {
  id: number;
  name: string;
}

export interface KioskItem {
  id: unknown;
  code: unknown;
  name: unknown;
}

/** The collaborators of the home state; the binding passes the real ones. */
export interface NavigationDeps {
  settings: HomeSettings;
  database: HomeDatabase;
  /** Looks the route's repository up (step 3 of the start-up). */
  findRepository: () => HomeRepository;
  readPackageInfo: () => Promise<PackageInfo>;
  /** Server root, ending with "/". */
  serverBaseUrl: string;
  /** Pause after each stored catalogue row. */
  syncPauseMs: number;
  sleep?: (ms: number) => Promise<void>;
}

// No pause, no timer: a timer per row costs a main-thread task each even at 0 ms.
const defaultSleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

export const paymentMethodList: readonly PaymentMethod[] = [
  { id: 1, name: 'CASH' },
  { id: 2, name: 'WALLET' },
  { id: 3, name: 'QRCODE' },
  { id: 4, name: 'ONLINE' },
  { id: 5, name: 'CARD' },
  { id: 6, name: 'LAIN-LAIN' },
];

/** Handle on the drawer, so code can open it. */
export interface DrawerHandle {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

export class NavigationController {
  readonly settings: HomeSettings;
  appRepository: HomeRepository | undefined = undefined;
  readonly scaffoldKey: RefObject<DrawerHandle | null> = createRef<DrawerHandle>();

  readonly memberNoController = new TextController();
  readonly noteController = new TextController();
  readonly paymentMethodController = new TextController();
  /** Text of the shop's search bar. */
  readonly shopSearchController = new TextController();

  /** Observed, so banners that arrive after the carousel was built show at once. */
  banners: Banner[] = [];

  userId = 0;
  kioskCode = '';
  memberNo = '';
  memberNoError = '';
  paymentMethod = 'CASH';
  categoryId = 1;
  tabIndex = 0;
  appVersion = '';
  buildNumber = '';
  fullName = '';
  email = '';
  avatarUrl = '';
  paymentMethodError = '';

  readonly paymentMethods: PaymentMethod[] = paymentMethodList.map((m) => ({ ...m }));
  kiosks: KioskItem[] = [];

  productCategories: ProductCategory[] = [];
  products: Product[] = [];
  filteredProducts: Product[] = [];
  orders: Order[] = [];
  filteredOrders: Order[] = [];
  listCart: Cart[] = [];
  filteredCart: Cart[] = [];

  selectedProduct: Product = new Product();
  cartQuantity = 0;
  currentOrder: Order = new Order();
  packageInfo: PackageInfo | null = null;

  /** Lines of the order last opened in the orders tab, shown in a sheet; null when closed. */
  orderDetails: { order: Order; lines: OrderProduct[] } | null = null;

  private readonly deps: NavigationDeps;

  constructor(deps: NavigationDeps) {
    this.deps = deps;
    this.settings = deps.settings;
    makeAutoObservable<NavigationController, 'deps'>(
      this,
      {
        deps: false,
        settings: false,
        appRepository: false,
        scaffoldKey: false,
        memberNoController: false,
        noteController: false,
        paymentMethodController: false,
        shopSearchController: false,
        paymentMethods: false,
        kiosks: false,
        banners: observableRef,
        // Records are replaced, never edited in place: reference tracking is enough,
        // and it keeps a 10,000-product catalogue out of MobX's proxies.
        productCategories: observableRef,
        products: observableRef,
        filteredProducts: observableRef,
        orders: observableRef,
        filteredOrders: observableRef,
        listCart: observableRef,
        filteredCart: observableRef,
        selectedProduct: observableRef,
        currentOrder: observableRef,
        packageInfo: observableRef,
        orderDetails: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Start-up: starts every load and returns at once. */
  onInit(): void {
    void this._initPackageInfo();
    this.appRepository = this.deps.findRepository();
    this.getDashboard();
    this.loadKiosks();
    if (this.kiosks.length > 0) {
      const code = this.kiosks[0]!.code;
      this.kioskCode = typeof code === 'string' ? code : '';
    }
    if (this.kioskCode === '') this.kioskCode = 'K0001';
    void this.syncData(this.kioskCode);
    this.getProductCategoryList();
    this.getProductList();
    this.getOrderList();
    // Readers observe each field; there is no whole-controller notification to send.
  }

  private loadKiosks(): void {
    // Anything but a list of objects counts as no kiosks (the store also checks the entries' types).
    const stored: unknown = this.settings.peek('kiosks');
    const list = Array.isArray(stored) ? (stored as unknown[]) : [];
    this.kiosks = list.every((k) => typeof k === 'object' && k !== null)
      ? (list as Record<string, unknown>[]).map((k) => ({ id: k.id, code: k.code, name: k.name }))
      : [];
  }

  async _initPackageInfo(): Promise<void> {
    try {
      const info = await this.deps.readPackageInfo();
      this.applyPackageInfo(info);
    } catch (error) {
      debugLog('Package info unavailable: ', String(error));
    }
  }

  private applyPackageInfo(info: PackageInfo): void {
    this.packageInfo = info;
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  setCategoryId(id: number): void {
    this.categoryId = id;
  }

  // ---- catalogue sync and list loads -------------------------------------

  /** Downloads the kiosk's catalogue and stores it one row at a time. */
  async syncData(kioskCode: string): Promise<void> {
    debugLog('SYNC Data.. started');
    if (!this.appRepository) return;
    const result = await this.appRepository.syncBuyerData(kioskCode);
    debugLog('SYNC Data.. TEST1');
    const response = ApiResult.when<SyncDataResponse, SyncDataResponse | null>(result, {
      success: (value) => value,
      failure: (error) => {
        let text = error.message;
        if (text.includes('connection_error')) text = 'API:' + tr('connection_error');
        else if (text.includes('auth_error')) text = 'API:' + tr('auth_error');
        debugLog('TEST6=>', text);
        return null;
      },
    });
    if (!response) return;
    debugLog('SYNC Data.. TEST2');
    if (response.success !== true) return;
    debugLog('SYNC Data.. TEST3');
    const sleep = this.deps.sleep ?? defaultSleep;
    try {
      const data = required(response.data, 'data');
      for (const c of required(data.productCategories, 'data.productCategories')) {
        debugLog('SYNC Data.. ', `${c.id}-${c.name}`);
        await this.deps.database.insertUpdateProductCategory(
          new ProductCategory({
            id: c.id,
            name: c.name,
            imageUrl: c.imageUrl,
            status: c.status,
            createdAt: c.createdAt,
            updatedAt: c.updatedAt,
          }),
        );
        await sleep(this.deps.syncPauseMs);
      }
      for (const p of required(data.products, 'data.products')) {
        // capacity is not carried over
        await this.deps.database.insertUpdateProduct(
          new Product({
            id: p.id,
            code: p.code,
            name: p.name,
            description: p.description,
            categoryId: p.categoryId,
            price: p.price,
            discountPrice: p.discountPrice,
            packageItemsCount: p.packageItemsCount,
            featured: p.featured,
            unit: p.unit,
            imageUrl: p.imageUrl,
            status: p.status,
            createdAt: p.createdAt,
            updatedAt: p.updatedAt,
          }),
        );
        await sleep(this.deps.syncPauseMs);
      }
    } catch (error) {
      debugLog('SYNC Data.. failed: ', errorText(error));
      return;
    }
    this.getProductCategoryList();
    this.getProductList();
  }

  getProductCategoryList(): void {
    debugLog('=> getProductCategoryList');
    this.deps.database.queryAllProductCategories().then(
      (list) => {
        this.setProductCategories(list);
        debugLog('ProductCategory => ', list.length);
      },
      (error: unknown) => debugLog('getProductCategoryList failed: ', errorText(error)),
    );
  }

  getProductList(): void {
    debugLog('=> getProductList');
    this.deps.database.queryAllProducts().then(
      (list) => {
        this.setProducts(list);
        debugLog('Product => ', list.length);
        this.filterProduct();
      },
      (error: unknown) => debugLog('getProductList failed: ', errorText(error)),
    );
  }

  getOrderList(): void {
    this.deps.database.queryAllOrders().then(
      (list) => {
        this.setOrders(list);
        debugLog('=> ', list.length);
        this.filterOrder('');
      },
      (error: unknown) => debugLog('getOrderList failed: ', errorText(error)),
    );
  }

  setProductCategories(list: ProductCategory[]): void {
    this.productCategories = list;
  }

  setProducts(list: Product[]): void {
    this.products = list;
  }

  setOrders(list: Order[]): void {
    this.orders = list;
  }

  /** The products of the selected category, in catalogue order. */
  filterProduct(): void {
    debugLog('==> filterProduct (', `${this.products.length}): `);
    const id = this.categoryId;
    const out: Product[] = [];
    for (const p of this.products) if (p.categoryId === id) out.push(p);
    this.filteredProducts = out;
  }

  /** The orders whose transaction id contains `text`, ignoring case; all of them for an empty text. */
  filterOrder(text: string): void {
    debugLog('==> filterOrder (', `${this.orders.length}): ${text}`);
    if (text === '') {
      this.filteredOrders = [...this.orders];
      return;
    }
    const needle = text.toLowerCase();
    const out: Order[] = [];
    for (const o of this.orders) if (o.txid !== null && o.txid.toLowerCase().includes(needle)) out.push(o);
    this.filteredOrders = out;
  }

  // ---- dashboard -------------------------------------------------------

  getDashboard(): void {
    debugLog('=> getDashboard');
    const repository = this.appRepository;
    if (!repository) return;
    void repository.getBuyerDashboard().then((result) =>
      ApiResult.when(result, {
        success: (response) => this.applyDashboard(response),
        failure: (error: ErrorModel) => {
          if (error.type === 'sessionExpired') debugLog('Error: ', error.message);
        },
      }),
    );
  }

  private applyDashboard(response: DashboardResponse): void {
    if (response.success !== true) return;
    try {
      const data = response.data as Record<string, unknown> | null | undefined;
      debugLog('Data => ', data?.user);
      debugLog('Sliders => ', data?.sliders);
      this.preloadProfileData(data);
    } catch (error) {
      debugLog('getDashboard failed: ', errorText(error));
    }
  }

  /** Copies the dashboard into the home state; a malformed part stops it there (the caller logs it). */
  preloadProfileData(data: unknown): void {
    const root = asJsonObject(data, 'data');
    const user = asJsonObject(root.user, 'user');
    const id = user.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('user.id is not an integer');
    this.userId = id;
    this.fullName = jsonText(user, 'name') ?? '';
    this.email = jsonText(user, 'email') ?? '';
    const avatar = user.avatar;
    const base = this.deps.serverBaseUrl;
    this.avatarUrl =
      avatar === null || avatar === undefined || avatar === ''
        ? `${base}storage/avatar/avatar.jpg`
        : `${base}storage/avatar/${typeof avatar === 'string' ? avatar : JSON.stringify(avatar)}`;
    const sliders = root.sliders;
    if (!Array.isArray(sliders)) throw new Error('sliders is not a list');
    this.banners = sliders.map((s: unknown) => {
      const slider = asJsonObject(s, 'slider');
      return new Banner({ textMs: textOrEmpty(slider.text_ms), imageUrl: textOrEmpty(slider.image_url) });
    });
  }

  // ---- orders tab --------------------------------------------------------

  /** Loads the lines of `order` and shows them in the details sheet. */
  async gotoOrderDetails(order: Order): Promise<void> {
    try {
      const lines = await this.deps.database.queryAllOrderProductBySeqNo(order.seqNo);
      debugLog('Length => ', lines.length);
      this.showOrderDetails(order, lines);
    } catch (error) {
      debugLog('gotoOrderDetails failed: ', errorText(error));
    }
  }

  showOrderDetails(order: Order, lines: OrderProduct[]): void {
    this.orderDetails = { order, lines };
  }

  closeOrderDetails(): void {
    this.orderDetails = null;
  }

  // ---- shop tab ----------------------------------------------------------

  /** The shop grid: the selected category's products whose name holds the search text, ignoring case. */
  get shopProducts(): Product[] {
    const needle = this.shopSearchController.text.trim().toLowerCase();
    if (needle === '') return this.filteredProducts;
    return this.filteredProducts.filter((p) => p.name !== null && p.name.toLowerCase().includes(needle));
  }

  /** A chip was tapped. */
  selectCategory(id: number): void {
    this.categoryId = id;
    this.filterProduct();
    debugLog('controller.categoryId.value: ', this.categoryId);
  }

  /** One unit straight into the cart. */
  quickAdd(product: Product): void {
    this.insertUpdateCart(product, 1, '');
    this.cartQuantity = this.calculateTotalItem();
  }

  /** The product the add-to-cart screen shows. */
  setSelectedProduct(product: Product): void {
    this.selectedProduct = product;
  }

  // ---- drawer ------------------------------------------------------------

  /**
   * Forgets everything stored for this sign-in; the caller then opens the login screen.
   * Never rejects: a store that fails to erase is only logged, and the login screen still opens.
   */
  async logout(): Promise<void> {
    try {
      await this.settings.erase();
      await this.settings.write('introViewed', true);
    } catch (error) {
      debugLog('logout failed: ', errorText(error));
    }
  }

  // ---- cart and checkout ---------------------------------------------------

  insertUpdateCart(product: Product, quantity: number, note: string): void {
    cart.insertUpdateCart(this, product, quantity, note);
  }

  filterCart(): void {
    cart.filterCart(this);
  }

  calculateTotalItem(): number {
    return cart.calculateTotalItem(this);
  }

  calculateTotalPrice(): number {
    return cart.calculateTotalPrice(this);
  }

  gotoCartScreen(): void {
    checkout.gotoCartScreen();
  }

  processOrder(): void {
    checkout.processOrderAndPay(this);
  }
}
