/**
 * The launch screen of index.html shows the splash's look from the first
 * frame, before the code has run. The app is drawn over it; it is removed once
 * the first page is on screen, so it never shows through a page's transition,
 * or at once when the start-up fails.
 */
import { whenIdle } from '../lib/whenIdle.ts';

const launchScreen = (): HTMLElement | null => document.getElementById('launch-screen');

export function removeLaunchScreen(): void {
  launchScreen()?.remove();
}

/**
 * Removes the launch screen once a page inside `root` is shown; settles after
 * the frame that drew that page (at once when there is no launch screen).
 */
export function removeLaunchScreenOnFirstPage(root: HTMLElement): Promise<void> {
  if (!launchScreen()) return Promise.resolve();
  const pageShown = (): boolean => root.querySelector('.ion-page:not(.ion-page-invisible)') !== null;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!pageShown()) return;
      observer.disconnect();
      // After the frame that draws the page, when the page idles: the removal restyles the
      // whole page, which would otherwise fall in the frame that first shows it.
      requestAnimationFrame(() => {
        whenIdle(removeLaunchScreen, 1000);
        resolve();
      });
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}
