import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

// Demo catalogue: category 2's tiles are drawn only once its chip is tapped.
const snacks = 'Makanan Ringan';
const chips = 'Kerepek Pisang';

/** Whether `tile` shows a picture that has loaded (not the empty space of a failed one). */
function tilePictureLoaded(tile: Locator): Promise<boolean> {
  return tile.evaluate((el) => {
    const img = el.querySelector<HTMLImageElement>('img.shop-tile-picture');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

function syncRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/buyers/syncdata')) seen.push(request.url());
  });
  return seen;
}

for (const serviceWorkers of ['block', 'allow'] as const) {
  test.describe(`service worker: ${serviceWorkers}`, () => {
    test.use({ serviceWorkers });

    test('pictures that failed offline load once the network is back, with no new sync', async ({
      page,
      context,
    }) => {
      const home = await HomeScreenPage.signIn(page);
      const shop = await home.openShop();
      // The sign-in's sync is over: its line has gone.
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
      const syncs = syncRequests(page);

      await context.setOffline(true);
      await shop.chip(snacks).tap();
      const tile = shop.root.locator('.shop-tile', { hasText: chips });
      await expect(tile).toBeVisible();
      // A picture that cannot load leaves its space empty.
      await expect(tile.locator('span.shop-tile-picture')).toHaveCount(1);
      expect(await tilePictureLoaded(tile)).toBe(false);

      await context.setOffline(false);
      await expect.poll(() => tilePictureLoaded(tile)).toBe(true);
      expect(syncs).toEqual([]);
    });
  });
}
