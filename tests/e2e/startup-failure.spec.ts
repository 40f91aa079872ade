import { expect, test } from '@playwright/test';
import { setPlainSetting } from './support/storage.ts';

const texts = [
  { language: 'ms', text: 'Korvani tidak dapat dimulakan. Sila tutup dan buka semula aplikasi.' },
  { language: 'en', text: 'Korvani could not start. Please close and reopen the app.' },
] as const;

for (const { language, text } of texts) {
  test(`a start-up that cannot read the sign-in says so in the stored language (${language})`, async ({
    page,
  }) => {
    await page.goto('./');
    await setPlainSetting(page, 'language', language);
    // Protected storage refuses, as in a browser that blocks IndexedDB: the sign-in cannot be read.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is blocked', 'SecurityError');
      };
    });
    await page.reload();
    await expect(page.locator('#root.startup-failure')).toHaveText(text);
  });
}
