import type { Page } from '@playwright/test';

/** A finger drawn from the left screen edge to the right, as the iOS back gesture expects. */
export async function edgeSwipeBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(3) });
  for (let x = 15; x <= 330; x += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) });
    // The finger's pace (about 2 px a millisecond), which the gesture reads as a swipe; nothing is awaited here.
    await page.waitForTimeout(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // A swipe that took the page back has started its transition by now: let it finish before anyone looks.
  await pageTransitionsDone(page);
}

/** Waits for every page transition running now (the page and its parts sliding) to finish. */
export async function pageTransitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return (
            target?.closest('ion-router-outlet') &&
            animation.effect?.getComputedTiming().iterations !== Infinity
          );
        })
        // A cancelled animation (a page replaced mid-transition) rejects `finished`: it is over all the same.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
