import { expect, test } from '@playwright/test';
import { HomeScreenPage } from '../e2e/pages/HomeScreenPage.ts';

test('home views', async ({ page }, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
  const home = await HomeScreenPage.signIn(page);
  await expect(home.dashboard.activeSlide).toBeVisible({ timeout: 20_000 });
  await shot('dashboard');

  await home.openDrawer();
  await shot('drawer');
  await page.locator('ion-modal.kv-dialog-modal--drawer ion-backdrop').tap({ position: { x: 370, y: 400 } });
  await expect(home.drawer).toBeHidden();

  await home.openTab('Shop');
  await expect(home.shop.tiles.first()).toBeVisible({ timeout: 20_000 });
  await expect(home.shop.tiles.first().locator('img')).toHaveJSProperty('complete', true);
  await shot('shop');

  await home.openTab('Scan');
  await expect(home.orders.rows.first()).toBeVisible();
  await shot('orders');
  await home.orders.rows.first().tap();
  await expect(home.orders.sheet).toBeVisible();
  await shot('order-lines');
  await home.orders.sheet.getByRole('button', { name: 'Tutup' }).tap();

  await home.openTab('Profil');
  await shot('profile');
});
