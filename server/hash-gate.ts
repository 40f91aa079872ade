/**
 * Bounds the password hashes running at once. scrypt runs on libuv's small
 * thread pool, which file reads and compression share: a queue of hashes
 * there stalls every picture and script. A few run, a short queue waits, and
 * anything beyond is turned away at once.
 *
 * The running and waiting places are shared fairly between client networks:
 * no network holds more than its share (all places divided by the networks
 * holding one), waiters are served by turns across networks, and a newcomer
 * under its share takes the newest waiting place of the network holding the
 * most. So a flood from one network cannot keep the others out.
 */

interface Waiter {
  network: string;
  /** true: the hash may run; false: its place was taken by a fairer claim. */
  settle(admitted: boolean): void;
}

export class HashGate {
  private active = 0;
  /** Running and waiting hashes of each network. */
  private readonly held = new Map<string, number>();
  /** Waiters of each network, oldest first; the map's order is the serving turn. */
  private readonly queues = new Map<string, Waiter[]>();
  private waitingCount = 0;

  constructor(
    readonly maxActive = 2,
    readonly maxWaiting = 16,
  ) {}

  /**
   * Runs `work` when a slot is free; null (at once, or when a fairer claim
   * takes its waiting place) when it may not hold a place.
   */
  async run<T>(work: () => Promise<T>, network = ''): Promise<{ value: T } | null> {
    if (!this.admit(network)) return null;
    this.held.set(network, (this.held.get(network) ?? 0) + 1);
    if (this.active < this.maxActive) {
      this.active++;
    } else {
      const admitted = await new Promise<boolean>((settle) => this.enqueue({ network, settle }));
      // A slot handed over keeps `active` counted; an evicted waiter held none.
      if (!admitted) {
        this.release(network);
        return null;
      }
    }
    try {
      return { value: await work() };
    } finally {
      this.release(network);
      const next = this.nextWaiter();
      if (next) next.settle(true);
      else this.active--;
    }
  }

  private admit(network: string): boolean {
    const capacity = this.maxActive + this.maxWaiting;
    const own = this.held.get(network) ?? 0;
    const networks = this.held.size + (own === 0 ? 1 : 0);
    const share = Math.max(1, Math.floor(capacity / networks));
    if (own >= share) return false;
    if (this.active < this.maxActive || this.waitingCount < this.maxWaiting) return true;
    return this.evictFromHeaviest(share);
  }

  /** Frees the newest waiting place of the network holding the most, if it holds more than a share. */
  private evictFromHeaviest(share: number): boolean {
    let heaviest: string | undefined;
    for (const [network, queue] of this.queues) {
      if (queue.length === 0) continue;
      if (heaviest === undefined || this.held.get(network)! > this.held.get(heaviest)!) heaviest = network;
    }
    if (heaviest === undefined || this.held.get(heaviest)! <= share) return false;
    const queue = this.queues.get(heaviest)!;
    const evicted = queue.pop()!;
    if (queue.length === 0) this.queues.delete(heaviest);
    this.waitingCount--;
    evicted.settle(false);
    return true;
  }

  private enqueue(waiter: Waiter): void {
    const queue = this.queues.get(waiter.network);
    if (queue) queue.push(waiter);
    else this.queues.set(waiter.network, [waiter]);
    this.waitingCount++;
  }

  /** The oldest waiter of the network whose turn it is; that network goes to the back. */
  private nextWaiter(): Waiter | undefined {
    const first = this.queues.entries().next();
    if (first.done) return undefined;
    const [network, queue] = first.value;
    const waiter = queue.shift()!;
    this.queues.delete(network);
    if (queue.length > 0) this.queues.set(network, queue);
    this.waitingCount--;
    return waiter;
  }

  private release(network: string): void {
    const left = (this.held.get(network) ?? 1) - 1;
    if (left > 0) this.held.set(network, left);
    else this.held.delete(network);
  }
}
