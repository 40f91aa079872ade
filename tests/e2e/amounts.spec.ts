/**
 * Amounts are never cut off: at 999 × RM 1,234,567.89 every place an amount
 * shows draws all of it inside its own box and every box that clips it.
 * With KORVANI_SHOTS_DIR set, each place is also saved as a picture.
 */
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CartAddScreenPage } from './pages/CartAddScreenPage.ts';
import { pageTransitionsDone } from './pages/cartGestures.ts';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import type { PaymentScreenPage } from './pages/PaymentScreenPage.ts';

const product = 'Kopi Susu Ais';
const dir = process.env.KORVANI_SHOTS_DIR;

/** The demo catalogue with one very dear product. */
async function dearCatalogue(page: Page, price: string): Promise<void> {
  await page.route('**/api/buyers/syncdata*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { products: { name: string; price: string }[] } };
    for (const p of body.data.products) if (p.name === product) p.price = price;
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Where the text of `target` is drawn outside its own box, outside a box above
 * it that clips, or off the screen; empty when every glyph shows.
 */
function cutOff(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = [...range.getClientRects()].filter((r) => r.width > 0);
    const problems: string[] = [];
    const outside = (box: DOMRect) =>
      glyphs.some(
        (r) =>
          r.left < box.left - 0.5 ||
          r.right > box.right + 0.5 ||
          r.top < box.top - 0.5 ||
          r.bottom > box.bottom + 0.5,
      );
    for (let box: Element | null = el; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if ((box === el || clips) && outside(box.getBoundingClientRect()))
        problems.push(box.className || box.tagName);
    }
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    if (outside(screen)) problems.push('screen');
    if (glyphs.length === 0) problems.push('nothing drawn');
    return problems;
  });
}

async function expectWhole(page: Page, name: string, amount: Locator, text: string | RegExp): Promise<void> {
  await expect(amount).toHaveText(text);
  // A page that slides in is off the screen until its transition ends.
  await pageTransitionsDone(page);
  expect(await cutOff(amount), name).toEqual([]);
  if (dir) await page.screenshot({ path: join(dir, 'amounts', `${name}.png`), animations: 'disabled' });
}

const cases = [
  { name: 'RM 1,234,567.89', price: '1234567.89', total: '1233333322.11' },
  // Far beyond any till: the amount then has more digits than any text around it.
  { name: 'RM 12,345,678,901,234.50', price: '12345678901234.5', total: (12345678901234.5 * 999).toFixed(2) },
];

for (const language of ['ms', 'en'] as const) {
  for (const { name, price, total } of cases) {
    test(`amounts are shown whole at 999 × ${name} (${language})`, async ({ page }) => {
      test.setTimeout(90_000);
      await dearCatalogue(page, price);
      const shot = `${language}-${price}`;
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      const shop = await home.openShop();
      const tile = shop.root.locator('.shop-tile', { hasText: product });
      await expect(tile).toBeVisible({ timeout: 30_000 });
      await expectWhole(
        page,
        `${shot}-shop-tile`,
        tile.locator('.shop-tile-price'),
        `RM${Number(price).toFixed(2)}`,
      );

      await shop.doubleTap(product);
      const add = await new CartAddScreenPage(page).waitFor();
      // 998 taps on plus, without 998 round trips.
      await add.plus.evaluate((button: HTMLButtonElement) => {
        for (let i = 0; i < 998; i++) button.click();
      });
      await expect(add.counter).toHaveText('999');
      await expectWhole(page, `${shot}-add-button`, add.addButton, `Add to Cart - RM ${total}`);
      await add.add();

      await home.cartButton.tap();
      const cart = await new CartScreenPage(page).waitFor();
      await expectWhole(
        page,
        `${shot}-cart-pill`,
        cart.line(0).locator('.cart-line-pill'),
        `999x RM ${price}`,
      );
      await expectWhole(page, `${shot}-cart-total`, cart.totalPrice, `Total : RM ${total}`);

      const payment: PaymentScreenPage = await cart.goToPayment();
      const rows = payment.amounts.locator('span:last-child');
      await expect(rows).toHaveCount(4);
      await pageTransitionsDone(page);
      for (let i = 0; i < 4; i++) {
        expect(await cutOff(rows.nth(i)), `payment row ${i}`).toEqual([]);
      }
      await expectWhole(page, `${shot}-payment-grand-total`, rows.nth(3), `RM ${total}`);
    });
  }
}
