/**
 * How many times the device has come back online since the app started: a
 * picture that failed before the latest return is worth trying again.
 */
let count = 0;
const listeners = new Set<() => void>();

function cameOnline(): void {
  count += 1;
  for (const listener of listeners) listener();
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
