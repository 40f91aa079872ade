/**
 * The app served from one origin and the kiosk back-end at another, as a
 * phone meets them: the back-end's pictures arrive as opaque answers (an
 * <img> of another origin reads no CORS), and must still be kept for offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';
import { e2ePort, e2eServerUrl } from './support/env.ts';

const coffee = 'Kopi Susu Ais';
// The same server under another host name: another origin for the page, the
// built-in back-end address (127.0.0.1) stays the pictures' and the API's.
const appOrigin = `http://localhost:${e2ePort}`;
const pictureOrigin = new URL(e2eServerUrl).origin;

/** The coffee tile's picture, as the buyer sees it: its address and whether it has drawn. */
function tilePicture(page: Page) {
  return page
    .locator('.shop-tile', { has: page.locator('.shop-tile-name', { hasText: coffee }) })
    .locator('img');
}

async function drawn(page: Page): Promise<{ src: string; width: number } | null> {
  const img = tilePicture(page).first();
  if ((await img.count()) === 0) return null;
  return img.evaluate((element: HTMLImageElement) =>
    element.complete ? { src: element.currentSrc, width: element.naturalWidth } : null,
  );
}

/** Every kept answer of the pictures' cache: address and the answer's type. */
async function keptPictures(page: Page): Promise<{ url: string; type: string }[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('korvani-pictures');
    const kept: { url: string; type: string }[] = [];
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      kept.push({ url: request.url, type: answer?.type ?? 'none' });
    }
    return kept;
  });
}

test.describe('pictures of another origin', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `${appOrigin}/app/` });

  test('a picture shown online still shows offline after a cold start', async ({ page, context }) => {
    await LoginScreenPage.open(page);
    expect(new URL(page.url()).origin).toBe(appOrigin);
    // Signed in only once the worker is in charge, so the shop's pictures pass through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });

    await expect
      .poll(() => drawn(page))
      .toMatchObject({ src: expect.stringContaining(`${pictureOrigin}/storage/`) });
    const online = (await drawn(page))!;
    expect(online.width, 'the picture did not draw online').toBeGreaterThan(0);
    // The answer came from another origin without CORS: opaque, and kept all the same.
    await expect
      .poll(() => keptPictures(page), { message: 'the opaque picture was never kept' })
      .toContainEqual({ url: online.src, type: 'opaque' });

    await context.setOffline(true);
    for (const open of context.pages()) await open.close();
    const offline = await context.newPage();
    await offline.goto('./');
    const again = new HomeScreenPage(offline);
    await expect(again.title).toBeVisible();
    await again.openTab('Shop');
    await expect(again.shop.cartIcon(coffee)).toBeVisible();
    await expect
      .poll(() => drawn(offline), { message: 'offline, the tile shows no picture of its own' })
      .toEqual({ src: online.src, width: online.width });
  });
});
