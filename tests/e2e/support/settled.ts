import type { Page } from '@playwright/test';

/**
 * Waits until nothing on the page is moving: every finite animation and
 * transition (overlays sliding in, pages, slides) has finished, and none has
 * started in the two frames after. Endless ones (spinners) are left running.
 * Needs the page's own frames: not for a page whose clock the test holds.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      // An animation asked for by the last step starts at a coming frame.
      await frame();
      await frame();
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (moving.length === 0) return;
      // A cancelled animation rejects `finished`: it is over all the same.
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
