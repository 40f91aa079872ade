/**
 * Runs `start` at the first call and hands every caller that same promise,
 * also callers that come while it runs. A failure is forgotten, so the next
 * call starts again.
 */
export function once<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= start().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
