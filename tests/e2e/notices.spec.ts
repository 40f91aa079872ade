import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { damageWorkingCopy, openBarePage } from './support/databaseFiles.ts';
import { syncsEnded } from './support/syncs.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Whether two boxes share any area (touching edges do not count). */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** The boxes of the visible elements under `root` matching `selector` that `notice` covers. */
async function covered(page: Page, notice: Locator, selector: string): Promise<string[]> {
  const n = await box(notice);
  return page.locator(selector).evaluateAll(
    (elements, n) =>
      elements
        .filter((el) => el.checkVisibility())
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(
          ({ r }) =>
            r.width > 0 &&
            r.left < n.x + n.width - 0.5 &&
            n.x < r.right - 0.5 &&
            r.top < n.y + n.height - 0.5 &&
            n.y < r.bottom - 0.5,
        )
        .map(({ el }) => `${el.className}: ${el.textContent ?? ''}`),
    n,
  );
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const texts = {
  ms: {
    offline: 'Anda di luar talian',
    refresh: 'Muat semula',
    restored: 'Data pada peranti ini tidak dapat dibaca',
    close: 'Tutup',
    orders: 'Scan',
  },
  en: {
    offline: 'You are offline',
    refresh: 'Refresh',
    restored: 'The data on this device could not be read',
    close: 'Close',
    orders: 'Scan',
  },
} as const;
// What the shop draws that a notice must not hide; tiles, prices and cart icons show only
// inside the grid's scroller, which clips them.
const shopParts = '.shop-search, .shop-chip, .shop-grid, .home-bottom-bar';

for (const language of ['ms', 'en'] as const) {
  const t = texts[language];
  for (const size of sizes) {
    const at = `${size.width}×${size.height}, ${language}`;
    test.describe(`notices cover nothing (${at})`, () => {
      test.use({ viewport: size });

      test('the offline notice takes its own room below the screen', async ({ page, context }) => {
        const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
        await home.openShop();
        await syncsEnded(page);
        await context.setOffline(true);
        const notice = page.getByRole('status').filter({ hasText: t.offline });
        await expect(notice).toBeVisible();
        // The app has made room: its bottom bar ends where the notice begins, on the screen.
        await expect
          .poll(async () => Math.round((await box(home.root.locator('.home-bottom-bar'))).y + 56))
          .toBe(Math.round((await box(notice)).y));
        expect(await covered(page, notice, shopParts)).toEqual([]);
        expect((await box(notice)).y + (await box(notice)).height).toBeLessThanOrEqual(size.height + 0.5);
        await context.setOffline(false);
        await expect(notice).toBeHidden();
        await expect
          .poll(async () => Math.round((await box(home.root.locator('.home-bottom-bar'))).y + 56))
          .toBe(size.height);
      });

      test('the keyboard refresh button takes its own line above the search field', async ({ page }) => {
        const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
        await home.openShop();
        for (const [tab, root, search] of [
          ['Shop', home.shop.root, '.shop-search'],
          [t.orders, home.orders.root, '.orders-search'],
        ] as const) {
          await home.openTab(tab);
          const button = root.getByRole('button', { name: t.refresh });
          await button.focus();
          await expect(button).toBeVisible();
          const field = root.locator(search);
          expect(overlap(await box(button), await box(field)), tab).toBe(false);
          expect((await box(field)).y).toBeGreaterThanOrEqual(
            (await box(button)).y + (await box(button)).height,
          );
          await button.blur();
        }
      });

      test('the set-aside notice sits above the search bar and the chips, pushing them down', async ({
        page,
      }) => {
        const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
        await home.openShop();
        await syncsEnded(page);
        const searchTop = (await box(home.shop.root.locator('.shop-search'))).y;
        await openBarePage(page);
        await damageWorkingCopy(page, 'garbled page');
        await page.goto('');
        const notice = page.getByRole('alert').filter({ hasText: t.restored });
        await expect(notice).toBeVisible();
        await home.openTab('Shop');
        await expect(home.shop.chips.first()).toBeVisible({ timeout: 0 });
        expect(await covered(page, notice, shopParts)).toEqual([]);
        await notice.getByRole('button', { name: t.close }).tap();
        await expect(notice).toBeHidden();
        expect((await box(home.shop.root.locator('.shop-search'))).y).toBe(searchTop);
      });
    });
  }
}
