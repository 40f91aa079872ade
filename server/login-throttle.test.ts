import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  attemptCounting,
  createLoginThrottle,
  defaultLoginLimits,
  type LoginLimits,
} from './login-throttle.ts';

type Outcome = 'right' | 'wrong' | 'busy';
/** From which address, for which user id, how the password check ended, and with which device cookie. */
type Step = [from: string, username: string, outcome: Outcome, device?: string];
/** Refused, admitted on a known device's own budget, or admitted after this delay in ms. */
type Verdict = 'refused' | 'trusted' | number;

/** The throttle on a real Fastify instance with the real rate-limit stores; requests are injected. */
async function throttled(limits: Partial<LoginLimits>) {
  const app = Fastify();
  await app.register(rateLimit, attemptCounting);
  const throttle = createLoginThrottle(app, { ...defaultLoginLimits, ...limits });
  app.post('/attempt', async (request) => {
    const { outcome, device } = request.body as { outcome: Outcome; device?: string };
    const attempt = await throttle.begin(request, device);
    if (attempt.refused) return { verdict: 'refused' };
    if (outcome === 'right') await attempt.succeeded();
    if (outcome === 'busy') await attempt.turnedAway();
    return { verdict: attempt.trusted ? 'trusted' : attempt.delayMs };
  });
  await app.ready();
  return async ([from, username, outcome, device]: Step): Promise<Verdict> => {
    const answer = await app.inject({
      method: 'POST',
      url: '/attempt',
      payload: { username, outcome, ...(device ? { device } : {}) },
      remoteAddress: from,
    });
    return answer.json<{ verdict: Verdict }>().verdict;
  };
}

const times = (count: number, step: (i: number) => Step): Step[] =>
  Array.from({ length: count }, (_, i) => step(i));

