/**
 * A picture of every screen and overlay in both languages, to compare by eye
 * before and after a change to the look; saved under test-results/look/.
 */
import { test } from '@playwright/test';
import { tour, type Language } from '../e2e/support/tour.ts';

for (const language of ['ms', 'en'] as const satisfies Language[]) {
  test(`every screen in ${language}`, async ({ page }, info) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tour(page, language, (name) =>
      page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' }).then(() => {}),
    );
  });
}
