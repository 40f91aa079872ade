import { expect, test } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

const product = 'Kopi Susu Ais';
const said = {
  ms: [
    'Kopi Susu Ais ditambah ke troli. Troli, 1 barang',
    'Kopi Susu Ais ditambah ke troli. Troli, 2 barang',
  ],
  en: ['Kopi Susu Ais added to cart. Cart, 1 item', 'Kopi Susu Ais added to cart. Cart, 2 items'],
} as const;

for (const language of ['ms', 'en'] as const) {
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`a quick add marks the cart button for a moment and is said aloud (${language}, motion ${motion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      const mark = home.cartButton.locator('.home-cart-mark');
      const liveRegion = page.locator('.kv-visually-hidden[role="status"]');
      await expect(mark).toHaveCount(0);
      for (const text of said[language]) {
        // Seen by the page itself: a busy machine may not look in time for a short mark.
        const marked = page.evaluate(
          () =>
            new Promise<{ moving: boolean }>((resolve) => {
              const observer = new MutationObserver(() => {
                const mark = document.querySelector('.home-cart-button .home-cart-mark');
                if (!mark) return;
                observer.disconnect();
                resolve({ moving: mark.getAnimations().length > 0 });
              });
              observer.observe(document.body, { subtree: true, childList: true });
            }),
        );
        await shop.cartIcon(product).tap();
        expect(await marked).toEqual({ moving: motion === 'no-preference' });
        await expect(liveRegion).toHaveText(text);
        // A short mark: it goes by itself.
        await expect(mark).toHaveCount(0);
      }
    });
  }
}
