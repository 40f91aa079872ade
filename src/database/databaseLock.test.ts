/**
 * The database lock on the runtime's real Web Locks. Each case runs in a
 * worker thread of its own; the page that holds the lock first is played by a
 * plain lock request that the case lets go. The thread's clock is a fake one
 * that moves only when the case says so. Node's threads share one lock
 * manager, and a thread's lock goes only once the thread has ended (a request
 * already waiting then is never granted): a case is over when its thread is.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';

const lockName = 'korvani-database';

type OtherPage = 'none' | 'lets go at once' | 'lets go past the grace';

interface Outcome {
  /** Times the page was told to wait: by 999 ms of waiting, by 1000 ms, and after the lock came. */
  told: [byAlmostGrace: number, byGrace: number, afterwards: number];
  /** holdDatabaseLock resolved while the other page still held the lock. */
  wentAhead: boolean;
  /** The lock once holdDatabaseLock had resolved: holders and requests still waiting. */
  held: number;
  waiting: number;
}

function inFreshThread(otherPage: OtherPage): Promise<Outcome> {
  const script = `
    const { parentPort } = require('node:worker_threads');
    const name = ${JSON.stringify(lockName)};
    let now = 0;
    let next = 1;
    const timers = new Map();
    globalThis.setTimeout = (run, ms = 0) => (timers.set(next, { at: now + ms, run }), next++);
    globalThis.clearTimeout = (id) => timers.delete(id);
    const advance = (ms) => {
      now += ms;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) break;
        timers.delete(id);
        timer.run();
      }
    };
    const count = async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return [held, pending].map((locks) => locks.filter((lock) => lock.name === name).length);
    };
    (async () => {
      const { holdDatabaseLock } = await import(${JSON.stringify(new URL('./databaseLock.ts', import.meta.url).href)});
      const otherPage = ${JSON.stringify(otherPage)};
      let letGo;
      if (otherPage !== 'none') {
        await new Promise((taken) => navigator.locks.request(name, () => {
          taken();
          return new Promise((resolve) => (letGo = resolve));
        }));
      }
      let told = 0;
      let came = false;
      const holding = holdDatabaseLock(() => told++).then(() => (came = true));
      const seen = [];
      let wentAhead = false;
      if (letGo) {
        // The request queued behind the other page's (its first, if-available try has come back).
        while ((await count())[1] === 0) await new Promise((tick) => setImmediate(tick));
        if (otherPage === 'lets go past the grace') {
          advance(999);
          seen.push(told);
          advance(1);
          seen.push(told);
        }
        wentAhead = came;
        letGo();
      }
      await holding;
      while (seen.length < 2) seen.push(told);
      advance(60000);
      seen.push(told);
      const [held, waiting] = await count();
      parentPort.postMessage({ told: seen, wentAhead, held, waiting });
    })().catch((error) => parentPort.postMessage({ error: String(error) }));`;
  const worker = new Worker(script, { eval: true });
  const outcome = new Promise<Outcome>((resolve, reject) => {
    worker.once('message', (answer: Outcome & { error?: string }) => {
      if (answer.error) reject(new Error(answer.error));
      else resolve(answer);
    });
    worker.once('error', reject);
  });
  return outcome.finally(() => worker.terminate());
}

describe('the database lock', () => {
  it.each<[OtherPage, Outcome['told']]>([
    ['none', [0, 0, 0]],
    // A page still closing after a reload: no word of waiting, then or later.
    ['lets go at once', [0, 0, 0]],
    // Another page the buyer has to close: told once, at the grace, never again.
    ['lets go past the grace', [0, 1, 1]],
  ])('another page: %s; told %j, then taken and kept', async (otherPage, told) => {
    expect(await inFreshThread(otherPage)).toEqual({ told, wentAhead: false, held: 1, waiting: 0 });
  });
});
