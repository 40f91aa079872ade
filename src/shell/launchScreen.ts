/**
 * The launch screen of index.html shows the splash's look from the first
 * frame, before the code has run. The app is drawn over it; it is removed once
 * the first page is on screen, so it never shows through a page's transition,
 * or at once when the start-up fails.
 */
const launchScreen = (): HTMLElement | null => document.getElementById('launch-screen');

export function removeLaunchScreen(): void {
  launchScreen()?.remove();
}

/** Removes the launch screen once a page inside `root` is shown. */
export function removeLaunchScreenOnFirstPage(root: HTMLElement): void {
  if (!launchScreen()) return;
  const pageShown = (): boolean => root.querySelector('.ion-page:not(.ion-page-invisible)') !== null;
  const observer = new MutationObserver(() => {
    if (!pageShown()) return;
    observer.disconnect();
    // After the frame that draws the page.
    requestAnimationFrame(removeLaunchScreen);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
