/**
 * The database lock on the runtime's real Web Locks. A case runs in a thread of
 * its own, with the page that holds the lock first played by a plain lock
 * request that the case lets go. Node's threads share one lock manager, and
 * the lock a thread holds is let go only once the thread has ended (a request
 * already waiting then is never granted): each thread is awaited to its end
 * before its case is over.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it, vi } from 'vitest';
import { holdDatabaseLock } from './databaseLock.ts';

const lockName = 'korvani-database';

interface Outcome {
  /** Times the page was told to wait, after every timer still set had run. */
  told: number;
  /** Holders of the lock once holdDatabaseLock had resolved. */
  held: number;
  waiting: number;
}

/**
 * Runs holdDatabaseLock in a fresh thread; with `otherPage`, a page holds the
 * lock first and lets go as soon as holdDatabaseLock waits for it. The
 * thread's timers only run at the end, as if any time had passed.
 */
function inFreshThread(otherPage: boolean): Promise<Outcome> {
  const script = `
    const { parentPort } = require('node:worker_threads');
    const timers = new Map();
    let next = 1;
    globalThis.setTimeout = (run) => (timers.set(next, run), next++);
    globalThis.clearTimeout = (id) => timers.delete(id);
    const count = async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return [held, pending].map((locks) => locks.filter((lock) => lock.name === ${JSON.stringify(lockName)}).length);
    };
    (async () => {
      const { holdDatabaseLock } = await import(${JSON.stringify(new URL('./databaseLock.ts', import.meta.url).href)});
      let letGo;
      if (${otherPage}) {
        await new Promise((taken) => navigator.locks.request(${JSON.stringify(lockName)}, () => {
          taken();
          return new Promise((resolve) => (letGo = resolve));
        }));
      }
      let told = 0;
      const holding = holdDatabaseLock(() => told++);
      if (letGo) {
        while ((await count())[1] === 0) await new Promise((tick) => setImmediate(tick));
        letGo();
      }
      await holding;
      for (const run of timers.values()) run();
      const [held, waiting] = await count();
      parentPort.postMessage({ told, held, waiting });
    })().catch((error) => parentPort.postMessage({ error: String(error) }));`;
  const worker = new Worker(script, { eval: true });
  return new Promise<Outcome>((resolve, reject) => {
    worker.once('message', (outcome: Outcome & { error?: string }) => {
      const ended = worker.terminate();
      void ended.then(() => (outcome.error ? reject(new Error(outcome.error)) : resolve(outcome)), reject);
    });
    worker.once('error', reject);
  });
}

async function lockState(): Promise<{ held: number; waiting: number }> {
  const { held = [], pending = [] } = await navigator.locks.query();
  return {
    held: held.filter((lock) => lock.name === lockName).length,
    waiting: pending.filter((lock) => lock.name === lockName).length,
  };
}

describe('the database lock', () => {
  it.each([
    ['free', false],
    ['let go by a page that was closing', true],
  ])('%s, is taken and kept, without a word of waiting', async (_case, otherPage) => {
    expect(await inFreshThread(otherPage)).toEqual({ told: 0, held: 1, waiting: 0 });
  });

  it('held by another page: told once the wait outlasts a closing page, then taken when it lets go', async () => {
    let letGo = () => {};
    await new Promise<void>((taken) => {
      void navigator.locks.request(lockName, () => {
        taken();
        return new Promise<void>((resolve) => (letGo = resolve));
      });
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const onWait = vi.fn();
      let taken = false;
      const holding = holdDatabaseLock(onWait).then(() => (taken = true));
      // Polled on setImmediate: the clock that expect.poll would wait on is the fake one.
      while ((await lockState()).waiting === 0) await new Promise((tick) => setImmediate(tick));
      expect(await lockState()).toEqual({ held: 1, waiting: 1 });
      vi.advanceTimersByTime(999);
      expect(onWait, 'told to wait while a reloading page could still be letting go').not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onWait).toHaveBeenCalledTimes(1);
      expect(taken, 'went ahead while another page holds the lock').toBe(false);

      letGo();
      await holding;
      vi.advanceTimersByTime(60_000);
      expect(onWait).toHaveBeenCalledTimes(1);
      expect(await lockState()).toEqual({ held: 1, waiting: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});
