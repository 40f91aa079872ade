/** The cart's totals bar at the edges of its counting: one piece, then two. */
import { expect, test } from '@playwright/test';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

const water = 'Air Mineral 500ml'; // 1.20

test('one piece is "1 Item", a second makes "2 Items"', async ({ page }) => {
  const home = await HomeScreenPage.signIn(page);
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(water)).toBeVisible({ timeout: 20_000 });

  for (const [pieces, price, count] of [
    [1, 'Total : RM 1.20', '1 Item'],
    [2, 'Total : RM 2.40', '2 Items'],
  ] as const) {
    await home.shop.quickAdd(water);
    await home.cartButton.tap();
    const cart = await new CartScreenPage(page).waitFor();
    await expect(cart.totalPrice, `${pieces} piece(s)`).toHaveText(price);
    await expect(cart.totalItems, `${pieces} piece(s)`).toHaveText(count);
    await cart.backArrow.tap();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
  }
});
