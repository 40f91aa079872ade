import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { pullDown, Thumb } from './pages/pullDown.ts';
import { holdRequests } from './support/hold.ts';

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
});
