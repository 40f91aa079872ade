import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { pullDown, Thumb } from './pages/pullDown.ts';
import { holdRequests } from './support/hold.ts';
import { syncsEnded } from './support/syncs.ts';

const syncUrl = '**/api/buyers/syncdata*';

function countSyncRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/api/buyers/syncdata')) seen.count += 1;
  });
  return seen;
}

/** The signed-in home once the sign-in's own sync has ended. */
async function settledHome(page: Page): Promise<HomeScreenPage> {
  const home = await HomeScreenPage.signIn(page);
  await home.syncEnded();
  await home.openShop();
  return home;
}

const tabs: Record<string, { tab: string; area: (home: HomeScreenPage) => Locator }> = {
  shop: { tab: 'Shop', area: (home) => home.shop.grid },
  orders: { tab: 'Scan', area: (home) => home.orders.root.locator('.orders-list') },
};

const refresher = (home: HomeScreenPage, tab: string) =>
  home.root.locator(`#${tab === 'Shop' ? 'home-panel-1' : 'home-panel-2'} ion-refresher`);

test.describe('pull to refresh', () => {
  for (const [name, { tab, area }] of Object.entries(tabs)) {
    test(`a touch pull on the ${name} tab syncs once and closes when it is done`, async ({ page }) => {
      const home = await settledHome(page);
      await home.openTab(tab);
      const syncs = countSyncRequests(page);
      const release = await holdRequests(page, syncUrl);
      await pullDown(area(home));
      // Open while the sync runs, closed once it has ended.
      await expect(refresher(home, tab)).toHaveClass(/refresher-refreshing/);
      await expect.poll(() => syncs.count).toBe(1);
      release();
      // The sign-in's sync, then the pull's.
      await home.syncEnded(2);
      await expect(refresher(home, tab)).not.toHaveClass(/refresher-active/);
      expect(syncs.count).toBe(1);
    });
  }

  test('a pull while the sync is still running joins it: no second request', async ({ page }) => {
    const home = await settledHome(page);
    const release = await holdRequests(page, syncUrl);
    const syncs = countSyncRequests(page);
    await page.reload();
    await home.openTab('Shop');
    await expect.poll(() => syncs.count).toBe(1);
    await pullDown(home.shop.grid);
    await expect(refresher(home, 'Shop')).toHaveClass(/refresher-refreshing/);
    release();
    // The page was loaded anew: the one sync it ran has ended.
    await home.syncEnded();
    await expect(refresher(home, 'Shop')).not.toHaveClass(/refresher-active/);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(syncs.count).toBe(1);
  });

  test('offline a pull closes at once and asks nothing', async ({ page, context }) => {
    const home = await settledHome(page);
    const syncs = countSyncRequests(page);
    const thumb = await Thumb.on(page);
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'Anda di luar talian' })).toBeVisible();
    const pulled = refresher(home, 'Shop').evaluate(
      (el) =>
        new Promise<void>((resolve) => el.addEventListener('ionRefresh', () => resolve(), { once: true })),
    );
    await thumb.pullDown(home.shop.grid);
    await pulled;
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(refresher(home, 'Shop')).not.toHaveClass(/refresher-active/);
    expect(syncs.count).toBe(0);
  });

  test('from the keyboard, a refresh button that shows on focus does the same', async ({ page }) => {
    const home = await settledHome(page);
    const syncs = countSyncRequests(page);
    const button = home.shop.root.getByRole('button', { name: 'Muat semula' });
    await button.focus();
    await expect(button).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await expect.poll(() => syncs.count).toBe(1);
    await home.syncEnded(2);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  for (const language of ['ms', 'en'] as const) {
    test(`a pull lets go once the answer is in, while a long sync goes on under the line (${language})`, async ({
      page,
    }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      await home.openTab('Shop');
      await expect(home.shop.tiles.first()).toBeVisible({ timeout: 0 });
      await syncsEnded(page);
      // A kiosk with many more products: storing them row by row takes a while.
      await page.route(syncUrl, async (route) => {
        const answer = (await (await route.fetch()).json()) as {
          data: { products: Record<string, unknown>[] };
        };
        const model = answer.data.products[0]!;
        for (let i = 0; i < 100; i++)
          answer.data.products.push({ ...model, id: 90_000 + i, code: `LONG${i}`, name: `Long ${i}` });
        await route.fulfill({ json: answer });
      });
      // When the pull starts, when the refresher lets go (and whether the line was still there) and when the line goes.
      await refresher(home, 'Shop').evaluate((el) => {
        const seen: Record<string, number | boolean> = {};
        // Times from performance.now(); flags for what was seen on the way.
        (window as unknown as { pullSeen: typeof seen }).pullSeen = seen;
        el.addEventListener('ionRefresh', () => (seen.pulled = performance.now()), { once: true });
        new MutationObserver(() => {
          const now = performance.now();
          const line = document.querySelector('.home-sync-progress') !== null;
          if (seen.pulled === undefined) return;
          if (line) seen.lineSeen = true;
          const refreshing = el.classList.contains('refresher-refreshing');
          if (refreshing) seen.refreshing = true;
          if (seen.letGo === undefined && seen.refreshing === true && !refreshing) {
            seen.letGo = now;
            seen.lineAtLetGo = line;
          }
          if (seen.lineSeen === true && !line && seen.lineGone === undefined) seen.lineGone = now;
        }).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      });
      await pullDown(home.shop.grid);
      const seen = () =>
        page.evaluate(() => (window as unknown as { pullSeen: Record<string, number | boolean> }).pullSeen);
      await expect.poll(async () => (await seen()).lineGone, { timeout: 0 }).toBeDefined();
      const { pulled, letGo, lineGone, lineAtLetGo } = (await seen()) as {
        pulled: number;
        letGo: number;
        lineGone: number;
        lineAtLetGo: boolean;
      };
      expect(lineAtLetGo).toBe(true);
      // The sync itself is the anchor: the pull is over long before it is.
      expect(letGo - pulled).toBeLessThan((lineGone - pulled) / 3);
      await expect(home.shop.tiles.filter({ hasText: 'Long 0' })).toHaveCount(1);
    });
  }
});
