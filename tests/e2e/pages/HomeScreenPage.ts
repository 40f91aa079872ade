import { expect, type Locator, type Page } from '@playwright/test';
import { either } from '../support/names.ts';
import { setPlainSetting } from '../support/storage.ts';
import { countEndedSyncs, syncsEnded } from '../support/syncs.ts';
import { LoginScreenPage } from './LoginScreenPage.ts';

/** The buyer home screen ("/NavigationScreen"): frame, drawer and the four tabs. */
export class HomeScreenPage {
  readonly root: Locator;
  readonly menuButton: Locator;
  readonly title: Locator;
  readonly cartButton: Locator;
  readonly badge: Locator;
  readonly drawer: Locator;
  readonly shop: ShopTabModel;
  readonly orders: OrdersTabModel;
  readonly dashboard: DashboardTabModel;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.home-page');
    this.menuButton = this.root.getByRole('button', { name: 'Menu' });
    this.title = this.root.locator('.home-title');
    // Named with its count: "Troli, 4 barang".
    this.cartButton = this.root.getByRole('button', { name: /^(?:Troli, \d+ barang|Cart, \d+ items?)$/ });
    this.badge = this.root.locator('.home-cart-badge');
    // The drawer opens over the whole screen, outside the page.
    this.drawer = page.locator('ion-modal', {
      has: page.getByRole('dialog', { name: either('Menu sisi', 'Side menu') }),
    });
    this.shop = new ShopTabModel(this.root.locator('.shop-tab'));
    this.orders = new OrdersTabModel(this.root.locator('.orders-tab'));
    this.dashboard = new DashboardTabModel(this.root.locator('.dashboard-tab'));
  }

  /** Opens the app with an empty store (but for `language`, when given) and signs in as the demo buyer. */
  static async signIn(
    page: Page,
    userId = 'buyer',
    password = 'korvani123',
    language?: 'ms' | 'en',
  ): Promise<HomeScreenPage> {
    await countEndedSyncs(page);
    if (language !== undefined) {
      await page.goto('./');
      await setPlainSetting(page, 'language', language);
    }
    const login = await LoginScreenPage.open(
      page,
      language === 'en' ? LoginScreenPage.english : LoginScreenPage.malay,
    );
    await login.signIn(userId, password);
    // Until the home route replaces the login screen, however long a busy machine takes to sign in.
    await page.waitForURL(/\/NavigationScreen$/);
    const home = new HomeScreenPage(page);
    await home.title.waitFor();
    return home;
  }

  /** A bottom-bar item; found also while an overlay hides the page from assistive technology. */
  tab(label: string): Locator {
    return this.root.getByRole('tab', { name: label, includeHidden: true });
  }

  async openTab(label: string): Promise<void> {
    await this.tab(label).tap();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.tap();
    await expect(this.drawer).toBeVisible();
    // Let the slide-in finish before anyone looks (animations in shadow roots included).
    await this.page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
  }

  drawerRow(title: string): Locator {
    return this.drawer.getByRole('button', { name: title });
  }

  /** Logs out through the drawer (in Malay) and waits for the login screen. */
  async logOut(): Promise<void> {
    await this.openDrawer();
    await this.drawerRow('Log Keluar').tap();
    const question = new LoginScreenPage(this.page, LoginScreenPage.malay).dialogs.alert('Log Keluar');
    await question.getByRole('button', { name: 'Ya' }).tap();
    await expect(this.page).toHaveURL(/\/LoginScreen$/);
  }

  /**
   * The shop tab opened once the catalogue has reached it: its first filled
   * frame, however long the sign-in's sync takes to bring it on this machine.
   */
  async openShop(): Promise<ShopTabModel> {
    await this.openTab('Shop');
    await expect(this.shop.tiles.first()).toBeVisible({ timeout: 0 });
    return this.shop;
  }

  /** Waits for the `count`th sync since the page last loaded to have stored its rows. */
  syncEnded(count = 1): Promise<void> {
    return syncsEnded(this.page, count);
  }
}

export class ShopTabModel {
  readonly search: Locator;
  readonly clearSearch: Locator;
  readonly chips: Locator;
  readonly categoryRow: Locator;
  readonly grid: Locator;
  readonly tiles: Locator;
  readonly empty: Locator;

  constructor(readonly root: Locator) {
    this.search = root.locator('.shop-search-field');
    this.categoryRow = root.locator('.shop-categories');
    this.empty = root.locator('.shop-empty');
    this.clearSearch = root.getByRole('button', { name: /^(Padam carian|Clear search)$/ });
    this.chips = root.locator('.shop-chip');
    this.grid = root.locator('.shop-grid');
    this.tiles = root.locator('.shop-tile');
  }

  chip(name: string): Locator {
    return this.chips.filter({ hasText: name });
  }

  cartIcon(productName: string): Locator {
    return this.root.getByRole('button', {
      name: either(`Tambah ${productName} ke troli`, `Add ${productName} to cart`),
    });
  }

  /** Names of the tiles rendered now, in grid order. */
  tileNames(): Promise<string[]> {
    return this.root.locator('.shop-tile-name').allTextContents();
  }

  /**
   * One tap on a tile's cart icon, then waits until the add has landed in the
   * badge: the single tap counts only once the double-tap window has passed,
   * so a tap after this one is never taken as its second.
   */
  async quickAdd(productName: string): Promise<void> {
    const badge = this.root.page().locator('.ion-page.home-page .home-cart-badge');
    const before = Number(await badge.textContent());
    await this.cartIcon(productName).tap();
    await expect(badge).toHaveText(String(before + 1));
  }

  /** Two taps in quick succession on a tile's cart icon. */
  async doubleTap(productName: string): Promise<void> {
    // Two raw taps at one point: the locator's own checks before each tap can outlast
    // the double-tap window on a busy machine and turn it into two quick adds.
    const icon = this.cartIcon(productName);
    await icon.scrollIntoViewIfNeeded();
    const box = await icon.boundingBox();
    if (!box) throw new Error(`no cart icon for ${productName}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const touch = this.root.page().touchscreen;
    await touch.tap(x, y);
    await touch.tap(x, y);
  }

  /** The grid scrolls itself. */
  scroller(): Locator {
    return this.grid;
  }
}

export class OrdersTabModel {
  readonly search: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly sheet: Locator;

  constructor(readonly root: Locator) {
    this.search = root.locator('.orders-search-field');
    this.rows = root.locator('.order-row');
    this.empty = root.locator('.order-empty');
    // The sheet opens over the whole screen, outside the tab.
    this.sheet = root.page().locator('ion-modal.kv-dialog-modal--sheet');
  }

  /** "seqNo/txid" of every row, in list order. */
  ids(): Promise<string[]> {
    return this.rows.locator('.order-id').allTextContents();
  }

  row(txid: string): Locator {
    return this.rows.filter({ hasText: `/${txid}` });
  }
}

export class DashboardTabModel {
  readonly activeSlide: Locator;

  constructor(readonly root: Locator) {
    this.activeSlide = root.locator('.swiper-slide-active');
  }

  /** Caption of the centred slide. */
  activeCaption(): Promise<string> {
    return this.activeSlide.locator('.banner-caption').innerText();
  }
}
