/**
 * Bounds the password hashes running at once. scrypt runs on libuv's small
 * thread pool, which file reads and compression share: a queue of hashes
 * there stalls every picture and script. A few run, a short queue waits, and
 * anything beyond is turned away at once.
 *
 * The hash is the scarce resource, so its turns go by fair queuing over keys
 * (a client network, or a known device): each key has a decaying count of the
 * hashes it used recently, and a free slot goes to the waiter whose key used
 * the fewest (the oldest of them on a tie). When every place is taken, a
 * newcomer takes the newest waiting place of the key with the largest claim
 * (hashes used plus places held) if that claim is clearly larger than its own.
 * So a buyer who signs in now and then waits behind at most one turn of the
 * others, however many networks flood, and the floods share what is left. A
 * right password's hash is given back, so buyers do not use up their turns.
 */

interface Waiter {
  key: string;
  /** true: the hash may run; false: its place was taken by a fairer claim. */
  settle(admitted: boolean): void;
}

interface Usage {
  value: number;
  atMs: number;
}

export interface HashGateOptions {
  /** Time for a key's count of used hashes to halve. */
  halfLifeMs?: number;
  clock?: () => number;
}

export class HashGate {
  private active = 0;
  /** Running and waiting hashes of each key. */
  private readonly held = new Map<string, number>();
  /** Oldest first. */
  private readonly waiters: Waiter[] = [];
  private readonly usage = new Map<string, Usage>();
  private sweptAt = 0;
  private readonly halfLifeMs: number;
  private readonly clock: () => number;

  constructor(
    readonly maxActive = 2,
    readonly maxWaiting = 16,
    options: HashGateOptions = {},
  ) {
    this.halfLifeMs = options.halfLifeMs ?? 30_000;
    this.clock = options.clock ?? (() => performance.now());
  }

  /**
   * Runs `work` when a slot is free; null (at once, or when a fairer claim
   * takes its waiting place) when it may not hold a place.
   */
  async run<T>(work: () => Promise<T>, key = ''): Promise<{ value: T } | null> {
    if (!this.admit(key)) return null;
    this.hold(key, 1);
    if (this.active < this.maxActive) {
      this.active++;
    } else {
      const admitted = await new Promise<boolean>((settle) => this.waiters.push({ key, settle }));
      // A slot handed over keeps `active` counted; an evicted waiter held none.
      if (!admitted) {
        this.hold(key, -1);
        return null;
      }
    }
    this.addUsage(key, 1);
    try {
      return { value: await work() };
    } finally {
      this.hold(key, -1);
      const next = this.nextWaiter();
      if (next) next.settle(true);
      else this.active--;
    }
  }

  /** The hash `key` ran is not held against it (the password was right). */
  giveBack(key = ''): void {
    this.addUsage(key, -1);
  }

  /** Hashes `key` used recently, as its decaying count stands now. */
  used(key: string): number {
    const usage = this.usage.get(key);
    return usage ? this.decayed(usage, this.clock()) : 0;
  }

  /** Keys with a count kept (held places or recent use). */
  get keys(): number {
    return this.usage.size;
  }

  private admit(key: string): boolean {
    if (this.active < this.maxActive || this.waiters.length < this.maxWaiting) return true;
    return this.evictForClaim(key);
  }

  private claim(key: string): number {
    return this.used(key) + (this.held.get(key) ?? 0);
  }

  /** Frees the newest waiting place of the key with the largest claim, if it is clearly larger than `key`'s. */
  private evictForClaim(key: string): boolean {
    let victim = -1;
    let largest = this.claim(key) + 1;
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i]!;
      if (waiter.key === key) continue;
      const claim = this.claim(waiter.key);
      if (claim > largest) {
        largest = claim;
        victim = i;
      }
    }
    if (victim < 0) return false;
    const [evicted] = this.waiters.splice(victim, 1);
    evicted!.settle(false);
    return true;
  }

  /** The oldest waiter of the key that used the fewest hashes recently. */
  private nextWaiter(): Waiter | undefined {
    let chosen = -1;
    let fewest = Infinity;
    for (const [i, waiter] of this.waiters.entries()) {
      const used = this.used(waiter.key);
      if (used < fewest) {
        fewest = used;
        chosen = i;
      }
    }
    return chosen < 0 ? undefined : this.waiters.splice(chosen, 1)[0];
  }

  private hold(key: string, change: number): void {
    const left = (this.held.get(key) ?? 0) + change;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }

  private decayed(usage: Usage, now: number): number {
    return usage.value * 2 ** (-(now - usage.atMs) / this.halfLifeMs);
  }

  private addUsage(key: string, change: number): void {
    const now = this.clock();
    const usage = this.usage.get(key);
    const value = Math.max(0, (usage ? this.decayed(usage, now) : 0) + change);
    this.usage.set(key, { value, atMs: now });
    this.sweep(now);
  }

  /**
   * Drops the counts that have faded to nothing, once the map has doubled
   * since the last sweep: memory follows the keys that used a hash lately.
   */
  private sweep(now: number): void {
    if (this.usage.size < 2 * this.sweptAt + 64) return;
    for (const [key, usage] of this.usage) {
      if (this.decayed(usage, now) < 0.01 && !this.held.has(key)) this.usage.delete(key);
    }
    this.sweptAt = this.usage.size;
  }
}
