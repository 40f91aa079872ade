import { expect, test } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { holdRequests } from './support/hold.ts';

interface Watch {
  /** Progress counts drawn, in order. */
  counts: string[];
  /** Calls of the carousel's own layout of its slides. */
  slideLayouts: number;
}

test("the sync's progress lays nothing out again on the dashboard, the carousel least of all", async ({
  page,
}) => {
  // No advance of the carousel by itself: any layout of it would come from the sync.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The sign-in's own sync ends with the reload of the whole demo catalogue.
  const firstSync = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Product => 42',
    timeout: 30_000,
  });
  const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', 'en');
  await firstSync;

  // The next entry's sync is held until the carousel is up and watched.
  const release = await holdRequests(page, '**/api/buyers/syncdata*');
  await page.reload();
  await home.title.waitFor();
  const carousel = page.locator('.banner-carousel.swiper');
  await carousel.waitFor();
  await expect(carousel.locator('.swiper-slide').first()).toBeVisible();
  await page.evaluate(() => {
    const el = document.querySelector('.banner-carousel.swiper') as HTMLElement & {
      swiper: { updateSlidesOffset: () => void };
    };
    const watch: Watch = { counts: [], slideLayouts: 0 };
    (window as unknown as { syncWatch: Watch }).syncWatch = watch;
    const layout = el.swiper.updateSlidesOffset.bind(el.swiper);
    el.swiper.updateSlidesOffset = () => {
      watch.slideLayouts++;
      layout();
    };
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Loading the catalogue"]');
      const count = bar?.getAttribute('aria-valuetext') ?? 'gone';
      if (watch.counts.at(-1) !== count) watch.counts.push(count);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const layouts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'LayoutCount')?.value ?? Number.NaN;
  };
  const watch = () => page.evaluate(() => (window as unknown as { syncWatch: Watch }).syncWatch);
  release();
  // Layouts while the count moves, well before the end of the sync reloads the lists.
  await expect.poll(async () => (await watch()).counts.length, { timeout: 30_000 }).toBeGreaterThan(3);
  const from = { layouts: await layouts(), counts: (await watch()).counts.length };
  await expect
    .poll(async () => (await watch()).counts.length, { timeout: 30_000 })
    .toBeGreaterThan(from.counts + 12);
  const to = { layouts: await layouts(), counts: (await watch()).counts.length };
  // The demo catalogue: 6 categories and 42 products, drawn as they were stored, then the line goes.
  await expect
    .poll(async () => (await watch()).counts.slice(-2), { timeout: 30_000 })
    .toEqual(['48 / 48', 'gone']);
  const seen = await watch();
  expect(seen.counts.length).toBeGreaterThan(3);
  expect(seen.slideLayouts, 'the carousel laid its slides out again during the sync').toBe(0);
  expect(
    to.layouts - from.layouts,
    `layouts while the count changed ${to.counts - from.counts} times`,
  ).toBeLessThan((to.counts - from.counts) / 4);
});
