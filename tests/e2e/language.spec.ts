import { expect, test } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';
import { plainSettings } from './support/storage.ts';

const row = 'Bahasa / Language';
const picker = (home: HomeScreenPage) => home.page.locator('ion-action-sheet.kv-picker');

async function chooseLanguage(home: HomeScreenPage, name: string): Promise<void> {
  await home.openDrawer();
  await home.drawerRow(row).tap();
  await picker(home).getByRole('button', { name, exact: true }).tap();
}

test.describe('language choice in the drawer', () => {
  test('English is kept over cold starts, and a logout brings Malay back at once', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await expect(home.tab('Utama')).toBeVisible();

    // The choice restarts the app: the page loads anew, straight onto the home screen.
    const restarted = page.waitForEvent('load');
    await chooseLanguage(home, 'English');
    await restarted;
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(home.tab('Main')).toBeVisible();
    expect((await plainSettings(page)).language).toBe('en');

    await page.reload();
    await expect(home.tab('Main')).toBeVisible();
    await home.openDrawer();
    await expect(home.drawerRow('Website')).toBeVisible();
    await home.drawerRow('Logout').tap();
    await new LoginScreenPage(page, LoginScreenPage.english).dialogs
      .alert('Logout')
      .getByRole('button', { name: 'Yes' })
      .tap();
    // The store is erased, the chosen language with it: this run's login screen already speaks the next start's.
    await new LoginScreenPage(page, LoginScreenPage.malay).loginButton.waitFor();
    expect(await plainSettings(page)).toEqual({ introViewed: true });

    await page.reload();
    await new LoginScreenPage(page, LoginScreenPage.malay).loginButton.waitFor();
  });

  for (const [language, texts, logout, yes] of [
    ['ms', LoginScreenPage.malay, 'Log Keluar', 'Ya'],
    ['en', LoginScreenPage.english, 'Logout', 'Yes'],
  ] as const) {
    test(`after a logout the login screen is in the language of the next start (${language})`, async ({
      page,
    }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      await home.openDrawer();
      await home.drawerRow(logout).tap();
      await new LoginScreenPage(page, texts).dialogs.alert(logout).getByRole('button', { name: yes }).tap();
      const login = new LoginScreenPage(page, LoginScreenPage.malay);
      await login.loginButton.waitFor();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
      await page.reload();
      await login.loginButton.waitFor();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    });
  }

  test('Malay from English; the picker names both languages in themselves, and cancel keeps all', async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', 'en');
    await expect(home.tab('Main')).toBeVisible();
    await home.openDrawer();
    await home.drawerRow(row).tap();
    const sheet = picker(home);
    await expect(sheet.locator('.action-sheet-button')).toHaveText(['Bahasa Melayu', 'English', 'Cancel']);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect((await plainSettings(page)).language).toBe('en');

    // The drawer gave way to the sheet: open it again.
    await home.openDrawer();
    const restarted = page.waitForEvent('load');
    await home.drawerRow(row).tap();
    await sheet.getByRole('button', { name: 'Bahasa Melayu', exact: true }).tap();
    await restarted;
    await expect(home.tab('Utama')).toBeVisible();
    expect((await plainSettings(page)).language).toBe('ms');
    await home.openDrawer();
    await expect(home.drawerRow('Log Keluar')).toBeVisible();
    await expect(home.drawerRow(row)).toBeVisible();
  });

  for (const [language, inUse, other] of [
    ['ms', 'Bahasa Melayu', 'English'],
    ['en', 'English', 'Bahasa Melayu'],
  ] as const) {
    test(`the sheet marks the language in use (${language}), for the eye and for screen readers`, async ({
      page,
    }) => {
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
      await home.openDrawer();
      await home.drawerRow(row).tap();
      const sheet = picker(home);
      const current = sheet.getByRole('button', { name: inUse, exact: true });
      const offered = sheet.getByRole('button', { name: other, exact: true });
      await expect(current).toHaveAttribute('aria-current', 'true');
      await expect(offered).not.toHaveAttribute('aria-current', /.*/);
      await expect(current.locator('ion-icon')).toBeVisible();
      await expect(offered.locator('ion-icon')).toHaveCount(0);
    });
  }
});
