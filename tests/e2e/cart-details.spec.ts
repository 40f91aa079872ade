/*
 * Checks how the cart screens look and read, running one set of tests in Malay and again in
 * English. Each of those tests signs in and opens the shop first, then walks on through page
 * objects, with the helpers here measuring title positions and reading icon shapes. The
 * information screen is tested once, outside the loop, with only the language setting stored
 * beforehand.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CartAddScreenPage } from './pages/CartAddScreenPage.ts';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { InfoScreenPage } from './pages/InfoScreenPage.ts';
import { setPlainSetting } from './support/storage.ts';

/**
 * The texts here are the ones that change with the language. A new language needs its own row, and
 * the loop below then makes its tests.
 */
const languages = [
  { language: 'ms', emptyCart: 'Troli anda kosong', yes: 'Ya' },
  { language: 'en', emptyCart: 'Your cart is empty', yes: 'Yes' },
] as const;

const coffee = 'Kopi Susu Ais';
// The first command of each Material outlined glyph's path.
const historyGlyph = 'M13 3a9 9 0 0 0-9 9H1';
const deleteForeverGlyph = 'M14.12 10.47';

/** Waits until the centre of a bar's title text lies within 1 px of the bar's own centre. */
async function expectTitleCentred(bar: Locator, title: Locator): Promise<void> {
  // evaluate below reads the element as it is, so the title has to exist first.
  await title.waitFor();
  // Pages and their titles slide in: the title must come to rest centred.
  await expect
    .poll(async () => {
      const barBox = await bar.boundingBox();
      // A range around the contents measures the text itself. The element's own box may be wider
      // than its text and could look centred while the words are not.
      const text = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.x, width: r.width };
      });
      // A missing bar or an empty text counts as infinitely far off, so the poll goes on instead
      // of passing by accident.
      if (!barBox || text.width === 0) return Infinity;
      // Compares the two centres: a bar at x 0, 390 wide, has its centre at 195; a text at x 150,
      // 90 wide, also at 195, which gives 0.
      return Math.abs(text.x + text.width / 2 - (barBox.x + barBox.width / 2));
    })
    .toBeLessThanOrEqual(1);
}

/**
 * Reads the outline of the icon's first path, since the drawn shape is what tells two similar
 * icons apart. The result is null when the path has no d attribute.
 */
const glyph = (icon: Locator) => icon.locator('path').first().getAttribute('d');

/**
 * Needs the shop tab in front, because the double tap lands on the coffee tile.
 */
async function openCartAdd(page: Page): Promise<CartAddScreenPage> {
  await new HomeScreenPage(page).shop.doubleTap(coffee);
  await expect(page).toHaveURL(/\/CartAddScreen$/);
  return new CartAddScreenPage(page).waitFor();
}

async function openCart(page: Page): Promise<CartScreenPage> {
  await new HomeScreenPage(page).cartButton.tap();
  return new CartScreenPage(page).waitFor();
}

for (const { language, emptyCart, yes } of languages) {
  test.describe(`cart details (${language})`, () => {
    test.beforeEach(async ({ page }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      await home.openShop();
    });

    test('lines show their notes and the outlined delete-forever glyph; the empty cart says so', async ({
      page,
    }) => {
      const home = new HomeScreenPage(page);
      expect(await glyph(home.tab('Scan').locator('ion-icon'))).toMatch(new RegExp(`^${historyGlyph}`));
      await home.shop.quickAdd(coffee);
      const add = await openCartAdd(page);
      await expectTitleCentred(add.root.locator('ion-toolbar'), add.title);
      await add.note.fill('kurang manis');
      await add.addButton.tap();
      await expect(page).toHaveURL(/\/NavigationScreen$/);

      const cart = await openCart(page);
      await expectTitleCentred(cart.root.locator('ion-toolbar'), cart.title);
      await expect(cart.lines).toHaveCount(2);
      await expect(cart.line(0).locator('.cart-line-note')).toHaveCount(0);
      await expect(cart.line(1).locator('.cart-line-note')).toHaveText('kurang manis');
      expect(await glyph(cart.line(0).locator('.cart-line-delete ion-icon'))).toMatch(
        new RegExp(`^${deleteForeverGlyph}`),
      );

      for (let i = 0; i < 2; i++) {
        // Index 0 both times, because the second line moves up once the first is gone.
        await cart.askDelete(0);
        await cart.confirmDialog.getByRole('button', { name: yes }).tap();
        // The old dialog must have left the page before the next round, or the locator could meet
        // it again.
        await cart.confirmDialog.waitFor({ state: 'detached' });
      }
      await expect(cart.root.locator('.cart-empty')).toContainText(emptyCart);
      await expect(cart.emptyPicture).toBeVisible();
    });

    test('a tap on the payment field’s arrow opens the picker; the title is centred', async ({ page }) => {
      await new HomeScreenPage(page).shop.quickAdd(coffee);
      const cart = await openCart(page);
      const payment = await cart.goToPayment();
      await expectTitleCentred(payment.root.locator('ion-toolbar'), payment.title);
      await payment.root.locator('.kv-field__suffix').first().tap();
      await payment.picker.locator('.action-sheet-button').first().waitFor({ timeout: 10_000 });
      await payment.picker.getByRole('button', { name: 'WALLET', exact: true }).tap();
      await payment.picker.waitFor({ state: 'detached' });
      await expect(payment.methodField).toHaveValue('WALLET');
    });

    test('the home title is centred and "999+" leaves most of the cart icon showing', async ({ page }) => {
      const home = new HomeScreenPage(page);
      await expectTitleCentred(home.root.locator('.home-appbar'), home.title);
      // A four-figure cart takes minutes of taps; the badge's text is what sizes it.
      await home.badge.evaluate((el) => (el.textContent = '999+'));
      const icon = await home.cartButton.locator('ion-icon').boundingBox();
      const badge = await home.badge.boundingBox();
      expect(icon && badge).toBeTruthy();
      // Width shared by the two boxes, held at 0 when they do not meet. An icon from 340 to 364
      // and a badge from 356 to 386 share 364 - 356 = 8.
      const overlapW = Math.max(
        0,
        Math.min(icon!.x + icon!.width, badge!.x + badge!.width) - Math.max(icon!.x, badge!.x),
      );
      const overlapH = Math.max(
        0,
        Math.min(icon!.y + icon!.height, badge!.y + badge!.height) - Math.max(icon!.y, badge!.y),
      );
      // Covered share of the icon: an overlap of 8 by 8 on an icon of 24 by 24 is 64 / 576, about
      // 0.11, which passes.
      expect((overlapW * overlapH) / (icon!.width * icon!.height)).toBeLessThan(0.25);
      expect(badge!.x + badge!.width).toBeLessThanOrEqual(390);
    });
  });
}

test('the information screen’s title is centred over its bar', async ({ page }) => {
  await page.goto('./');
  // The setting is stored after goto, since storage belongs to the origin of the page that is
  // open.
  await setPlainSetting(page, 'language', 'en');
  const info = await InfoScreenPage.open(page);
  const bar = page.locator('.ion-page.info-screen ion-toolbar');
  await expectTitleCentred(bar, info.title);
});
