import { expect, test, type Page } from '@playwright/test';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';
import { pauseClock } from './support/clock.ts';
import { plainSettings } from './support/storage.ts';

/** Keys held in the app's protected storage. */
function protectedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('korvani-secure', 1);
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const keys = req.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            req.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

// Demo catalogue: category 1 "Minuman" comes first; "Makanan Ringan" is category 2.
const coffee = 'Kopi Susu Ais';
const chips = 'Kerepek Pisang';

async function signInToShop(page: Page): Promise<HomeScreenPage> {
  const home = await HomeScreenPage.signIn(page);
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
  return home;
}

test.describe('home screen', () => {
  test('opens on the dashboard with the frame, badge 0 and the Main item selected', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await expect(home.title).toHaveText('Korvani');
    await expect(home.badge).toHaveText('0');
    await expect(home.tab('Utama')).toHaveAttribute('aria-selected', 'true');
    await expect(home.dashboard.root).toBeVisible();
    await expect(home.shop.root).toBeHidden();
  });

  test('the shop shows the categories and the category-1 products; a chip refilters', async ({ page }) => {
    const home = await signInToShop(page);
    await expect(home.shop.chip('Minuman')).toHaveAttribute('aria-pressed', 'true');
    expect(await home.shop.chips.count()).toBeGreaterThanOrEqual(6);
    await expect(home.shop.root.locator('.shop-tile-price').first()).toHaveText(/^RM\d+\.\d\d$/);
    expect(await home.shop.tileNames()).toContain(coffee);

    await home.shop.chip('Makanan Ringan').tap();
    await expect(home.shop.chip('Makanan Ringan')).toHaveAttribute('aria-pressed', 'true');
    await expect(home.shop.chip('Minuman')).toHaveAttribute('aria-pressed', 'false');
    await expect(home.shop.cartIcon(chips)).toBeVisible();
    expect(await home.shop.tileNames()).not.toContain(coffee);
  });

  test('the search bar narrows the grid by name and clears with one tap', async ({ page }) => {
    const home = await signInToShop(page);
    const all = (await home.shop.tileNames()).length;
    await home.shop.search.fill('KOPI');
    await expect(home.shop.tiles).not.toHaveCount(all);
    for (const name of await home.shop.tileNames()) expect(name.toLowerCase()).toContain('kopi');
    await home.shop.clearSearch.tap();
    await expect(home.shop.search).toHaveValue('');
    await expect(home.shop.tiles).toHaveCount(all);
  });

  test('a quick add raises the badge; a double tap opens the add-to-cart screen and adds nothing', async ({
    page,
  }) => {
    // The page's timers run on a clock the test can move on.
    await page.clock.install();
    const home = await signInToShop(page);
    await home.shop.quickAdd(coffee);
    await expect(home.badge).toHaveText('1');
    await home.shop.quickAdd(coffee);
    await expect(home.badge).toHaveText('2');

    await home.shop.doubleTap(coffee);
    await expect(page).toHaveURL(/\/CartAddScreen$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    // Well past the double-tap window: a wrongly pending single tap has fired by now.
    await page.clock.runFor(1000);
    await expect(home.badge).toHaveText('2');
  });

  test('the badge follows the cart itself after a line is deleted', async ({ page }) => {
    const home = await signInToShop(page);
    await home.shop.quickAdd(coffee);
    await home.shop.quickAdd('Teh Tarik Tin');
    await expect(home.badge).toHaveText('2');
    await home.cartButton.tap();
    await expect(page).toHaveURL(/\/CartScreen$/);
    const cart = await new CartScreenPage(page).waitFor();
    await cart.askDelete(0);
    await cart.confirmDialog.getByRole('button', { name: 'Ya' }).click();
    await expect(cart.lines).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(home.badge).toHaveText('1');
  });

  test('the orders tab lists the seeded orders newest first, searches and shows the lines', async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Scan');
    const orders = home.orders;
    await expect(orders.rows.first()).toBeVisible();
    const dates = await orders.rows.locator('.order-date').allTextContents();
    expect(dates.length).toBeGreaterThan(3);
    expect([...dates].sort().reverse()).toEqual(dates);
    await expect(orders.rows.first().locator('.order-price')).toHaveText(/^RM \d+\.\d\d$/);
    await expect(orders.root).not.toContainText('null');
    await expect(orders.root).not.toContainText('NaN');

    await orders.search.fill('AB');
    const ids = await orders.ids();
    expect(ids.some((id) => id.endsWith('/xxabyy'))).toBe(true);
    expect(ids.some((id) => id.includes('/ABC'))).toBe(true);
    expect(ids.some((id) => id.includes('A-B'))).toBe(false);

    await orders.search.fill('no such order');
    await expect(orders.empty).toHaveText('No Order');
    await orders.search.fill('');
    await expect(orders.rows).toHaveCount(dates.length);

    await orders.row('xxabyy').tap();
    await expect(orders.sheet).toBeVisible();
    await expect(orders.sheet.locator('.order-sheet-line')).toHaveCount(3);
    await expect(orders.sheet).toContainText('F&N Orange 1.5L');
    await expect(orders.sheet).toContainText('RM 16.50');
    await expect(orders.sheet).not.toContainText('null');
    await orders.sheet.getByRole('button', { name: 'Tutup' }).tap();
    await expect(orders.sheet).toBeHidden();
  });

  test("switching tabs keeps the shop's scroll position and the orders search text", async ({ page }) => {
    const home = await signInToShop(page);
    await home.openTab('Scan');
    await home.orders.search.fill('tx');
    await home.openTab('Shop');
    const scroller = home.shop.scroller();
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const before = await scroller.evaluate((el) => el.scrollTop);

    await home.openTab('Utama');
    await home.openTab('Scan');
    await expect(home.orders.search).toHaveValue('tx');
    await home.openTab('Shop');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('the drawer shows the name, the website row and the version line', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openDrawer();
    await expect(home.drawer.locator('.drawer-name')).not.toBeEmpty();
    await expect(home.drawer.locator('.drawer-app')).toHaveText('Korvani: Pengguna');
    await expect(home.drawer.locator('.drawer-version')).toHaveText(/^version \d+\.\d+\.\d+ \(\d+\)$/);
    const popup = page.waitForEvent('popup');
    await home.drawerRow('Laman Web').tap();
    const site = await popup;
    expect(site.url()).toBe(new URL(page.url()).origin + '/');
    await site.close();
  });

  test('logout asks first, then erases the store, opens the login screen and a new sign-in has an empty cart', async ({
    page,
  }) => {
    const home = await signInToShop(page);
    await home.shop.quickAdd(coffee);
    await expect(home.badge).toHaveText('1');
    await home.openDrawer();
    await home.drawerRow('Log Keluar').tap();
    const dialog = new LoginScreenPage(page, LoginScreenPage.malay).dialogs.alert('Log Keluar');
    await expect(dialog).toContainText('Adakah anda pasti?');
    await dialog.getByRole('button', { name: 'Tidak' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/NavigationScreen$/);

    await home.drawerRow('Log Keluar').tap();
    await dialog.getByRole('button', { name: 'Ya' }).tap();
    await expect(page).toHaveURL(/\/LoginScreen$/);
    await expect.poll(() => plainSettings(page)).toEqual({ introViewed: true });
    await expect.poll(() => protectedKeys(page)).toEqual([]);

    const login = new LoginScreenPage(page, LoginScreenPage.malay);
    await login.signIn('buyer', 'korvani123');
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    const again = new HomeScreenPage(page);
    await expect(again.badge).toHaveText('0');
  });
});

test.describe('dashboard carousel', () => {
  test('opens on the third of three banners and advances every 4 seconds', async ({ page }) => {
    await page.clock.install();
    const home = await HomeScreenPage.signIn(page);
    const captions = home.dashboard.root.locator('.swiper-slide[data-banner] .banner-caption');
    await expect(captions.first()).toBeAttached({ timeout: 20_000 });
    const banner = () => home.dashboard.activeSlide.getAttribute('data-banner');
    const sliding = () =>
      home.dashboard.root
        .locator('.banner-carousel')
        .evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating);
    await pauseClock(page);
    await expect.poll(banner).toBe('2');

    // Find the moment of the first advance to within 100 ms, then check the period.
    let waited = 0;
    while ((await banner()) === '2' && waited < 4200) {
      await page.clock.runFor(100);
      waited += 100;
    }
    expect(await banner()).toBe('0');
    // The 800 ms slide itself is a CSS transition, which runs on real time: an
    // advance due while it runs would be dropped, so wait for it to end.
    await expect.poll(sliding).toBe(false);
    await page.clock.runFor(3800);
    expect(await banner()).toBe('0');
    await page.clock.runFor(300);
    await expect.poll(banner).toBe('1');
    await expect.poll(sliding).toBe(false);
    await page.clock.runFor(4000);
    await expect.poll(banner).toBe('2');
  });

  test('stands still while the system asks for less motion, and moves again when it stops asking', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    const home = await HomeScreenPage.signIn(page);
    const captions = home.dashboard.root.locator('.swiper-slide[data-banner] .banner-caption');
    await expect(captions.first()).toBeAttached({ timeout: 20_000 });
    const banner = () => home.dashboard.activeSlide.getAttribute('data-banner');
    await pauseClock(page);
    await expect.poll(banner).toBe('2');
    // Slides are named for screen readers by their place in the carousel.
    await expect(home.dashboard.activeSlide).toHaveAttribute('role', 'group');
    await expect(home.dashboard.activeSlide).toHaveAttribute('aria-label', /^\d+ \/ \d+$/);

    await page.clock.runFor(12_000);
    expect(await banner()).toBe('2');

    // The change reaches the page a frame later: run the clock on only once the
    // carousel has heard it. Lists hear a change oldest first, so the carousel's
    // own list has heard it by the time this newer one does.
    type Listening = { motionQuery: MediaQueryList; motionChanged: Promise<void> };
    await page.evaluate(() => {
      const listening = window as unknown as Listening;
      listening.motionQuery = matchMedia('(prefers-reduced-motion: reduce)');
      listening.motionChanged = new Promise((resolve) =>
        listening.motionQuery.addEventListener('change', () => resolve(), { once: true }),
      );
    });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.evaluate(() => (window as unknown as Listening).motionChanged);
    await page.clock.runFor(4100);
    await expect.poll(banner).toBe('0');
  });

  /** What a tap at the middle of each bar would hit: the bar itself, or something over it. */
  const barsUnderTap = (page: Page) =>
    page.evaluate(() =>
      ['.home-appbar', '.home-bottom-bar'].map((selector) => {
        const bar = document.querySelector('.ion-page.home-page ' + selector)!;
        const r = bar.getBoundingClientRect();
        return bar.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    );

  for (const [overlay, open] of [
    ['drawer', (home: HomeScreenPage) => home.openDrawer()],
    [
      'order-lines sheet',
      async (home: HomeScreenPage) => {
        await home.openTab('Scan');
        await home.orders.rows.first().tap();
        await expect(home.orders.sheet).toBeVisible();
      },
    ],
  ] as const) {
    test(`the open ${overlay} dims and blocks the whole screen, bars included`, async ({ page }) => {
      const home = await HomeScreenPage.signIn(page);
      const tabBefore = await home.root
        .getByRole('tab', { selected: true, includeHidden: true })
        .textContent();
      expect(await barsUnderTap(page)).toEqual([true, true]);
      await open(home);
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0))));
      expect(await barsUnderTap(page)).toEqual([false, false]);
      // A tap on the cart button lands on the dimmed area: it closes the overlay and opens nothing.
      const cart = (await home.root.locator('.home-cart-button').boundingBox())!;
      await page.locator('ion-modal ion-backdrop').tap({
        position: { x: cart.x + cart.width / 2, y: cart.y + cart.height / 2 },
      });
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      const tabAfter = await home.root
        .getByRole('tab', { selected: true, includeHidden: true })
        .textContent();
      expect(tabAfter).toBe(overlay === 'drawer' ? tabBefore : 'Scan');
      expect(await barsUnderTap(page)).toEqual([true, true]);
    });
  }
});
