/*
 * Walks the buyer's way from the shop through add-to-cart and the cart to payment, checking lines,
 * sums, dialogs and back navigation. A hook signs in and waits for the shop before each test; the
 * payment group adds a second hook that fills the cart and goes on to the payment screen. The
 * helpers wrap page objects and wait for the address and screen they lead to. Expected sums come
 * from the three demo prices noted beside the product names.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CartAddScreenPage } from './pages/CartAddScreenPage.ts';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { pageTransitionsDone } from './pages/cartGestures.ts';
import type { PaymentScreenPage } from './pages/PaymentScreenPage.ts';

// Demo catalogue, category 1 (the one the shop opens on).
const coffee = 'Kopi Susu Ais'; // 4.50
/**
 * The names double as locators and as expected line texts, and the prices enter the sums below, so
 * a change in the demo catalogue has to be followed here.
 */
const tea = 'Teh Tarik Tin'; // 2.80
const water = 'Air Mineral 500ml'; // 1.20

async function signInToShop(page: Page): Promise<void> {
  const home = await HomeScreenPage.signIn(page);
  await home.openTab('Shop');
  // The longer timeout leaves room for the catalogue to arrive after the sign-in. Without this
  // wait the first tap could come before there is a tile.
  await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
}

/**
 * Page objects are built afresh from the page on each call, so the helpers need no shared
 * variable.
 */
const shop = (page: Page) => new HomeScreenPage(page).shop;

async function quickAdd(page: Page, name: string): Promise<void> {
  await shop(page).quickAdd(name);
}

async function openCartAdd(page: Page, name: string): Promise<CartAddScreenPage> {
  await shop(page).doubleTap(name);
  // The address changes first and the screen follows, so both are awaited before the page object
  // is handed out.
  await expect(page).toHaveURL(/\/CartAddScreen$/);
  return new CartAddScreenPage(page).waitFor();
}

async function openCart(page: Page): Promise<CartScreenPage> {
  await new HomeScreenPage(page).cartButton.tap();
  await expect(page).toHaveURL(/\/CartScreen$/);
  return new CartScreenPage(page).waitFor();
}

