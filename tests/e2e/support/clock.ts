import type { Page } from '@playwright/test';

/**
 * Stops the page's installed clock about where it stands; from then on only the
 * test moves it. `pauseAt` wants a time still ahead of the page's clock, which
 * keeps running until the pause lands: when the page's clock got there first
 * (a busy machine), aim again from where it stands then.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
