import { expect, test } from '@playwright/test';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';
import { setPlainSetting } from './support/storage.ts';

const texts = [
  {
    language: 'ms',
    text: 'Korvani tidak dapat dimulakan. Sila tutup dan buka semula aplikasi.',
    retry: 'Cuba lagi',
    login: LoginScreenPage.malay,
  },
  {
    language: 'en',
    text: 'Korvani could not start. Please close and reopen the app.',
    retry: 'Try again',
    login: LoginScreenPage.english,
  },
] as const;

for (const { language, text, retry, login } of texts) {
  test(`a start-up that cannot read the sign-in says so in the stored language, with a retry (${language})`, async ({
    page,
  }) => {
    await page.goto('./');
    await setPlainSetting(page, 'language', language);
    // Protected storage refuses while the tab says so, as in a browser that blocks IndexedDB:
    // the sign-in cannot be read.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('refuse-indexeddb') === null) return;
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is blocked', 'SecurityError');
      };
    });
    await page.evaluate(() => sessionStorage.setItem('refuse-indexeddb', '1'));
    await page.reload();
    const failure = page.locator('#root.startup-failure');
    await expect(failure.getByRole('alert')).toHaveText(text);
    await expect(failure.getByRole('heading', { name: 'Korvani' })).toBeVisible();

    // The app's margins: 16 on each side of the text and the button.
    const width = page.viewportSize()!.width;
    const button = failure.getByRole('button', { name: retry });
    for (const part of [failure.getByRole('alert'), button]) {
      const box = (await part.boundingBox())!;
      expect([Math.round(box.x), Math.round(box.x + box.width)]).toEqual([16, width - 16]);
    }

    // Once storage answers again, the button starts the app.
    await page.evaluate(() => sessionStorage.removeItem('refuse-indexeddb'));
    await button.tap();
    await new LoginScreenPage(page, login).loginButton.waitFor();
    await expect(failure).toHaveCount(0);
  });
}
