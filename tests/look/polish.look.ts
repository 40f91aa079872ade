/**
 * The shop while it waits for its first catalogue, the notices, the order
 * sheet, the login screen after a logout and the start-up failure, in both
 * languages; at 320×568 too where space is tight.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from '../e2e/pages/HomeScreenPage.ts';
import { holdRequests } from '../e2e/support/hold.ts';
import { setPlainSetting } from '../e2e/support/storage.ts';
import { damageWorkingCopy, openBarePage } from '../e2e/support/databaseFiles.ts';
import { LoginScreenPage } from '../e2e/pages/LoginScreenPage.ts';
import { syncsEnded } from '../e2e/support/syncs.ts';

const languages = ['ms', 'en'] as const;
const shooter = (page: Page, outputPath: (name: string) => string) => (name: string) =>
  page.screenshot({ path: outputPath(`${name}.png`), animations: 'disabled' });

for (const language of languages) {
  test(`shop placeholders (${language})`, async ({ page }, info) => {
    const shot = shooter(page, (n) => info.outputPath(n));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const release = await holdRequests(page, '**/api/buyers/syncdata*');
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    await home.openTab('Shop');
    await expect(home.shop.root.locator('.shop-placeholder-tile').first()).toBeVisible();
    await shot(`placeholders-${language}`);
    release();
    await expect(home.shop.tiles.first()).toBeVisible({ timeout: 0 });
    await shot(`placeholders-gone-${language}`);
  });

  test(`order sheet (${language})`, async ({ page }, info) => {
    const shot = shooter(page, (n) => info.outputPath(n));
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    await home.openTab('Scan');
    await home.orders.row('xxabyy').tap();
    await expect(home.orders.sheet.locator('.order-sheet-line')).toHaveCount(3);
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await shot(`order-sheet-${language}`);
  });

  test(`start-up failure (${language})`, async ({ page }, info) => {
    const shot = shooter(page, (n) => info.outputPath(n));
    await page.goto('./');
    await setPlainSetting(page, 'language', language);
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is blocked', 'SecurityError');
      };
    });
    await page.reload();
    await page.locator('#root.startup-failure').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(`startup-failure-${language}`);
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(`startup-failure-${language}-320`);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    const at = `${language}-${size.width}`;
    test(`notices, names and the quick-add mark (${at})`, async ({ page, context }, info) => {
      test.setTimeout(120_000);
      const shot = shooter(page, (n) => info.outputPath(n));
      await page.setViewportSize(size);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      await syncsEnded(page);
      await shop.cartIcon('Kopi Susu Ais').tap();
      await expect(home.cartButton.locator('.home-cart-mark')).toBeVisible();
      await shot(`quick-add-mark-${at}`);
      await shop.chip('Mi dan Nasi').tap();
      await shot(`names-${at}`);

      await context.setOffline(true);
      await expect(page.locator('.kv-offline-notice__text')).toBeVisible();
      await shot(`offline-shop-${at}`);
      await context.setOffline(false);
      await expect(page.locator('.kv-offline-notice__text')).toHaveCount(0);

      await shop.root.getByRole('button', { name: language === 'ms' ? 'Muat semula' : 'Refresh' }).focus();
      await shot(`refresh-focused-shop-${at}`);
      await home.openTab('Scan');
      await home.orders.root
        .getByRole('button', { name: language === 'ms' ? 'Muat semula' : 'Refresh' })
        .focus();
      await shot(`refresh-focused-orders-${at}`);

      await openBarePage(page);
      await damageWorkingCopy(page, 'garbled page');
      await page.goto('');
      await page.getByRole('alert').waitFor();
      await home.openTab('Shop');
      await expect(home.shop.chips.first()).toBeVisible({ timeout: 0 });
      await shot(`set-aside-${at}`);
    });
  }

  test(`login after a logout (${language})`, async ({ page }, info) => {
    const shot = shooter(page, (n) => info.outputPath(n));
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    const texts = language === 'ms' ? LoginScreenPage.malay : LoginScreenPage.english;
    await home.openDrawer();
    await home.drawerRow(language === 'ms' ? 'Log Keluar' : 'Logout').tap();
    await new LoginScreenPage(page, texts).dialogs
      .alert(language === 'ms' ? 'Log Keluar' : 'Logout')
      .getByRole('button', { name: language === 'ms' ? 'Ya' : 'Yes' })
      .tap();
    await new LoginScreenPage(page, texts).loginButton.waitFor();
    await shot(`login-after-logout-${language}`);
  });
}
