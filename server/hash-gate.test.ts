import { describe, expect, it } from 'vitest';
import { HashGate } from './hash-gate.ts';

/** Lets every pending promise callback run, so a gate's answer given "at once" has arrived. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Hashes that run until released one by one, oldest first, and record who started. */
function heldHashes(gate: HashGate) {
  const started: string[] = [];
  const releases: Array<() => void> = [];
  const ask = (network: string) => {
    let answered = false;
    const answer = gate
      .run(
        () =>
          new Promise<string>((resolve) => {
            started.push(network);
            releases.push(() => resolve(network));
          }),
        network,
      )
      .finally(() => {
        answered = true;
      });
    return { answer, answered: () => answered };
  };
  const releaseOne = async () => {
    releases.shift()?.();
    await settle();
  };
  return { started, releases, ask, releaseOne };
}

describe.each<[string, (i: number) => string]>([
  ['from one network', () => '10.0.0.0/24'],
  ['each from a network of its own', (i) => `10.0.${i}.0/24`],
])('HashGate limits, requests %s', (_shape, networkOf) => {
  it.each<[number, number]>([
    [2, 16],
    [1, 1],
    [3, 0],
    [1, 4],
  ])(
    '%i running and %i waiting: exactly those, and the next is turned away at once',
    async (active, waiting) => {
      const gate = new HashGate(active, waiting);
      const hashes = heldHashes(gate);
      const admitted = Array.from({ length: active + waiting }, (_, i) => hashes.ask(networkOf(i)));
      await settle();
      expect(hashes.started.length, 'hashes running at once').toBe(active);
      expect(
        admitted.filter((one) => one.answered()).length,
        'admitted hashes turned away (the gate holds fewer places than running + waiting)',
      ).toBe(0);

      const extra = hashes.ask(networkOf(active + waiting));
      await settle();
      expect(extra.answered(), 'the request past running + waiting must be turned away at once').toBe(true);
      expect(await extra.answer).toBeNull();

      // Each finished hash hands its slot to one waiter; in the end all ran.
      while (hashes.releases.length > 0) {
        await hashes.releaseOne();
        expect(hashes.releases.length).toBeLessThanOrEqual(active);
      }
      expect(hashes.started.length).toBe(active + waiting);
      expect(admitted.every((one) => one.answered())).toBe(true);
      for (const [i, one] of admitted.entries()) expect(await one.answer).toEqual({ value: networkOf(i) });
    },
  );
});

describe('HashGate turns by recent use', () => {
  it('a newcomer takes the newest waiting place of the key with a clearly larger claim, and no more', async () => {
    const hashes = heldHashes(new HashGate(1, 3));
    const flood = Array.from({ length: 4 }, () => hashes.ask('a'));
    const first = hashes.ask('b');
    await settle();
    expect(flood[3]!.answered(), "the flood's newest waiter gives way").toBe(true);
    expect(await flood[3]!.answer).toBeNull();
    expect(first.answered()).toBe(false);

    // a: one used and three held; b: one held.
    const second = hashes.ask('b');
    const floodMore = hashes.ask('a');
    await settle();
    expect(await flood[2]!.answer).toBeNull();
    expect(await floodMore.answer, 'a key never takes the place of its own waiter').toBeNull();
    // a: one used and two held; b: two held. Not clearly larger: the newcomer is turned away.
    const third = hashes.ask('b');
    await settle();
    expect(await third.answer).toBeNull();
    expect(second.answered()).toBe(false);

    while (hashes.releases.length > 0) await hashes.releaseOne();
    expect(hashes.started).toEqual(['a', 'b', 'a', 'b']);
    expect(await first.answer).toEqual({ value: 'b' });
  });

  it('a free slot goes to the key that used the fewest hashes, the oldest waiter on a tie', async () => {
    const hashes = heldHashes(new HashGate(1, 5));
    const asked = ['a', 'a', 'a', 'b', 'b', 'c'].map((key) => hashes.ask(key));
    await settle();
    while (hashes.releases.length > 0) await hashes.releaseOne();
    expect(hashes.started).toEqual(['a', 'b', 'c', 'a', 'b', 'a']);
    for (const one of asked) expect(await one.answer).not.toBeNull();
  });

  it('the count of used hashes halves with each half-life, and a right password gives its hash back', async () => {
    let now = 0;
    const gate = new HashGate(1, 0, { halfLifeMs: 1000, clock: () => now });
    for (let i = 0; i < 4; i++) await gate.run(() => Promise.resolve(), 'a');
    expect(gate.used('a')).toBe(4);
    now = 1000;
    expect(gate.used('a')).toBeCloseTo(2);
    now = 3000;
    expect(gate.used('a')).toBeCloseTo(0.5);
    await gate.run(() => Promise.resolve(), 'b');
    gate.giveBack('b');
    expect(gate.used('b')).toBe(0);
    gate.giveBack('b');
    expect(gate.used('b'), 'a give-back never goes below nothing').toBe(0);
  });

  it.each<[string, number, string[]]>([
    // Half-lives since the flood: 4 hashes fade to 2, then to 0.5 against the buyer's 1.
    ['while the flood is fresh the buyer goes first', 0, ['buyer', 'flood']],
    ['one half-life later the buyer still goes first', 1000, ['buyer', 'flood']],
    ['three half-lives later the flood has faded below the buyer', 3000, ['flood', 'buyer']],
  ])('%s', async (_case, later, order) => {
    let now = 0;
    const gate = new HashGate(1, 2, { halfLifeMs: 1000, clock: () => now });
    const hashes = heldHashes(gate);
    for (let i = 0; i < 4; i++) {
      const one = hashes.ask('flood');
      await hashes.releaseOne();
      await one.answer;
    }
    now = later;
    const buyerRan = hashes.ask('buyer');
    await hashes.releaseOne();
    await buyerRan.answer;
    hashes.started.length = 0;
    const holder = hashes.ask('holder');
    const waiting = [hashes.ask('flood'), hashes.ask('buyer')];
    await settle();
    while (hashes.releases.length > 0) await hashes.releaseOne();
    expect(hashes.started.slice(1)).toEqual(order);
    await holder.answer;
    for (const one of waiting) await one.answer;
  });

  it('counts that faded to nothing are dropped: memory follows recent use', async () => {
    let now = 0;
    const gate = new HashGate(1, 0, { halfLifeMs: 1000, clock: () => now });
    for (let i = 0; i < 1000; i++) await gate.run(() => Promise.resolve(), `10.${i >> 8}.${i & 255}.0/24`);
    now += 20_000;
    for (let i = 0; i < 1000; i++) await gate.run(() => Promise.resolve(), `late${i}`);
    // Without the sweep it would keep all 2,000.
    expect(gate.keys).toBeLessThanOrEqual(1000);
    await gate.run(() => Promise.resolve(), 'late');
    expect(gate.used('late')).toBeGreaterThan(0.9);
  });

  it('frees the place of a hash that fails', async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('hash failed')), 'a')).rejects.toThrow(
      'hash failed',
    );
    expect(await gate.run(() => Promise.resolve('done'), 'a')).toEqual({ value: 'done' });
  });
});
