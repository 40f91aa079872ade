import { expect, test, type Page } from '@playwright/test';
import { products } from '../../server/demo-data.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { ProfileTabPage } from './pages/ProfileTabPage.ts';

const coffee = 'Kopi Susu Ais';

/**
 * Every content security policy violation the app meets: the document's
 * events, and Chromium's console report of each refusal, which also covers
 * the database worker (its events fire in the worker, out of the page's reach).
 */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test('a whole buyer flow runs under the content security policy without one violation', async ({ page }) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  const document = await page.goto('./');
  expect(document?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");

  // Sign in, and wait for the catalogue sync to store every product and reload the lists.
  const home = await HomeScreenPage.signIn(page);
  await expect
    .poll(() => logs.slice(logs.indexOf('SYNC Data.. TEST3')).includes(`Product => ${products.length}`), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect(home.dashboard.activeSlide.locator('img').first()).toHaveJSProperty('complete', true);

  // Shop: the grid with its server pictures, one quick add.
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(coffee)).toBeVisible();
  const picture = home.shop.tiles.first().locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await home.shop.quickAdd(coffee);
  await expect(home.badge).toHaveText('1');

  // Cart, payment with a chosen method, and the payment notice.
  await home.cartButton.tap();
  const cart = await new CartScreenPage(page).waitFor();
  await expect(cart.lines).toHaveCount(1);
  const payment = await cart.goToPayment();
  await payment.choose('WALLET');
  await expect(payment.methodField).toHaveValue('WALLET');
  await payment.processButton.click();
  await expect(payment.infoDialog).toBeVisible();
  await payment.infoDialog.getByRole('button', { name: 'OK' }).click();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/NavigationScreen$/);

  // Orders: the list and one order's lines.
  await home.openTab('Scan');
  await expect(home.orders.rows.first()).toBeVisible();
  await home.orders.rows.first().tap();
  await expect(home.orders.sheet).toBeVisible();
  await home.orders.sheet.getByRole('button', { name: 'Tutup' }).tap();

  // Profile with the avatar from the server, then the drawer.
  const profile = await ProfileTabPage.fromHome(page, 'Profil');
  await expect.poll(() => profile.avatarLoaded()).toBe(true);
  await home.openDrawer();

  // A reload starts the app and its database again from the cache.
  await page.reload();
  await expect(page).toHaveURL(/\/NavigationScreen$/);
  await expect(home.title).toBeVisible();

  expect(violations).toEqual([]);
});
