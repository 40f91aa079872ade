/*
 * Measures the signed-in home screen in a real browser and compares boxes and computed styles with
 * fixed numbers. One test walks the dashboard, drawer, shop and orders in turn on the same page,
 * so each step relies on the one before having closed its overlay. The numbers hold for a viewport
 * 390 pixels wide.
 */
import { expect, test, type Locator } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

// Geometry of the home screen at the phone viewport (pictures of the views: `npm run look`).
test.describe('home screen layout', () => {
  test('frame, drawer and tabs keep their sizes', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await expect(home.dashboard.activeSlide).toBeVisible({ timeout: 20_000 });
    const carousel = (await home.dashboard.root.locator('.banner-carousel').boundingBox())!;
    expect(carousel.width).toBe(390);
    // The carousel is half as high as it is wide, and a slide takes 80 percent of the width: 390 *
    // 0.8 = 312.
    expect(Math.round(carousel.height)).toBe(195);
    const slide = (await home.dashboard.activeSlide.boundingBox())!;
    expect(Math.round(slide.width)).toBe(312);
    // The centre slide at full size, its neighbours smaller.
    const scaleOf = (l: Locator) =>
      l.locator('.banner-slide').evaluate((e) => e.getBoundingClientRect().height);
    // The measured height includes the slide's scaling, so this polls until the centre slide has
    // settled before its neighbour is read once.
    await expect.poll(() => scaleOf(home.dashboard.activeSlide)).toBe(195);
    const next = await scaleOf(home.dashboard.root.locator('.swiper-slide-next'));
    expect(next).toBeLessThan(195);
    expect(next).toBeGreaterThan(150);
    // The selected bottom item's label in the theme's label style, drawn in the item colour.
    const label = await home
      .tab('Utama')
      .locator('.home-bottom-label')
      .evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.fontSize, s.fontWeight, s.color];
      });
    expect(label).toEqual(['12px', '500', 'rgb(141, 64, 4)']);
    // The app bar title: white, size 20, in the app bars' regular title weight.
    const title = await home.title.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.fontSize, s.fontWeight, s.color];
    });
    expect(title).toEqual(['20px', '400', 'rgb(255, 255, 255)']);

    await home.openDrawer();
    // x 370 lies near the right edge, on the backdrop beside the drawer; a tap at its centre could
    // land on the drawer itself.
    await page
      .locator('ion-modal.kv-dialog-modal--drawer ion-backdrop')
      .tap({ position: { x: 370, y: 400 } });
    await expect(home.drawer).toBeHidden();

    await home.openTab('Shop');
    await expect(home.shop.tiles.first()).toBeVisible({ timeout: 20_000 });
    const search = (await home.shop.root.locator('.shop-search').boundingBox())!;
    // 390 * 5 / 7 is 278.57, so both sides round to 279.
    expect(Math.round(search.width)).toBe(Math.round((390 * 5) / 7));
    expect(search.height).toBe(40);
    const chip = (await home.shop.chips.first().boundingBox())!;
    expect([chip.width, chip.height]).toEqual([180, 50]);
    const tile = (await home.shop.tiles.first().boundingBox())!;
    // Tiles are square to within a pixel, which leaves room for fractional layout sizes.
    expect(Math.abs(tile.width - tile.height)).toBeLessThan(1);
    expect(Math.round(tile.width)).toBe(191);

    await home.openTab('Scan');
    await expect(home.orders.rows.first()).toBeVisible();
    expect((await home.orders.rows.first().boundingBox())!.height).toBe(70);
    await home.orders.rows.first().tap();
    await expect(home.orders.sheet).toBeVisible();
    await home.orders.sheet.getByRole('button', { name: 'Tutup' }).tap();
    await expect(home.orders.sheet).toBeHidden();
  });
});
