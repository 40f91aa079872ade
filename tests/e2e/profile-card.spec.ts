import { expect, test } from '@playwright/test';
import { CardScreenPage } from './pages/CardScreenPage.ts';
import { setPlainSetting } from './support/storage.ts';

test.describe('authority card screen', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [language, front, back] of [
    ['ms', 'Depan', 'Belakang'],
    ['en', 'Front', 'Back'],
  ] as const) {
    test(`in ${language} it opens on the front and turns to the back`, async ({ page }) => {
      await page.goto('./');
      await setPlainSetting(page, 'language', language);
      const card = await CardScreenPage.open(page);

      expect(await card.side()).toBe('front');
      expect(await card.picture()).toContain('assets/images/kad_kuasa_depan.jpg');
      await expect(card.switch).toBeChecked();
      await expect(card.rightWord).toHaveText(front);
      await expect(card.leftWord).toHaveText('');
      await expect(card.card).toContainText('Nama:');
      await expect(card.card).toContainText('Pemegang Kad Kuasa');
      await expect(card.emblem).toHaveJSProperty('complete', true);
      expect(await card.emblem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await card.turn();
      await expect(card.switch).not.toBeChecked();
      await expect.poll(() => card.side()).toBe('back');
      expect(await card.picture()).toContain('assets/images/kad_kuasa_belakang.jpg');
      await expect(card.leftWord).toHaveText(back);
      await expect(card.rightWord).toHaveText('');
      // The same emblem row on the back.
      await expect(card.card).toContainText('Nama:');
      await expect(card.card).toContainText('Pemegang Kad Kuasa');
      await expect(card.emblem).toBeVisible();

      await card.turn();
      await expect.poll(() => card.side()).toBe('front');
      await expect(card.rightWord).toHaveText(front);
    });
  }

  test('both card pictures load', async ({ page, request }) => {
    for (const name of ['kad_kuasa_depan.jpg', 'kad_kuasa_belakang.jpg', 'jata.png']) {
      const response = await request.get(`./assets/images/${name}`);
      expect(response.ok(), name).toBe(true);
      expect(response.headers()['content-type']).toMatch(/^image\//);
    }
    const card = await CardScreenPage.open(page);
    expect(await card.pictureDecodes()).toBe(true);
    await card.turn();
    await expect.poll(() => card.side()).toBe('back');
    expect(await card.pictureDecodes()).toBe(true);
    await expect(card.emblem).toHaveJSProperty('complete', true);
    expect(await card.emblem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('the system back key closes the page', async ({ page }) => {
    const card = await CardScreenPage.open(page);
    await expect(page).toHaveURL(/\/CardScreen$/);
    await card.pressSystemBack(/\/(SplashScreen|LoginScreen)$/);
    await expect(card.card).toHaveCount(0);
  });
});
