/**
 * The first screen the buyer uses (any page but the splash) on screen. What
 * the start-up fetches beside it (the other pages' code, the overlays, the
 * database engine on a start without a sign-in) waits for it, so that none of
 * it competes with that screen's own code and pictures on a slow network.
 */
import { whenIdle } from './whenIdle.ts';

const usedPage = '.ion-page:not(.splash-page):not(.ion-page-invisible)';

// Without a watched start (a page built on its own, as in a test) nothing waits.
let firstScreen: Promise<void> = Promise.resolve();

/** Longest wait for the shown page's paint to be reported; a browser without paint entries waits a frame. */
const paintWaitMs = 2000;

/**
 * Settles once the page shown at `shownAt` has reached the display: the first
 * largest-paint entry after it (the screen's largest picture or text on screen),
 * or `paintWaitMs` later when none comes (a hidden page, nothing larger than before).
 */
function afterPaintOf(shownAt: number, resolve: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => setTimeout(resolve));
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    resolve();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.startTime >= shownAt)) finish();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  const timer = setTimeout(finish, paintWaitMs);
}

/** Starts watching `root`: settles once a page other than the splash has first been drawn and shown. */
export function watchFirstScreen(root: HTMLElement): Promise<void> {
  firstScreen = new Promise((resolve) => {
    if (root.querySelector(usedPage)) return afterPaintOf(performance.now(), resolve);
    const observer = new MutationObserver(() => {
      if (!root.querySelector(usedPage)) return;
      observer.disconnect();
      afterPaintOf(performance.now(), resolve);
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return firstScreen;
}

/** Runs `work` when the page first idles after the first screen has been drawn; gives a function that cancels it. */
export function whenIdleAfterFirstScreen(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  void firstScreen.then(() => {
    if (!cancelled) cancelIdle = whenIdle(work);
  });
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}
