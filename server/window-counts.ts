/**
 * A store for @fastify/rate-limit that keeps every count for its whole
 * window. The plugin's own store is an LRU of a few thousand keys, so a
 * stranger who sends enough other keys erases a count that should still hold
 * (a pair close to its lock-out starts afresh). Here nothing live is ever
 * dropped: an entry goes when its window ends or when give-backs bring it to
 * zero, so memory follows the counted attempts, which the password check's
 * rate bounds.
 *
 * Windows are fixed, starting at a key's first count, as in the plugin's
 * store. Every key of one store has the same window length, so the map's
 * insertion order is the order of the windows' ends and expired entries are
 * swept from its front as counts arrive: no timer, no scan.
 */
import type { RouteOptions } from 'fastify';

interface Count {
  current: number;
  startMs: number;
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

export class WindowCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    _options?: unknown,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Keys counted now (live windows, and ended ones not yet swept). */
  get size(): number {
    return this.counts.size;
  }

  incr(key: string, answer: Answer, timeWindow: number): void {
    const now = this.clock();
    this.sweep(now, timeWindow);
    let count = this.live(key, now, timeWindow);
    if (count) {
      count.current++;
    } else {
      // A new window goes to the back, keeping the map in order of ends.
      count = { current: 1, startMs: now };
      this.counts.delete(key);
      this.counts.set(key, count);
    }
    answer(null, { current: count.current, ttl: count.startMs + timeWindow - now });
  }

  read(key: string, answer: Answer, timeWindow: number): void {
    const now = this.clock();
    const count = this.live(key, now, timeWindow);
    answer(
      null,
      count ? { current: count.current, ttl: count.startMs + timeWindow - now } : { current: 0, ttl: 0 },
    );
  }

  decr(key: string, answer: Answer, timeWindow: number): void {
    const now = this.clock();
    const count = this.live(key, now, timeWindow);
    if (!count) return answer(null, { current: 0, ttl: 0 });
    count.current = Math.max(0, count.current - 1);
    if (count.current === 0) this.counts.delete(key);
    answer(null, { current: count.current, ttl: count.startMs + timeWindow - now });
  }

  /** Each limiter made with `createRateLimit` gets a store of its own. */
  child(_routeOptions?: RouteOptions): WindowCounts {
    return new WindowCounts(undefined, this.clock);
  }

  private live(key: string, now: number, timeWindow: number): Count | undefined {
    const count = this.counts.get(key);
    return count && count.startMs + timeWindow > now ? count : undefined;
  }

  private sweep(now: number, timeWindow: number): void {
    for (const [key, count] of this.counts) {
      if (count.startMs + timeWindow > now) return;
      this.counts.delete(key);
    }
  }
}
