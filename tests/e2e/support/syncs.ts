import { expect, type Page } from '@playwright/test';

type Counted = { syncsEnded?: number };

/**
 * From the next page load on, counts in each document the syncs that have
 * stored their rows: the catalogue's progress line shown, then gone. Every
 * state change is seen (a poll could miss a short sync between two looks).
 */
export async function countEndedSyncs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as Counted;
    if (counted.syncsEnded !== undefined) return;
    counted.syncsEnded = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('.home-sync-progress[role="progressbar"]') !== null;
      if (shown && !now) counted.syncsEnded! += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true });
  });
}

/**
 * Waits until `count` syncs have ended in this document, however long the
 * machine takes to store the rows (the test's own limit still holds).
 */
export async function syncsEnded(page: Page, count = 1): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Counted).syncsEnded ?? 0), { timeout: 0 })
    .toBeGreaterThanOrEqual(count);
}
