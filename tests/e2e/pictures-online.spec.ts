import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { syncsEnded } from './support/syncs.ts';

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
      await syncsEnded(page);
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

/** Per picture address, the most requests of it that were out at one time. */
function concurrentPictureRequests(page: Page): Map<string, number> {
  const out = new Map<string, number>();
  const most = new Map<string, number>();
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/storage/');
  page.on('request', (request) => {
    if (!isPicture(request.url())) return;
    const now = (out.get(request.url()) ?? 0) + 1;
    out.set(request.url(), now);
    most.set(request.url(), Math.max(most.get(request.url()) ?? 0, now));
  });
  const done = (request: { url(): string }) => {
    if (isPicture(request.url())) out.set(request.url(), (out.get(request.url()) ?? 1) - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return most;
}

/** Whether every tile in sight shows its loaded picture. */
function tilesInSightLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.home-tab-visible .shop-tile')].filter(
      (tile) => {
        const box = tile.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
      },
    );
    return (
      tiles.length > 0 &&
      tiles.every((tile) => {
        const img = tile.querySelector<HTMLImageElement>('img.shop-tile-picture');
        return img !== null && img.complete && img.naturalWidth > 0;
      })
    );
  });
}

test('pictures that fail for a while online come back by themselves: no sync, no tab change, one request at a time', async ({
  page,
}) => {
  const home = await HomeScreenPage.signIn(page);
  const shop = await home.openShop();
  await syncsEnded(page);
  const syncs = syncRequests(page);
  const most = concurrentPictureRequests(page);

  // The kiosk server's pictures are out of reach for a while; the device stays online.
  let refused = 0;
  await page.route('**/storage/**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await shop.chip(snacks).tap();
  const tile = shop.root.locator('.shop-tile', { hasText: chips });
  await expect(tile.locator('span.shop-tile-picture')).toHaveCount(1);
  // Past the first tries: each picture has failed more than once.
  const firstFailures = refused;
  await expect.poll(() => refused, { timeout: 0 }).toBeGreaterThan(2 * firstFailures);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  await page.unroute('**/storage/**');
  // Within the retry's longest wait, with a margin: no event of the page's tells when.
  await expect.poll(() => tilesInSightLoaded(page), { timeout: 40_000 }).toBe(true);
  expect(syncs).toEqual([]);
  await expect(home.tab('Shop')).toHaveAttribute('aria-selected', 'true');
  expect(Math.max(...most.values())).toBe(1);
});
