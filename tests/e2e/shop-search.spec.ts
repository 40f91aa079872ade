import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

const languages = [
  { language: 'ms', noProducts: 'Tiada produk dijumpai', progress: 'Memuatkan katalog' },
  { language: 'en', noProducts: 'No products found', progress: 'Loading the catalogue' },
] as const;

/** Every state the sync's progress line goes through, recorded from the first frame on. */
async function recordProgress(page: Page, label: string): Promise<void> {
  await page.addInitScript((label) => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    let last = '';
    const look = () => {
      const bar = document.querySelector(`[role="progressbar"][aria-label="${label}"]`);
      const now = bar
        ? `${bar.getAttribute('aria-label')}|${bar.getAttribute('aria-valuenow')}/${bar.getAttribute('aria-valuemax')}`
        : 'gone';
      if (now !== last) seen.push(now);
      last = now;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  }, label);
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

for (const { language, noProducts, progress } of languages) {
  test.describe(`shop (${language})`, () => {
    test('the progress line counts the stored rows one by one and goes when the sync ends', async ({
      page,
    }) => {
      await page.goto('./');
      await recordProgress(page, progress);
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      await home.openTab('Shop');
      // Demo catalogue: 6 categories and 42 products.
      await expect.poll(() => progressSeen(page), { timeout: 30_000 }).toContain(`${progress}|48/48`);
      await expect(page.getByRole('progressbar', { name: progress })).toHaveCount(0);
      const seen = await progressSeen(page);
      // Row by row, drawn at most once a frame: the counts only grow, up to the last row (the
      // tab's code may arrive after the first rows, and a late frame draws two rows at once).
      const counts = seen.filter((s) => s !== 'gone').map((s) => Number(/\|(\d+)\/48$/.exec(s)?.[1]));
      expect(counts.length).toBeGreaterThan(20);
      expect(counts.every((count, i) => i === 0 || count > counts[i - 1]!)).toBe(true);
      expect(counts.at(-1)).toBe(48);
      expect(seen.at(-1)).toBe('gone');
    });

    test('a search looks through every category ignoring case and accents, then clears back', async ({
      page,
    }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      await expect(shop.chip('Minuman')).toHaveAttribute('aria-pressed', 'true');

      await shop.search.fill('RÓTI');
      await expect
        .poll(() => shop.tileNames())
        .toEqual(['Roti Putih', 'Roti Gandum', 'Roti Kaya', 'Roti Sosej']);
      // While searching no chip is selected, and the chips stay.
      await expect(shop.chips.first()).toBeVisible();
      await expect(shop.root.locator('.shop-chip[aria-pressed="true"]')).toHaveCount(0);

      await shop.search.fill('kerepek');
      await expect.poll(() => shop.tileNames()).toEqual(['Kerepek Pisang']);

      await shop.search.fill('durian');
      await expect(shop.empty).toHaveText(noProducts);
      await expect(shop.tiles).toHaveCount(0);

      await shop.clearSearch.tap();
      await expect(shop.empty).toHaveCount(0);
      await expect(shop.chip('Minuman')).toHaveAttribute('aria-pressed', 'true');
      await expect(shop.cartIcon('Kopi Susu Ais')).toBeVisible();
      expect(await shop.tileNames()).not.toContain('Kerepek Pisang');
    });

    test('the shop opens with the selected chip in sight', async ({ page }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      // Chips are sorted by name: "Minuman" is the fourth, past the screen's edge unless brought in.
      const [chip, rowBox] = [await shop.chip('Minuman').boundingBox(), await shop.categoryRow.boundingBox()];
      expect(chip && rowBox).toBeTruthy();
      expect(chip!.x).toBeGreaterThanOrEqual(rowBox!.x);
      expect(chip!.x + chip!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
    });
  });
}
