/** Held by the worker that owns the pool, for its whole life. */
const lockName = 'korvani-database';
const otherPageGraceMs = 1000;

/**
 * Waits until this worker holds the database lock, and keeps it until the
 * worker ends: the pool's access handles are exclusive, so a second page of
 * the app must wait for the first to close instead of failing on them.
 */
export async function holdDatabaseLock(onWait: () => void): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return;
  const ask = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      locks
        .request(lockName, options, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(reject);
    });
  if (await ask({ ifAvailable: true })) return;
  // Right after a reload the closing page still holds it for a moment: only
  // a wait longer than that is another page the buyer has to close.
  const granted = ask({});
  const told = setTimeout(onWait, otherPageGraceMs);
  try {
    await granted;
  } finally {
    clearTimeout(told);
  }
}
