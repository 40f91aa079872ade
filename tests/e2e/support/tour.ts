/**
 * A walk through every screen and overlay of the app, in one language, stopping
 * at each for the caller to look (axe, hit areas, screenshots). Locators here
 * are structural so the walk reads the same whatever the names say.
 */
import { expect, type Page } from '@playwright/test';
import { e2eServerUrl } from './env.ts';
import { holdRequests } from './hold.ts';
import { animationsSettled } from './settled.ts';
import { setPlainSetting } from './storage.ts';

export type Language = 'ms' | 'en';
export type Stop = (name: string) => Promise<void>;

const loginUrl = `${e2eServerUrl}api/authentication/login`;

/** Opens the login screen with an empty store, in `language`. */
async function openLogin(page: Page, language: Language): Promise<void> {
  await page.goto('./');
  await expect(page).toHaveURL(/\/LoginScreen$/);
  if (language !== 'ms') {
    await setPlainSetting(page, 'language', language);
    await page.reload();
    await expect(page).toHaveURL(/\/LoginScreen$/);
  }
  await loginButton(page).waitFor();
}

const loginFields = (page: Page) => page.locator('.login-page input');
const loginButton = (page: Page) => page.locator('.login-page .kv-main-button__button');
/** The drawn dialogs and the action sheet, whatever element holds them. */
const topDialog = (page: Page) => page.locator('.kv-dialog').last();
/** Overlays and pages slide in: look once they stand still. */
const settle = (page: Page) => animationsSettled(page);

/**
 * The order sheet has come all the way in: its frame (in the modal's shadow
 * root) is opaque. Its rise may start a few frames after the sheet is in the
 * page, later than a look for running animations would wait.
 */
const sheetRisen = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const frame = document
          .querySelector('ion-modal:has(.order-sheet)')
          ?.shadowRoot?.querySelector('.modal-wrapper');
        return frame ? getComputedStyle(frame).opacity : 'none';
      }),
    )
    .toBe('1');

async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  await loginFields(page).nth(0).fill(user);
  await loginFields(page).nth(1).fill(password);
}

async function closeTop(page: Page): Promise<void> {
  const count = await page.locator('.kv-dialog').count();
  await topDialog(page).locator('.kv-dialog-button').first().click();
  await expect(page.locator('.kv-dialog')).toHaveCount(count - 1);
}

/** Every screen and overlay, from the login screen to the two screens no screen opens. */
export async function tour(page: Page, language: Language, stop: Stop): Promise<void> {
  await openLogin(page, language);
  await stop('login');

  // Progress while the call is held, then the failure it answers with.
  const release = await holdRequests(page, loginUrl);
  await fillLogin(page, 'buyer', 'salah');
  await loginButton(page).click();
  await expect(page.locator('.kv-progress')).toBeVisible();
  await stop('progress-dialog');
  release();
  await expect(topDialog(page)).toBeVisible();
  await settle(page);
  await stop('failure-dialog');
  await closeTop(page);
  await page.unrouteAll();

  await fillLogin(page, 'buyer', 'korvani123');
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/NavigationScreen$/);
  const home = page.locator('.ion-page.home-page');
  await expect(home.locator('.swiper-slide-active')).toBeVisible({ timeout: 20_000 });
  await settle(page);
  await stop('home-dashboard');

  await home.locator('.home-menu-button').click();
  await expect(page.locator('ion-modal.kv-dialog-modal--drawer:not(.kv-dialog-closing)')).toHaveCount(1);
  await settle(page);
  await stop('drawer');
  await page.locator('.drawer-panel .profile-menu').nth(1).click();
  await expect(topDialog(page)).toBeVisible();
  await settle(page);
  await stop('logout-dialog');
  await closeTop(page);
  await page
    .locator('ion-modal.kv-dialog-modal--drawer ion-backdrop')
    .click({ position: { x: 370, y: 400 }, force: true });
  await expect(page.locator('ion-modal.kv-dialog-modal--drawer')).toHaveCount(0);
  await settle(page);

  const tabs = home.locator('.home-bottom-item');
  await tabs.nth(1).click();
  const tile = home.locator('.shop-tile').first();
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await settle(page);
  await stop('home-shop');

  await tabs.nth(2).click();
  await expect(home.locator('.order-row').first()).toBeVisible();
  await settle(page);
  await stop('home-orders');
  await home.locator('.order-row').first().click();
  await expect(page.locator('.order-sheet')).toBeVisible();
  await sheetRisen(page);
  await settle(page);
  await stop('order-lines');
  await page.locator('.order-sheet-close').click();
  await expect(page.locator('.order-sheet')).toHaveCount(0);

  await tabs.nth(3).click();
  await expect(home.locator('.profile-tab')).toBeVisible();
  await settle(page);
  await stop('home-profile');

  // The add-to-cart screen by a double tap on the first tile's cart icon.
  await tabs.nth(1).click();
  const icon = home.locator('.shop-tile-cart').first();
  await icon.click();
  // The badge counts a single tap only once the double-tap window has passed: the next two taps are a pair of their own.
  await expect(home.locator('.home-cart-badge')).toHaveText('1');
  await icon.dblclick();
  await expect(page).toHaveURL(/\/CartAddScreen$/);
  await page.locator('.cart-add-page .cart-add-button').waitFor();
  await settle(page);
  await stop('cart-add');
  await page.locator('.cart-add-page .cart-add-button').click();
  await expect(page).toHaveURL(/\/NavigationScreen$/);

  await home.locator('.home-cart-button').click();
  await expect(page).toHaveURL(/\/CartScreen$/);
  const cart = page.locator('.ion-page.cart-page:not(.ion-page-hidden)');
  await cart.locator('li.cart-line').first().waitFor();
  await settle(page);
  await stop('cart');
  await cart.locator('.cart-line-delete').first().click();
  await expect(topDialog(page)).toBeVisible();
  await settle(page);
  await stop('delete-dialog');
  await closeTop(page);

  await cart.locator('.cart-order-button').click();
  const payment = page.locator('.ion-page.payment-page:not(.ion-page-hidden)');
  await payment.locator('.payment-process-button').waitFor();
  await settle(page);
  await stop('payment');
  await payment.locator('.payment-field input').first().click();
  const sheet = page.locator('ion-action-sheet.kv-picker');
  await sheet.locator('.action-sheet-button').first().waitFor();
  await settle(page);
  await stop('payment-picker');
  await sheet.locator('.action-sheet-button').first().click();
  await sheet.waitFor({ state: 'detached' });
  await payment.locator('.payment-process-button').click();
  await expect(topDialog(page)).toBeVisible();
  await settle(page);
  await stop('info-dialog');
  await closeTop(page);

  await page.goto('./CardScreen');
  await page.locator('.card-screen-card').waitFor();
  await settle(page);
  await stop('card');
  await page.goto('./InfoScreen');
  await page.getByTestId('developer-block').waitFor();
  await settle(page);
  await stop('info');
}
