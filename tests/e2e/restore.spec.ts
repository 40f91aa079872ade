import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

const coffee = 'Kopi Susu Ais';

/** Ways to the page a reload then lands on, from a signed-in home screen with the shop open. */
const ways: Record<string, (page: Page, home: HomeScreenPage) => Promise<void>> = {
  NavigationScreen: () => Promise.resolve(),
  CartAddScreen: async (page, home) => {
    await home.shop.doubleTap(coffee);
    await expect(page).toHaveURL(/\/CartAddScreen$/);
  },
  CartScreen: async (page, home) => {
    await home.shop.quickAdd(coffee);
    await home.cartButton.tap();
    await expect(page).toHaveURL(/\/CartScreen$/);
  },
  PaymentScreen: async (page, home) => {
    await home.shop.quickAdd(coffee);
    await home.cartButton.tap();
    await new CartScreenPage(page).waitFor();
    await new CartScreenPage(page).goToPayment();
    await expect(page).toHaveURL(/\/PaymentScreen$/);
  },
};

/** Signs in, opens the shop, takes `reach` and reloads there: home takes the page's place. */
async function reloadOn(
  page: Page,
  reach: (page: Page, home: HomeScreenPage) => Promise<void>,
): Promise<void> {
  const home = await HomeScreenPage.signIn(page);
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
  await reach(page, home);
  await page.reload();
  // The pages pushed over home hold state that lived in memory: home takes their place.
  await expect(page).toHaveURL(/\/NavigationScreen$/);
  await expect(new HomeScreenPage(page).title).toBeVisible();
}

test.describe('a reload on any page, then logout, then back', () => {
  for (const [route, reach] of Object.entries(ways)) {
    test(`on ${route}: home after the reload; back after the logout leaves the app`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await reloadOn(page, reach);

      await new HomeScreenPage(page).logOut();
      await page.goBack();
      // Every entry left from before is stepped over: the browser leaves the app
      // (here for the blank page the test browser started on), never a signed-out home.
      await expect.poll(() => page.url()).toBe('about:blank');
      expect(errors).toEqual([]);
    });
  }

  test('back and forward still move between home and the cart while signed in', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
    await home.cartButton.tap();
    await expect(page).toHaveURL(/\/CartScreen$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/CartScreen$/);
    await expect(new CartScreenPage(page).root).toBeVisible();
  });
});

/** A page of the route table that stands on its own, reached by its address from a signed-in home. */
const standalone = {
  InfoScreen: (page: Page) => page.getByTestId('developer-block'),
  CardScreen: (page: Page) => page.locator('.card-screen-card'),
} as const;

test.describe('history entries from before a reload are never shown', () => {
  for (const [route, reach] of Object.entries(ways).filter(([route]) => route !== 'NavigationScreen')) {
    test(`reload on ${route}, then back and forward: home or out of the app, never the page from before`, async ({
      page,
    }) => {
      await reloadOn(page, reach);

      // Home is the only page now: back steps over every entry from before and leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
      // Forward comes back into the app, on home; the entries ahead of it are stepped over too.
      await page.goForward();
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(new HomeScreenPage(page).title).toBeVisible();
      await page.goForward();
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(new HomeScreenPage(page).title).toBeVisible();
    });

    test(`back from ${route} to home, reload, then forward: home stays`, async ({ page }) => {
      const home = await HomeScreenPage.signIn(page);
      await home.openTab('Shop');
      await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
      await reach(page, home);
      while (!/\/NavigationScreen$/.test(page.url())) await page.goBack();
      await page.reload();
      await expect(new HomeScreenPage(page).title).toBeVisible();

      await page.goForward();
      // The entry ahead belongs to the load before: the browser is taken back to home.
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(
        page.locator('.ion-page:is(.cart-add-page, .cart-page, .payment-page):not(.ion-page-hidden)'),
      ).toHaveCount(0);
      await expect(new HomeScreenPage(page).title).toBeVisible();
    });
  }

  for (const [route, shown] of Object.entries(standalone)) {
    test(`reload on ${route}, then back and forward: home under it, then ${route} again`, async ({
      page,
    }) => {
      await HomeScreenPage.signIn(page);
      await page.goto(`./${route}`);
      await shown(page).waitFor();
      await page.reload();
      await shown(page).waitFor();

      // The entry below is from an earlier load: home, the page under it now, takes its place.
      await page.goBack();
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(new HomeScreenPage(page).title).toBeVisible();
      await page.goForward();
      await expect(page).toHaveURL(new RegExp(`/${route}$`));
      await expect(shown(page)).toBeVisible();
    });
  }
});
