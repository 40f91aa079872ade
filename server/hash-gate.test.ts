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

describe('HashGate sharing between networks', () => {
  it('a newcomer takes the newest waiting place of the network holding more than its share, never more than its own share', async () => {
    const hashes = heldHashes(new HashGate(1, 3));
    const flood = Array.from({ length: 4 }, () => hashes.ask('a'));
    const first = hashes.ask('b');
    await settle();
    expect(flood[3]!.answered(), "the flood's newest waiter gives way").toBe(true);
    expect(await flood[3]!.answer).toBeNull();
    expect(first.answered()).toBe(false);

    // Two networks: four places, two each.
    const second = hashes.ask('b');
    const floodMore = hashes.ask('a');
    await settle();
    expect(await flood[2]!.answer).toBeNull();
    expect(await floodMore.answer).toBeNull();
    const third = hashes.ask('b');
    await settle();
    expect(await third.answer, 'no network holds more than its share').toBeNull();
    expect(second.answered()).toBe(false);

    while (hashes.releases.length > 0) await hashes.releaseOne();
    expect(hashes.started).toEqual(['a', 'a', 'b', 'b']);
    expect(await first.answer).toEqual({ value: 'b' });
  });

  it('waiters are served by turns across networks, not in arrival order', async () => {
    const hashes = heldHashes(new HashGate(1, 4));
    const asked = ['a', 'a', 'a', 'b', 'b'].map((network) => hashes.ask(network));
    await settle();
    while (hashes.releases.length > 0) await hashes.releaseOne();
    expect(hashes.started).toEqual(['a', 'a', 'b', 'a', 'b']);
    for (const one of asked) expect(await one.answer).not.toBeNull();
  });

  it('frees the place of a hash that fails', async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('hash failed')), 'a')).rejects.toThrow(
      'hash failed',
    );
    expect(await gate.run(() => Promise.resolve('done'), 'a')).toEqual({ value: 'done' });
  });
});
