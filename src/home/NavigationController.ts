/**
 * The buyer home state: everything the home screen, its tabs and the screens
 * pushed over it (add-to-cart, cart, payment) show and edit. It lives exactly
 * as long as the home route; a logout drops it together with the cart.
 */
import { makeAutoObservable, when } from 'mobx';
import { debugLog } from '../lib/log.ts';
import type { NavigationPort } from '../lib/NavigationPort.ts';
import type { OverlayStack } from '../lib/overlayStack.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';
import { tr } from '../lib/translation.ts';
import { afterNextFrame } from '../lib/yieldToBrowser.ts';
import type { CartSession } from '../cart/cartSession.ts';
import { CartStore } from '../cart/CartStore.ts';
import { CheckoutStore } from '../cart/CheckoutStore.ts';
import { keepCartForSession } from '../cart/keepCartForSession.ts';
import { DatabaseError } from '../database/channel.ts';
import { readPartRows } from '../database/readInParts.ts';
import { isStorageFull } from '../database/storageFull.ts';
import type { Order } from '../model/Order.ts';
import type { OrderProduct } from '../model/OrderProduct.ts';
import type { Product } from '../model/Product.ts';
import type { ProductCategory } from '../model/ProductCategory.ts';
import { ApiResult } from '../webservice/ApiResult.ts';
import type { ErrorModel } from '../webservice/ErrorModel.ts';
import type { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import type { DashboardResponse } from '../webservice/response/DashboardResponse.ts';
import type { SyncOutcome, SyncProgressPart } from '../database/protocol.ts';
import { ApiErrorHandler } from '../webservice/ApiErrorHandler.ts';
import { RequestFailure } from '../webservice/httpFailure.ts';
import type { PreparedRequest } from '../webservice/preparedRequest.ts';
import { latestPerFrame, type RequestFrame } from './perFrame.ts';
import { JoinedRun } from './joinedRun.ts';
import { CatalogueStore } from './stores/CatalogueStore.ts';
import { OrderHistoryStore } from './stores/OrderHistoryStore.ts';
import { ProfileStore, type PackageInfo } from './stores/ProfileStore.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the home state asks of the application repository. */
export type HomeRepository = Pick<ApplicationRepository, 'prepareSyncBuyerData' | 'getBuyerDashboard'>;

/** What the home state asks of the local database. */
export interface HomeDatabase {
  queryAllProducts(): Promise<Product[]>;
  queryAllProductCategories(): Promise<ProductCategory[]>;
  queryAllOrders(): Promise<Order[]>;
  queryAllOrderProductBySeqNo(seqNo: string | null): Promise<OrderProduct[]>;
  /**
   * Downloads and stores the catalogue in the database's own thread, each
   * row by its own upsert, with `pauseMs` after each (none: in batches);
   * `onProgress` hears the rows received and then the rows stored so far.
   */
  syncCatalogue(
    request: PreparedRequest,
    pauseMs: number,
    onProgress: (part: SyncProgressPart) => void,
  ): Promise<SyncOutcome>;
}

export type HomeSettings = Pick<SettingsStore, 'peek' | 'write' | 'erase'>;

export interface KioskItem {
  id: unknown;
  code: unknown;
  name: unknown;
}

/** The collaborators of the home state; the binding passes the real ones. */
export interface NavigationDeps {
  settings: HomeSettings;
  database: HomeDatabase;
  /** Looks the route's repository up; the home state asks for it when it starts its loads. */
  findRepository: () => HomeRepository;
  readPackageInfo: () => Promise<PackageInfo>;
  /** Server root, ending with "/". */
  serverBaseUrl: string;
  /** Pause after each stored catalogue row. */
  syncPauseMs: number;
  /** Opens the cart and payment pages. */
  navigation: Pick<NavigationPort, 'push'>;
  /** When a progress count may be drawn: the next frame unless told otherwise. */
  requestFrame?: RequestFrame;
  /** Where the order's sheet opens: the app's overlay store. */
  overlays: Pick<OverlayStack, 'open' | 'close' | 'find'>;
  /** The tab's copy of the cart, kept over a reload; none keeps the cart in memory only. */
  cartSession?: CartSession;
  /** Tells the buyer the device's storage is full; `retry` runs the catalogue's sync and loads again. */
  showStorageFull?: (retry: () => void) => void;
}

/** The log line of a sync whose request failed, with the two known texts spelt out. */
function logSyncFailure(error: ErrorModel): void {
  let text = error.message;
  if (text.includes('connection_error')) text = 'API:' + tr('connection_error');
  else if (text.includes('auth_error')) text = 'API:' + tr('auth_error');
  debugLog('TEST6=>', text);
}

/**
 * The buyer home state, composed of parts that own their fields and actions:
 * the catalogue, the order history, the cart, the checkout and the profile.
 * Itself it holds the sign-in's settings, the kiosk, the selected tab and the
 * loads that fill the parts.
 */
export class NavigationController {
  readonly settings: HomeSettings;
  appRepository: HomeRepository | undefined = undefined;

  kioskCode = '';
  tabIndex = 0;
  kiosks: KioskItem[] = [];

  readonly catalogue = new CatalogueStore();
  readonly orderHistory: OrderHistoryStore;
  readonly profile: ProfileStore;
  readonly cart: CartStore;
  readonly checkout: CheckoutStore;

  private readonly deps: NavigationDeps;
  private stopKeepingCart: (() => void) | undefined = undefined;
  /** The catalogue sync: the start-up's, or a pull to refresh's. */
  private readonly catalogueSync = new JoinedRun();
  /** Set when a store or load of the running refresh found the device's storage full. */
  private storageFull = false;

  constructor(deps: NavigationDeps) {
    this.deps = deps;
    this.settings = deps.settings;
    this.profile = new ProfileStore(deps.serverBaseUrl);
    this.orderHistory = new OrderHistoryStore(deps.overlays);
    // Cart lines and orders are for the signed-in user at the chosen kiosk, read when a line is made.
    this.cart = new CartStore({ userId: () => this.profile.userId, kioskCode: () => this.kioskCode });
    this.checkout = new CheckoutStore(this.cart, deps.navigation);
    makeAutoObservable<
      NavigationController,
      'deps' | 'stopKeepingCart' | 'catalogueSync' | 'storageFull' | 'startRefresh' | 'runSync'
    >(
      this,
      {
        deps: false,
        stopKeepingCart: false,
        catalogueSync: false,
        storageFull: false,
        startRefresh: false,
        runSync: false,
        settings: false,
        appRepository: false,
        kiosks: false,
        catalogue: false,
        orderHistory: false,
        profile: false,
        cart: false,
        checkout: false,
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
    if (this.deps.cartSession)
      this.stopKeepingCart = keepCartForSession(this.cart, this.deps.cartSession, this.catalogue);
    // The sync, then the three list loads: the same run a pull to refresh makes.
    void this.refreshCatalogue();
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
      this.profile.applyPackageInfo(await this.deps.readPackageInfo());
    } catch (error) {
      debugLog('Package info unavailable: ', String(error));
    }
  }

  /** The home route left the stack. */
  onClose(): void {
    this.stopKeepingCart?.();
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  // ---- catalogue sync and list loads -------------------------------------

  /**
   * Downloads the kiosk's catalogue and stores it one row at a time. The
   * request is made ready here (its interceptor and lines as for any
   * request), then sent, read, decoded and stored by the database worker;
   * the page hears the counts and how it ended.
   */
  async syncData(kioskCode: string): Promise<void> {
    debugLog('SYNC Data.. started');
    if (!this.appRepository) return;
    const prepared = await this.appRepository.prepareSyncBuyerData(kioskCode);
    if (prepared.kind === 'failure') {
      debugLog('SYNC Data.. TEST1');
      logSyncFailure(prepared.error);
      return;
    }
    const progress = this.catalogue.syncProgress;
    const stored = latestPerFrame((count: number) => progress.setStored(count), this.deps.requestFrame);
    let outcome: SyncOutcome;
    try {
      outcome = await this.deps.database.syncCatalogue(prepared.data, this.deps.syncPauseMs, (part) => {
        if ('received' in part) progress.start(part.received);
        else stored.set(part.stored);
      });
    } catch (error) {
      debugLog('SYNC Data.. failed: ', errorText(error));
      this.noteStorageFault(error);
      return;
    } finally {
      stored.cancel();
      progress.end();
    }
    if (outcome.kind === 'failed') {
      logSyncFailure(new ApiErrorHandler().handleError(new RequestFailure(outcome.failure)));
      return;
    }
    if (outcome.kind === 'stopped') {
      if (outcome.failure)
        this.noteStorageFault(new DatabaseError(outcome.failure.name, outcome.failure.message));
      return;
    }
    void this.getProductCategoryList();
    void this.getProductList(true);
  }

  /**
   * Pull to refresh: the start-up's catalogue sync (joining one that is still
   * running) and list loads again; settles once they have all ended.
   */
  async refreshCatalogue(): Promise<void> {
    await this.startRefresh().whole;
  }

  /**
   * A pull to refresh: the same run, settling once the sync's answer is in and the
   * lists are loaded, so the pull lets go while the rows are still being stored.
   */
  async pullToRefresh(): Promise<void> {
    const { whole, lists } = this.startRefresh();
    const answered = when(() => !this.catalogue.syncProgress.requesting);
    try {
      await Promise.race([whole, Promise.all([answered, lists])]);
    } finally {
      answered.cancel();
    }
  }

  private startRefresh(): { whole: Promise<void>; lists: Promise<void> } {
    const sync = this.runSync();
    const lists = Promise.all([
      this.getProductCategoryList(),
      this.getProductList(),
      this.getOrderList(),
    ]).then(() => undefined);
    const whole = Promise.all([sync, lists]).then(() => this.offerRetryIfStorageFull());
    return { whole, lists };
  }

  /** The sync, joining one that is still running; the progress tells where it is. */
  private runSync(): Promise<void> {
    return this.catalogueSync.run(async () => {
      const progress = this.catalogue.syncProgress;
      progress.request();
      try {
        await this.syncData(this.kioskCode);
      } finally {
        progress.end();
      }
    });
  }

  /** Once every part of a refresh has ended, so the retry starts them all afresh. */
  private offerRetryIfStorageFull(): void {
    if (!this.storageFull) return;
    this.storageFull = false;
    this.deps.showStorageFull?.(() => void this.refreshCatalogue());
  }

  /** A device without room is the one storage fault the buyer can mend: the refresh offers a retry. */
  private noteStorageFault(error: unknown): void {
    if (isStorageFull(error)) this.storageFull = true;
  }

  /** Returns at once; the promise, which never rejects, tells when the list is in. */
  getProductCategoryList(): Promise<void> {
    debugLog('=> getProductCategoryList');
    return this.deps.database.queryAllProductCategories().then(
      (list) => {
        this.catalogue.setProductCategories(list);
        debugLog('ProductCategory => ', list.length);
      },
      (error: unknown) => {
        debugLog('getProductCategoryList failed: ', errorText(error));
        this.noteStorageFault(error);
      },
    );
  }

  /** `afterSync`: the rows a sync has just stored, for which the shop keeps its placeholders. */
  getProductList(afterSync = false): Promise<void> {
    debugLog('=> getProductList');
    if (afterSync) this.catalogue.startProductRead();
    const read = this.deps.database.queryAllProducts().then(
      async (list) => {
        // A catalogue read in parts: its last part's records and the filter take this frame,
        // and the grid is drawn in a frame of its own.
        if (list.length > readPartRows) {
          this.catalogue.prepareFilter(list);
          await afterNextFrame();
        }
        this.catalogue.setProducts(list);
        debugLog('Product => ', list.length);
        this.catalogue.filterProduct();
      },
      (error: unknown) => {
        debugLog('getProductList failed: ', errorText(error));
        this.noteStorageFault(error);
      },
    );
    return afterSync ? read.finally(() => this.catalogue.productsRead()) : read;
  }

  getOrderList(): Promise<void> {
    return this.deps.database.queryAllOrders().then(
      (list) => {
        this.orderHistory.setOrders(list);
        debugLog('=> ', list.length);
        this.orderHistory.filterOrder('');
      },
      (error: unknown) => {
        debugLog('getOrderList failed: ', errorText(error));
        this.noteStorageFault(error);
      },
    );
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

  /** Fills the profile fields and banners from the dashboard's data. */
  preloadProfileData(data: Record<string, unknown> | null | undefined): void {
    this.profile.preloadProfileData(data);
  }

  // ---- orders tab --------------------------------------------------------

  /** Loads the lines of `order` and shows them in the details sheet. */
  async gotoOrderDetails(order: Order): Promise<void> {
    try {
      const lines = await this.deps.database.queryAllOrderProductBySeqNo(order.seqNo);
      debugLog('Length => ', lines.length);
      this.orderHistory.showOrderDetails(order, lines);
    } catch (error) {
      debugLog('gotoOrderDetails failed: ', errorText(error));
    }
  }

  // ---- drawer ------------------------------------------------------------

  /**
   * Forgets everything stored for this sign-in, the chosen language included; the caller then
   * opens the login screen in the language the next start will have.
   * Never rejects: a store that fails to erase is only logged, and the login screen still opens.
   */
  async logout(): Promise<void> {
    this.stopKeepingCart?.();
    this.deps.cartSession?.clear();
    try {
      await this.settings.erase();
      await this.settings.write('introViewed', true);
    } catch (error) {
      debugLog('logout failed: ', errorText(error));
    }
  }

  // ---- cart ----------------------------------------------------------------

  /** The cart screen is pushed over the home screen as a page without a route name. */
  gotoCartScreen(): void {
    this.deps.navigation.push('/CartScreen');
  }
}
