import { expect, test, type Locator } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { holdRequests } from './support/hold.ts';
import { syncsEnded } from './support/syncs.ts';

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { width: Math.round(b.width), height: Math.round(b.height) };
};

for (const language of ['ms', 'en'] as const) {
  test(`during the first sync the shop shows placeholder tiles, which give way to the grid (${language})`, async ({
    page,
  }) => {
    // The first sign-in's sync, held while its request is out: the catalogue is still empty.
    const release = await holdRequests(page, '**/api/buyers/syncdata*');
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    await home.openTab('Shop');
    const placeholders = home.shop.root.locator('.shop-placeholder-tile');
    await expect(placeholders.first()).toBeVisible();
    await expect(home.shop.root.locator('.shop-placeholder-chip').first()).toBeVisible();
    // No text: the sync says nothing; the grid area only has shapes.
    expect((await home.shop.grid.innerText()).trim()).toBe('');
    const placeholderSize = await box(placeholders.first());
    expect(placeholderSize.width).toBeGreaterThan(100);
    expect(placeholderSize.width).toBe(placeholderSize.height);

    // From here on the grid is never empty: the placeholders stay until the stored rows are read.
    await page.evaluate(() => {
      const grid = document.querySelector('.shop-grid-list')!;
      const state = window as unknown as { gridWasEmpty: boolean };
      state.gridWasEmpty = false;
      new MutationObserver(() => {
        if (!grid.querySelector('.shop-placeholder-tile, .shop-tile')) state.gridWasEmpty = true;
      }).observe(grid, { childList: true, subtree: true });
    });
    release();
    await expect(home.shop.tiles.first()).toBeVisible({ timeout: 0 });
    expect(await page.evaluate(() => (window as unknown as { gridWasEmpty: boolean }).gridWasEmpty)).toBe(
      false,
    );
    await expect(placeholders).toHaveCount(0);
    await expect(home.shop.root.locator('.shop-placeholder-chip')).toHaveCount(0);
    // The real tiles sit in the same slots.
    expect(await box(home.shop.tiles.first())).toEqual(placeholderSize);
  });
}

test('a sync over a catalogue already stored leaves its tiles in place, with no placeholders', async ({
  page,
}) => {
  const home = await HomeScreenPage.signIn(page);
  await home.openShop();
  await syncsEnded(page);
  const release = await holdRequests(page, '**/api/buyers/syncdata*');
  await page.reload();
  await home.openShop();
  await expect(home.shop.root.locator('.shop-placeholder-tile')).toHaveCount(0);
  release();
});
