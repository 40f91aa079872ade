import { expect, test, type Locator } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { syncsEnded } from './support/syncs.ts';

/**
 * The names in `names` that their box does not show whole (cut by a line or by the width),
 * leaving out those cut only after `linesFirst` lines.
 */
function cutNames(names: Locator, linesFirst = Infinity): Promise<string[]> {
  return names.evaluateAll(
    (elements, linesFirst) =>
      elements
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .filter((el) => {
          const lines = Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight));
          return lines < linesFirst;
        })
        .map((el) => el.textContent ?? ''),
    linesFirst,
  );
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

for (const language of ['ms', 'en'] as const) {
  for (const size of sizes) {
    test(`chip names whole, tile names two lines before a cut, at ${size.width}×${size.height} (${language})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      await syncsEnded(page);
      await expect(shop.chips).toHaveCount(6);
      expect(await cutNames(shop.root.locator('.shop-chip-name'))).toEqual([]);
      // The chip's width stays as it is.
      for (const width of await shop.chips.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().width),
      ))
        expect(width).toBe(180);
      // Every category's tiles, the longest demo names among them ("Kuey Teow Goreng Beku"): two
      // lines before any cut; at 390 wide every demo name fits in them.
      const categories = await shop.root.locator('.shop-chip-name').allTextContents();
      for (const category of categories) {
        await shop.chip(category).tap();
        await expect(shop.tiles.first()).toBeVisible();
        const names = shop.root.locator('.shop-tile-name');
        expect(await cutNames(names, size.width >= 390 ? Infinity : 2), category).toEqual([]);
      }
    });
  }
}
