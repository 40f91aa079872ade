import { expect, test } from '@playwright/test';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';

// A busy phone draws its frames late, so the sign-in's answer can come in before the progress
// dialog's first frame, which is when Ionic presents it.
test('a sign-in answered before its progress dialog was drawn still reaches home, with no dialog left', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const nextFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      nextFrame((time) => void setTimeout(() => callback(time), 400));
  });
  const login = await LoginScreenPage.open(page, LoginScreenPage.malay);
  await login.signIn('buyer', 'korvani123');
  await page.waitForURL(/\/NavigationScreen$/);
  await expect(page.getByRole('dialog', { name: 'Memuatkan' }), 'the progress dialog stayed up').toHaveCount(
    0,
  );
  await expect(page.locator('ion-modal.show-modal'), 'a modal stayed up').toHaveCount(0);
});