describe('sign-in attempts', () => {
  it.each<[string, Partial<LoginLimits>, Step[], [from: string, username: string], Verdict]>([
    [
      'right passwords give back their place on the user id and network',
      { perUserOnNetwork: 3 },
      times(10, () => ['10.0.0.1', 'buyer', 'right']),
      ['10.0.0.1', 'buyer'],
      0,
    ],
    [
      'right passwords give back their place on the network',
      { perNetwork: 3 },
      times(10, (i) => [`10.0.0.${i + 1}`, `buyer${i}`, 'right']),
      ['10.0.0.1', 'buyer'],
      0,
    ],
    [
      'right passwords give back their place on the user id, so they never slow it',
      { userSlowAfter: 3 },
      times(10, (i) => [`10.0.${i}.1`, 'buyer', 'right']),
      ['10.0.0.1', 'buyer'],
      0,
    ],
    [
      'failures lock the user id on their network, from any address there',
      { perUserOnNetwork: 3 },
      times(3, (i) => [`10.0.0.${i + 1}`, 'buyer', 'wrong']),
      ['10.0.0.200', 'buyer'],
      'refused',
    ],
    [
      'failures leave the user id free on another network',
      { perUserOnNetwork: 3 },
      times(3, (i) => [`10.0.0.${i + 1}`, 'buyer', 'wrong']),
      ['10.0.1.1', 'buyer'],
      0,
    ],
    [
      "one buyer's typos leave the other buyers of the network free",
      { perUserOnNetwork: 3 },
      times(3, () => ['10.0.0.1', 'buyer', 'wrong']),
      ['10.0.0.1', 'kiosk2'],
      0,
    ],
    [
      'failures over many user ids use up the network',
      { perNetwork: 3 },
      times(3, (i) => [`10.0.0.${i + 1}`, `user${i}`, 'wrong']),
      ['10.0.0.4', 'buyer'],
      'refused',
    ],
    [
      'refusals count against their network',
      { perUserOnNetwork: 1, perNetwork: 4 },
      times(4, () => ['10.0.0.1', 'buyer', 'wrong']),
      ['10.0.0.2', 'kiosk2'],
      'refused',
    ],
    [
      'refusals do not count against the user id',
      { perUserOnNetwork: 1, userSlowAfter: 2 },
      times(6, () => ['10.0.0.1', 'buyer', 'wrong']),
      ['10.0.1.1', 'buyer'],
      0,
    ],
    [
      "one turned away as busy gives back the user id's places",
      { perUserOnNetwork: 1, userSlowAfter: 1 },
      times(3, () => ['10.0.0.1', 'buyer', 'busy']),
      ['10.0.0.1', 'buyer'],
      0,
    ],
    [
      'one turned away as busy gives back its place on the network',
      { perNetwork: 3 },
      times(6, (i) => ['10.0.0.1', `user${i}`, 'busy']),
      ['10.0.0.1', 'buyer'],
      0,
    ],
    [
      'busy answers between failures neither add to the pair nor erase its count',
      { perUserOnNetwork: 3 },
      [
        ...times(2, () => ['10.0.0.1', 'buyer', 'wrong'] as Step),
        ...times(3, () => ['10.0.0.1', 'buyer', 'busy'] as Step),
        ['10.0.0.1', 'buyer', 'wrong'],
      ],
      ['10.0.0.1', 'buyer'],
      'refused',
    ],
    [
      'an IPv4-mapped address counts as its IPv4 network',
      { perUserOnNetwork: 2 },
      [
        ['::ffff:10.0.0.1', 'buyer', 'wrong'],
        ['10.0.0.2', 'buyer', 'wrong'],
      ],
      ['::ffff:10.0.0.3', 'buyer'],
      'refused',
    ],
    [
      'IPv6 addresses count by their /64',
      { perUserOnNetwork: 2 },
      [
        ['2001:db8:1:2::1', 'buyer', 'wrong'],
        ['2001:db8:1:2:ffff::9', 'buyer', 'wrong'],
      ],
      ['2001:db8:1:2:abcd:1:2:3', 'buyer'],
      'refused',
    ],
    [
      'another IPv6 /64 is another network',
      { perUserOnNetwork: 2 },
      times(2, () => ['2001:db8:1:2::1', 'buyer', 'wrong']),
      ['2001:db8:1:3::1', 'buyer'],
      0,
    ],
  ])('%s', async (_case, limits, steps, [from, username], verdict) => {
    const attempt = await throttled(limits);
    for (const step of steps) await attempt(step);
    expect(await attempt([from, username, 'right'])).toBe(verdict);
  });

  it.each<[string, Partial<LoginLimits>, (i: number) => Step, number, Verdict]>([
    ['the pair, at its first failure', { perUserOnNetwork: 3 }, () => ['10.0.0.1', 'buyer', 'wrong'], 1, 0],
    [
      'the pair, at its last allowed failure',
      { perUserOnNetwork: 3 },
      () => ['10.0.0.1', 'buyer', 'wrong'],
      2,
      0,
    ],
    ['the pair, one past', { perUserOnNetwork: 3 }, () => ['10.0.0.1', 'buyer', 'wrong'], 3, 'refused'],
    ['the network, at its first failure', { perNetwork: 3 }, (i) => ['10.0.0.1', `user${i}`, 'wrong'], 1, 0],
    [
      'the network, at its last allowed failure',
      { perNetwork: 3 },
      (i) => ['10.0.0.1', `user${i}`, 'wrong'],
      2,
      0,
    ],
    ['the network, one past', { perNetwork: 3 }, (i) => ['10.0.0.1', `user${i}`, 'wrong'], 3, 'refused'],
    [
      'a device, at its first failure',
      { perDevice: 3 },
      () => ['10.0.0.1', 'buyer', 'wrong', 'd1'],
      1,
      'trusted',
    ],
    [
      'a device, at its last allowed failure',
      { perDevice: 3 },
      () => ['10.0.0.1', 'buyer', 'wrong', 'd1'],
      2,
      'trusted',
    ],
    // Locked: the cookie counts as none, and the stranger's path has its own budget left.
    ['a device, one past', { perDevice: 3 }, () => ['10.0.0.1', 'buyer', 'wrong', 'd1'], 3, 0],
  ])('%s', async (_case, limits, step, failures, verdict) => {
    const attempt = await throttled(limits);
    for (let i = 0; i < failures; i++) await attempt(step(i));
    const next = step(failures);
    expect(await attempt([next[0], next[1], 'right', next[3]])).toBe(verdict);
  });

  describe('known devices', () => {
    const wrong = (device?: string, from = '10.0.0.1'): Step => [from, 'buyer', 'wrong', device];
    it.each<[string, Partial<LoginLimits>, Step[], Step, Verdict]>([
      [
        'a device skips the lock-out of its user id on its network',
        { perUserOnNetwork: 3 },
        times(3, () => wrong()),
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'a device skips the ceiling of a network that sprayed user ids',
        { perNetwork: 3 },
        times(5, (i) => ['10.0.0.9', `user${i}`, 'wrong']),
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'a device skips the slowdown of its user id',
        { userSlowAfter: 2, userDelayMs: 100 },
        times(4, (i) => [`10.0.${i}.1`, 'buyer', 'wrong']),
        ['10.1.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'failures with a device count against no pair, network or user id',
        { perUserOnNetwork: 1, perNetwork: 1, userSlowAfter: 1, perDevice: 3 },
        times(2, () => wrong('d1')),
        ['10.0.0.1', 'buyer', 'right'],
        0,
      ],
      [
        "another device's failures leave this one's budget whole",
        { perDevice: 2 },
        times(2, () => wrong('d2')),
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'right sign-ins with a device give back its place',
        { perDevice: 2 },
        times(5, () => ['10.0.0.1', 'buyer', 'right', 'd1']),
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'a device turned away as busy gets its place back',
        { perDevice: 2 },
        times(5, () => ['10.0.0.1', 'buyer', 'busy', 'd1']),
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'trusted',
      ],
      [
        'a locked device on a locked pair is refused like a stranger',
        { perDevice: 2, perUserOnNetwork: 2 },
        [...times(2, () => wrong('d1')), ...times(2, () => wrong(undefined, '10.0.0.2'))],
        ['10.0.0.1', 'buyer', 'right', 'd1'],
        'refused',
      ],
    ])('%s', async (_case, limits, steps, last, verdict) => {
      const attempt = await throttled(limits);
      for (const step of steps) await attempt(step);
      expect(await attempt(last)).toBe(verdict);
    });
  });

  it.each<[number, Verdict]>([
    [1, 0],
    [2, 100],
    [3, 200],
    [4, 350],
    [7, 350],
  ])(
    'after %i failures for a user id from as many networks, its next attempt waits %s ms',
    async (failures, verdict) => {
      const attempt = await throttled({ userSlowAfter: 2, userDelayMs: 100, userDelayMaxMs: 350 });
      for (let i = 0; i < failures; i++) await attempt([`10.0.${i}.1`, 'buyer', 'wrong']);
      expect(await attempt(['10.1.0.1', 'buyer', 'right'])).toBe(verdict);
    },
  );
});

describe('counts under a spray of user ids', () => {
  /** Wrong attempts for `perNetwork` new user ids from each of `networks` networks. */
  async function spray(
    attempt: (step: Step) => Promise<Verdict>,
    networks: number,
    perNetwork: number,
    id = (n: number, i: number) => `sprayed-${n}-${i}`,
  ) {
    for (let n = 0; n < networks; n++) {
      const from = `10.${100 + (n >> 8)}.${n & 255}.1`;
      for (let i = 0; i < perNetwork; i++) await attempt([from, id(n, i), 'wrong']);
    }
  }

  it.each<[string, number]>([
    ['with no spray', 0],
    ['after 30,000 sprayed user ids from 300 networks', 300],
  ])(
    "a pair's count and a pair's lock-out stay as they were, %s",
    async (_case, networks) => {
      const attempt = await throttled({});
      for (let i = 0; i < 9; i++) await attempt(['10.0.0.1', 'counted', 'wrong']);
      for (let i = 0; i < 10; i++) await attempt(['10.0.1.1', 'locked', 'wrong']);
      await spray(attempt, networks, 100);
      expect(
        await attempt(['10.0.0.1', 'counted', 'wrong']),
        "the pair's tenth failure is still allowed",
      ).toBe(0);
      expect(await attempt(['10.0.0.1', 'counted', 'right']), 'and then the pair is locked').toBe('refused');
      expect(await attempt(['10.0.1.1', 'locked', 'right']), 'the lock-out holds').toBe('refused');
    },
    120_000,
  );

  it('keeps at most 1 KB for each failed attempt of the longest user ids, and nothing for a right one', async () => {
    const collect = gcHandle();
    const attempt = await throttled({});
    // Warm up the paths, so what is measured is the counts alone.
    await spray(attempt, 2, 100, (n, i) => `warm-${n}-${i}`);
    const before = heapAfterGc(collect);
    const attempts = 20_000;
    await spray(attempt, attempts / 100, 100, (n, i) => `${n}-${i}-`.padEnd(256, 'x'));
    const perAttempt = (heapAfterGc(collect) - before) / attempts;
    console.info(`${perAttempt.toFixed(0)} bytes for each failed attempt with a 256-character user id`);
    expect(perAttempt).toBeLessThan(1024);

    const afterFailures = heapAfterGc(collect);
    for (let i = 0; i < attempts; i++) await attempt([`10.9.${i & 255}.1`, `right-${i}`, 'right']);
    expect((heapAfterGc(collect) - afterFailures) / attempts).toBeLessThan(16);
  }, 120_000);
});

/** Node's collector, reachable once --expose-gc is switched on at run time. */
function gcHandle(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(collect: () => void): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}
