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

test.describe('a reload on any page, then logout, then back', () => {
  for (const [route, reach] of Object.entries(ways)) {
    test(`on ${route}: home after the reload; back after the logout leaves the app`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const home = await HomeScreenPage.signIn(page);
      await home.openTab('Shop');
      await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
      await reach(page, home);

      await page.reload();
      // The pages pushed over home hold state that lived in memory: home takes their place.
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(new HomeScreenPage(page).title).toBeVisible();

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
