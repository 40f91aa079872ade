/**
 * One polite live region for the whole app: a change that shows only in a
 * small badge (a quick add, a deleted cart line) is also said aloud.
 */
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'kv-visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

/** Says `message` politely, after whatever is being said now. */
export function announce(message: string): void {
  const target = liveRegion();
  // The same text twice in a row is a change too: clear first, then write.
  target.textContent = '';
  requestAnimationFrame(() => {
    target.textContent = message;
  });
}
