import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ProfileTabPage } from './pages/ProfileTabPage.ts';
import { e2eServerUrl } from './support/env.ts';
import { setPlainSetting, setProtectedSetting } from './support/storage.ts';

const buyer = { name: 'Aisyah Rahman', email: 'aisyah.rahman@brindal.example.my' };

/** Signs the demo buyer in at the server and opens the home screen with that token. */
async function openHomeSignedIn(page: Page): Promise<void> {
  const response = await page.request.post(`${e2eServerUrl}api/authentication/login`, {
    form: { username: 'buyer', password: 'korvani123' },
  });
  expect(response.ok()).toBe(true);
  const token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  await page.goto('./');
  await expect(page).toHaveURL(/\/LoginScreen$/);
  await setProtectedSetting(page, 'token', token);
  await setPlainSetting(page, 'isLoggedIn', true);
  await page.goto('./');
  await expect(page).toHaveURL(/\/NavigationScreen$/);
}

test.describe('profile tab', () => {
  test('shows the dashboard user with the downloaded avatar', async ({ page }) => {
    await openHomeSignedIn(page);
    const profile = await ProfileTabPage.fromHome(page, 'Profil');
    await expect(profile.name).toHaveText(buyer.name);
    await expect(profile.email).toHaveText(buyer.email);
    await expect(profile.name).toHaveCSS('font-weight', '700');
    await expect(profile.avatarImage).toHaveAttribute('src', `${e2eServerUrl}storage/avatar/buyer.jpg`);
    await expect.poll(() => profile.avatarLoaded()).toBe(true);
    const box = await profile.avatar.boundingBox();
    expect([box?.width, box?.height]).toEqual([128, 128]);
    await expect(profile.avatar).toHaveCSS('border-radius', '50%');
  });

  test('without a dashboard answer the default avatar shows and both lines are empty', async ({ page }) => {
    await page.route('**/api/buyers/dashboard**', (route) => route.abort());
    await openHomeSignedIn(page);
    const profile = await ProfileTabPage.fromHome(page, 'Profil');
    await expect(profile.avatarImage).toHaveAttribute('src', /\/app\/assets\/images\/default_avatar\.png$/);
    await expect.poll(() => profile.avatarLoaded()).toBe(true);
    await expect(profile.name).toHaveText('');
    await expect(profile.email).toHaveText('');
  });

  test('a tap on the avatar logs "=> Edit" and stays on the tab', async ({ page }) => {
    await openHomeSignedIn(page);
    const profile = await ProfileTabPage.fromHome(page, 'Profil');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await profile.avatar.tap();
    await expect.poll(() => lines).toContain('=> Edit');
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(profile.root).toBeVisible();
  });

  test('a long name and e-mail wrap onto further lines inside the tab', async ({ page }) => {
    const longName = 'Nur Aisyah Binti Abdul Rahman Al-Haj Dato Seri Paduka Wan Muhammad Iskandar Zulkarnain';
    const longEmail = `${'a'.repeat(60)}@${'b'.repeat(30)}.example.my`;
    await page.route('**/api/buyers/dashboard**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { user: Record<string, unknown> } };
      body.data.user.name = longName;
      body.data.user.email = longEmail;
      await route.fulfill({ response, json: body });
    });
    await openHomeSignedIn(page);
    const profile = await ProfileTabPage.fromHome(page, 'Profil');
    await expect(profile.name).toHaveText(longName);
    await expect(profile.email).toHaveText(longEmail);
    const tab = (await profile.root.boundingBox())!;
    for (const line of [profile.name, profile.email]) {
      const box = (await line.boundingBox())!;
      const lineHeight = await line.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
      expect(box.height).toBeGreaterThan(lineHeight * 1.5);
      expect(box.x).toBeGreaterThanOrEqual(tab.x);
      expect(box.x + box.width).toBeLessThanOrEqual(tab.x + tab.width);
    }
  });
});