test.describe('cart and checkout', () => {
  test.beforeEach(async ({ page }) => signInToShop(page));

  // A line is identified by product and note together. Coffee without a note is added once by each
  // way and becomes one line of 2; coffee with a note stays apart although the product is the
  // same.
  test('quick adds and adds from the add-to-cart screen merge by product and note', async ({ page }) => {
    await quickAdd(page, coffee);
    let add = await openCartAdd(page, coffee);
    await expect(add.name).toHaveText(coffee);
    await add.add();
    await expect(page).toHaveURL(/\/NavigationScreen$/);

    add = await openCartAdd(page, coffee);
    // The counter starts at 1, so one tap on plus makes this add 2 coffees.
    await add.plus.click();
    await add.typeNote('kurang ais');
    await add.add();
    await quickAdd(page, tea);

    const cart = await openCart(page);
    expect(await cart.lineTexts()).toEqual([
      `${coffee} | 2x RM 4.5`,
      `${coffee} | 2x RM 4.5`,
      `${tea} | 1x RM 2.8`,
    ]);
    // 2 x 4.50 + 2 x 4.50 + 1 x 2.80 = 20.80, and 2 + 2 + 1 = 5 items. Line prices are written
    // without the trailing zero, the total with two decimals.
    await expect(cart.totalPrice).toHaveText('Total : RM 20.80');
    await expect(cart.totalItems).toHaveText('5 Items');
  });

  test('the counter starts at 1 and the label follows plus and minus', async ({ page }) => {
    // Two coffees are in the cart beforehand to show that the counter starts at 1 and does not
    // take over the cart's quantity.
    await quickAdd(page, coffee);
    await quickAdd(page, coffee);
    const add = await openCartAdd(page, coffee);
    await expect(add.counter).toHaveText('1');
    // 1 is the lowest quantity, so minus is off until plus has been used.
    await expect(add.minus).toBeDisabled();
    await expect(add.addButton).toHaveText('Add to Cart - RM 4.50');
    await add.plus.click();
    await expect(add.counter).toHaveText('2');
    await expect(add.addButton).toHaveText('Add to Cart - RM 9.00');
    await add.minus.click();
    await expect(add.addButton).toHaveText('Add to Cart - RM 4.50');

    // The note grows to seven lines and scrolls beyond them.
    await add.typeNote(Array.from({ length: 10 }, (_, i) => `baris ${i + 1}`).join('\n'));
    // The computed line height is a text such as "20px"; parseFloat takes the number from it.
    const lineHeight = await add.note.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const box = await add.note.boundingBox();
    // Seven lines plus 1 px for rounding, and more than six: at a line height of 20 the box must
    // be over 120 and at most 141 high.
    expect(box!.height).toBeLessThanOrEqual(7 * lineHeight + 1);
    expect(box!.height).toBeGreaterThan(6 * lineHeight);
    // Content taller than the visible part means that the ten lines scroll inside the field.
    expect(await add.note.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // A note typed and abandoned does not come back.
    await add.typeNote('tinggal');
    await add.backArrow.click();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    const again = await openCartAdd(page, coffee);
    await expect(again.note).toHaveValue('');
    await again.add();
    const cart = await openCart(page);
    // 2 quick adds + 1 add without a note = 3 on one line. Had the abandoned note come back, there
    // would be a second line.
    expect(await cart.lineTexts()).toEqual([`${coffee} | 3x RM 4.5`]);
  });

  test('deletes exactly the confirmed line; a cancelled deletion keeps it', async ({ page }) => {
    // The order of adds fixes the indexes used below: water 0, tea 1, coffee 2.
    for (const name of [water, tea, coffee]) await quickAdd(page, name);
    const cart = await openCart(page);
    await expect(cart.lines).toHaveCount(3);

    await cart.askDelete(2);
    await expect(cart.confirmDialog).toContainText('Delete');
    await expect(cart.confirmDialog).toContainText('Adakah anda pasti?');
    await cart.confirmDialog.getByRole('button', { name: 'Tidak' }).click();
    // The dialog has to be gone before the next one is asked for, or its buttons could be taken
    // for those of the new one.
    await expect(cart.confirmDialog).toHaveCount(0);
    await expect(cart.lines).toHaveCount(3);

    // The middle line is chosen so that a mistake of one in either direction would remove a
    // neighbour and show up in the texts.
    await cart.askDelete(1);
    await cart.confirmDialog.getByRole('button', { name: 'Ya' }).click();
    await expect(cart.lines).toHaveCount(2);
    expect(await cart.lineTexts()).toEqual([`${water} | 1x RM 1.2`, `${coffee} | 1x RM 4.5`]);
    // What is left is 1.20 + 4.50 = 5.70, so the sums follow the deletion.
    await expect(cart.totalPrice).toHaveText('Total : RM 5.70');
    await expect(cart.totalItems).toHaveText('2 Items');
    // The change is said aloud too.
    await expect(page.locator('.kv-visually-hidden[role="status"]')).toHaveText('Troli, 2 barang');

    for (let i = 0; i < 2; i++) {
      // Index 0 twice, as the remaining line moves up after the first deletion.
      await cart.askDelete(0);
      await cart.confirmDialog.getByRole('button', { name: 'Ya' }).click();
    }
    await expect(cart.emptyPicture).toBeVisible();
    await expect(cart.totals).toHaveCount(0);
  });

  test('an empty cart shows the empty state and offers no order', async ({ page }) => {
    const cart = await openCart(page);
    await expect(cart.emptyPicture).toBeVisible();
    await expect(cart.lines).toHaveCount(0);
    await expect(cart.orderButton).toHaveCount(0);
  });

  test.describe('payment', () => {
    // Set anew by the hook below before each test of this group, so no test depends on what
    // another did to the screen.
    let payment: PaymentScreenPage;

    // Runs after the outer hook, which has already signed in and opened the shop. The cart then
    // holds 2 x 4.50 + 2.80 = 11.80 in 3 items.
    test.beforeEach(async ({ page }) => {
      await quickAdd(page, coffee);
      await quickAdd(page, coffee);
      await quickAdd(page, tea);
      const cart = await openCart(page);
      await expect(cart.totalItems).toHaveText('3 Items');
      payment = await cart.goToPayment();
      await expect(page).toHaveURL(/\/PaymentScreen$/);
    });

    test('shows the draft amounts', async () => {
      await expect(payment.title).toHaveText('Payment');
      // The grand total equals the total because tax and discount are both 0.00.
      expect(await payment.amountRows()).toEqual([
        'Total = RM 11.80',
        'Tax = RM 0.00',
        'Discount = RM 0.00',
        'GRAND TOTAL = RM 11.80',
      ]);
      // The field shows its hint although the method starts as CASH.
      await expect(payment.methodField).toHaveValue('');
      await expect(payment.methodField).toHaveAttribute('placeholder', 'Sila Pilih');
    });

    test('the picker sets the method; cancelling it changes nothing', async ({ page }) => {
      await payment.openPicker();
      // An array given to toHaveText fixes the number and the order of the buttons as well as
      // their texts. The last one cancels.
      await expect(payment.picker.locator('.action-sheet-button')).toHaveText([
        'CASH',
        'WALLET',
        'QRCODE',
        'ONLINE',
        'CARD',
        'LAIN-LAIN',
        'Batal',
      ]);
      // Without exact, a name matches as part of a longer one and without regard to case.
      await payment.picker.getByRole('button', { name: 'WALLET', exact: true }).click();
      await payment.picker.waitFor({ state: 'detached' });
      await expect(payment.methodField).toHaveValue('WALLET');

      // The second round starts from WALLET, so a cancel that cleared or reset the method would be
      // seen.
      await payment.openPicker();
      await payment.picker.getByRole('button', { name: 'Batal' }).click();
      await payment.picker.waitFor({ state: 'detached' });
      await expect(payment.methodField).toHaveValue('WALLET');
      await expect(page).toHaveURL(/\/PaymentScreen$/);
    });

    test('the member field keeps capitals', async () => {
      // Sends real key presses one by one, so the field's own input handling runs for each letter.
      await payment.memberField.pressSequentially('ab');
      await expect(payment.memberField).toHaveValue('AB');
      await payment.memberField.press('Backspace');
      await payment.memberField.press('Backspace');
      await expect(payment.memberField).toHaveValue('');
    });

    test('the process button tells that payment is still to come', async () => {
      await payment.processButton.click();
      await expect(payment.infoDialog).toBeVisible();
      await expect(payment.infoDialog).toContainText('Akan datang..');
      await payment.infoDialog.getByRole('button', { name: 'OK' }).click();
      await expect(payment.infoDialog).toHaveCount(0);
    });

    test('an edge swipe stays; the back action returns to the cart', async ({ page }) => {
      await payment.swipeBack();
      // The swipe must leave the address alone, while goBack below moves exactly one step, to the
      // cart.
      await expect(page).toHaveURL(/\/PaymentScreen$/);
      await expect(payment.processButton).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/CartScreen$/);
      await expect(new CartScreenPage(page).orderButton).toBeVisible();
    });
  });

  test('an edge swipe stays on the add-to-cart screen; the back action leaves it', async ({ page }) => {
    const add = await openCartAdd(page, coffee);
    await add.swipeBack();
    await expect(page).toHaveURL(/\/CartAddScreen$/);
    await expect(add.addButton).toBeVisible();
    // The browser's back still has to work here, so the screen blocks the gesture but not the
    // history step.
    await page.goBack();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
  });

  test('the same edge swipe does go back from the cart screen', async ({ page }) => {
    // Shows that the gesture is real: the cart page keeps the swipe.
    const cart = await openCart(page);
    await cart.emptyPicture.waitFor();
    // The swipe takes effect only once the page has finished sliding in.
    await pageTransitionsDone(page);
    // The swipe is borrowed from the add-to-cart page object, so this test makes the same movement
    // that the blocked screen ignores.
    await new CartAddScreenPage(page).swipeBack();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
  });
});
