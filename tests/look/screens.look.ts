/**
 * A picture of every screen and overlay in both languages, to compare by eye
 * before and after a change to the look. Off unless KORVANI_SHOTS_DIR names
 * the folder the pictures go to.
 */
import { join } from 'node:path';
import { test } from '@playwright/test';
import { tour, type Language } from './support/tour.ts';

const dir = process.env.KORVANI_SHOTS_DIR;

test.describe('screenshots', () => {
  test.skip(!dir, 'KORVANI_SHOTS_DIR not set');
  for (const language of ['ms', 'en'] as const satisfies Language[]) {
    test(`every screen in ${language}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await tour(page, language, (name) =>
        page.screenshot({ path: join(dir!, language, `${name}.png`), animations: 'disabled' }).then(() => {}),
      );
    });
  }
});
