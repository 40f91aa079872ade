/**
 * The shop while it waits for its first catalogue, the notices, the order
 * sheet, the login screen after a logout and the start-up failure, in both
 * languages; at 320×568 too where space is tight.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from '../e2e/pages/HomeScreenPage.ts';
import { holdRequests } from '../e2e/support/hold.ts';
import { setPlainSetting } from '../e2e/support/storage.ts';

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
    await expect(home.shop.tiles.first()).toBeVisible({ timeout: 30_000 });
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
}
