/**
 * How many times the device has come back online since the app started (and
 * retried shortly after each return): a picture that failed before the latest
 * count is worth trying again.
 */
let count = 0;
const listeners = new Set<() => void>();

// The device says it is online a little before requests get through (a service worker may
// hear of it later still): a picture that fails right after a return is tried again later.
const retryDelaysMs = [2000, 8000];

function tell(): void {
  count += 1;
  for (const listener of listeners) listener();
}

function cameOnline(): void {
  tell();
  for (const delay of retryDelaysMs) {
    setTimeout(() => {
      if (window.navigator.onLine) tell();
    }, delay);
  }
}

/** For `useSyncExternalStore`: told at every return online. */
export function subscribeReconnects(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('online', cameOnline);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('online', cameOnline);
  };
}

export function reconnectCount(): number {
  return count;
}
