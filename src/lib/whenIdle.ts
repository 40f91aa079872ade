/**
 * Runs `work` once the page has nothing else to do (or after `timeoutMs` at
 * the latest); gives a function that cancels it. WebKit has no idle
 * callbacks: there a short timer stands in.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}
