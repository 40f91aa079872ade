import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { createLoginThrottle, defaultLoginLimits, type LoginLimits } from './login-throttle.ts';

type Outcome = 'right' | 'wrong' | 'busy';
/** From which address, for which user id, and how the password check ended. */
type Step = [from: string, username: string, outcome: Outcome];
/** Refused, or admitted after this delay in ms. */
type Verdict = 'refused' | number;

/** The throttle on a real Fastify instance with the real rate-limit stores; requests are injected. */
async function throttled(limits: Partial<LoginLimits>) {
  const app = Fastify();
  await app.register(rateLimit, { global: false });
  const throttle = createLoginThrottle(app, { ...defaultLoginLimits, ...limits });
  app.post('/attempt', async (request) => {
    const { outcome } = request.body as { outcome: Outcome };
    const attempt = await throttle.begin(request);
    if (attempt.refused) return { verdict: 'refused' };
    if (outcome === 'right') await attempt.succeeded();
    if (outcome === 'busy') await attempt.turnedAway();
    return { verdict: attempt.delayMs };
  });
  await app.ready();
  return async ([from, username, outcome]: Step): Promise<Verdict> => {
    const answer = await app.inject({
      method: 'POST',
      url: '/attempt',
      payload: { username, outcome },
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
      'one turned away as busy stays counted against its network',
      { perNetwork: 3 },
      times(3, (i) => ['10.0.0.1', `user${i}`, 'busy']),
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
