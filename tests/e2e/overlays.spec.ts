/**
 * What is open over the app and the tab's history, in the app itself: a
 * logout leaves nothing open, a close asked for twice goes back no page, and
 * the history's edges (the tab's first entry, an entry whose overlay has
 * closed) show nothing that is gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';

/** The place in the tab's history the app stamped on the current entry. */
const position = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.korvaniPosition);
const anyOverlay = (page: Page) => page.locator('ion-modal, ion-action-sheet');
const focusInOverlay = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-modal, ion-action-sheet') != null);

/** Two presses of Android's back, in tasks of their own, the second before the first one's move lands. */
const doubleAndroidBack = (page: Page) =>
  page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
    setTimeout(() => document.dispatchEvent(new Event('backbutton')));
  });

test('a logout with the drawer and its question open leaves nothing open', async ({ page }) => {
  const home = await HomeScreenPage.signIn(page);
  await home.openDrawer();
  await home.drawerRow('Log Keluar').tap();
  const question = new LoginScreenPage(page, LoginScreenPage.malay).dialogs.alert('Log Keluar');
  await question.getByRole('button', { name: 'Ya' }).tap();
  await expect(page).toHaveURL(/\/LoginScreen$/);
  await expect(anyOverlay(page)).toHaveCount(0);
  expect(await new LoginScreenPage(page, LoginScreenPage.malay).dialogs.historyMarker()).toBeNull();
});

test.describe('a close asked for twice', () => {
  for (const way of ['Escape', "Android's back"] as const) {
    test(`${way} twice on the drawer closes it alone and stays on the page`, async ({ page }) => {
      const home = await HomeScreenPage.signIn(page);
      const before = await position(page);
      await home.openDrawer();
      await expect.poll(() => focusInOverlay(page)).toBe(true);
      if (way === 'Escape') {
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      } else {
        await doubleAndroidBack(page);
      }
      await expect(home.drawer).toHaveCount(0);
      await expect.poll(() => position(page)).toBe(before);
      await expect(page).toHaveURL(/\/NavigationScreen$/);
    });

    test(`${way} twice on the order sheet closes it alone and stays on the page`, async ({ page }) => {
      const home = await HomeScreenPage.signIn(page);
      await home.openTab('Scan');
      const before = await position(page);
      await home.orders.rows.first().tap();
      await expect(home.orders.sheet).toBeVisible();
      await expect.poll(() => focusInOverlay(page)).toBe(true);
      if (way === 'Escape') {
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      } else {
        await doubleAndroidBack(page);
      }
      await expect(home.orders.sheet).toHaveCount(0);
      await expect.poll(() => position(page)).toBe(before);
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(home.tab('Scan')).toHaveAttribute('aria-selected', 'true');
    });
  }
});

test("the app as the tab's first entry: back leaves nothing to show, forward onto a closed dialog's entry opens nothing", async ({
  page,
  baseURL,
}) => {
  // A tab opened on the app's address: the app's first page is the tab's first entry.
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url), baseURL!),
  ]);
  await expect(tab).toHaveURL(/\/LoginScreen$/);
  const login = new LoginScreenPage(tab, LoginScreenPage.malay);
  await login.loginButton.waitFor();
  expect(await tab.evaluate(() => history.length)).toBe(1);
  await login.signIn('buyer', 'salah');
  const failed = login.dialogs.alert('Failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByRole('button', { name: 'OK' })).toBeFocused();
  await tab.keyboard.press('Escape');
  await expect(failed).toHaveCount(0);
  await expect.poll(() => login.dialogs.historyMarker()).toBeNull();

  // Nothing behind the first entry: the tab stays where it is, on the same page.
  expect(await tab.goBack()).toBeNull();
  await expect(tab).toHaveURL(/\/LoginScreen$/);
  await expect(anyOverlay(tab)).toHaveCount(0);

  // The closed dialog's entry is still ahead: forward onto it shows nothing and steps back off it.
  await tab.goForward();
  await expect.poll(() => login.dialogs.historyMarker()).toBeNull();
  await expect(anyOverlay(tab)).toHaveCount(0);
  await expect(login.loginButton).toBeVisible();
  await expect(tab).toHaveURL(/\/LoginScreen$/);
});
