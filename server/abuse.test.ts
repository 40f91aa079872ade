/**
 * The demo back-end under clients that try to keep buyers out: wrong
 * passwords for a known user id, floods of sign-ins, silent sockets. Each
 * client binds its own loopback address; 127.0.x.0/24 is one network.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits, type RunningServer, type ServerLimits } from './app.ts';
import { BuyerDirectory, type Buyer } from './auth.ts';
import { shoppers } from './testing/buyers.ts';
import { serverPool } from './testing/server-pool.ts';
import { flood, login, rawSocket, send, untilClosed, type Answer } from './testing/loopback-client.ts';
import { median, withinRatio } from './testing/anchor.ts';

const password = 'korvani123';

let appDir: string;
const { serve, closeAll } = serverPool(() => appDir);

beforeAll(() => {
  for (const method of ['log', 'error', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  appDir = mkdtempSync(join(tmpdir(), 'korvani-abuse-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await closeAll();
  vi.restoreAllMocks();
});

type Stop = () => Promise<void>;
const nothingToStop: Stop = () => Promise.resolve();

describe('a buyer on another network signs in', () => {
  const silentSockets: Socket[] = [];
  afterEach(() => {
    for (const socket of silentSockets.splice(0)) socket.destroy();
  });

  it.each<[string, Partial<ServerLimits>, (server: RunningServer) => Promise<Stop>]>([
    [
      'after ten wrong passwords for that buyer, one from each of ten networks',
      {},
      async (server) => {
        for (let i = 0; i < 10; i++) {
          expect((await login(server, 'buyer', 'wrong', `127.0.${10 + i}.1`)).status).toBe(401);
        }
        return nothingToStop;
      },
    ],
    [
      'after wrong passwords for that buyer from many addresses of one network, past its lock',
      {},
      async (server) => {
        const statuses = [];
        for (let i = 0; i < 15; i++)
          statuses.push((await login(server, 'buyer', 'wrong', `127.0.20.${i + 1}`)).status);
        expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(5).fill(429)]);
        return nothingToStop;
      },
    ],
    [
      'slowed, after wrong passwords for that buyer from many networks past the per-user ceiling',
      { userSlowAfter: 10, userDelayMs: 200, userDelayMaxMs: 1000 },
      async (server) => {
        const answers = await Promise.all(
          Array.from({ length: 16 }, (_, i) => login(server, 'buyer', 'wrong', `127.0.${30 + i}.1`)),
        );
        expect(answers.map((answer) => answer.status)).toEqual(Array<number>(16).fill(401));
        return nothingToStop;
      },
    ],
    [
      'during a flood of wrong sign-ins from forty clients of one network',
      {},
      async (server) => {
        const attack = flood(server, '127.0.50', 40);
        await attack.started;
        return async () => {
          await attack.stop();
          expect([...attack.statuses].every((status) => [401, 429, 503].includes(status))).toBe(true);
        };
      },
    ],
    [
      'during the same flood with the network ceiling out of reach (the hash gate alone shares)',
      { perNetwork: 1_000_000 },
      async (server) => {
        const attack = flood(server, '127.0.51', 40);
        await attack.started;
        return async () => {
          await attack.stop();
          expect(attack.statuses.has(503)).toBe(true);
        };
      },
    ],
    [
      'while one address holds 1,100 silent sockets',
      {},
      async (server) => {
        // Held until every socket past the address's cap has been closed: the attack in its steady state.
        let refused = 0;
        let allRefused: () => void;
        const settled = new Promise<void>((resolve) => (allRefused = resolve));
        const count = () => {
          if (++refused === 1100 - defaultLimits.connectionsPerAddress) allRefused();
        };
        // In waves of a hundred: a thousand connects at once overflow the listen queue, and the
        // kernel's retries of the dropped ones take seconds on a busy machine.
        for (let wave = 0; wave < 11; wave++) {
          const opened = await Promise.allSettled(
            Array.from({ length: 100 }, () =>
              rawSocket(server, '127.0.60.1').then(
                (socket) => {
                  socket.once('close', count);
                  return socket;
                },
                (error: unknown) => {
                  count();
                  throw error;
                },
              ),
            ),
          );
          for (const socket of opened) if (socket.status === 'fulfilled') silentSockets.push(socket.value);
        }
        await settled;
        return nothingToStop;
      },
    ],
  ])(
    '%s',
    async (_attack, limits, attack) => {
      const server = await serve({ limits });
      const signIn = (i: number) => login(server, 'buyer', password, `127.0.200.${i + 1}`);
      await signIn(9);
      const quiet: Answer[] = [];
      for (let i = 0; i < 3; i++) quiet.push(await signIn(10 + i));
      const stop = await attack(server);
      const answers: Answer[] = [];
      try {
        for (let i = 0; i < 3; i++) answers.push(await signIn(i));
      } finally {
        await stop();
      }
      // The same sign-ins with no attack are the anchor; a slowed user id may add its longest delay.
      const allowed = 20 * median(quiet.map((answer) => answer.ms)) + (limits.userDelayMaxMs ?? 0);
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.ms).toBeLessThan(allowed);
      }
      // An attack of a thousand sockets takes its time to set up on a busy machine.
    },
    60_000,
  );

  it('ten buyers behind one address each mistype once, then each signs in', async () => {
    const buyers: Buyer[] = await shoppers(10);
    const server = await serve({ buyers: new BuyerDirectory(buyers) });
    for (const buyer of buyers) {
      expect((await login(server, buyer.username, 'typo', '127.0.70.1')).status).toBe(401);
    }
    for (const [i, buyer] of buyers.entries()) {
      expect((await login(server, buyer.username, `secret-${i}`, '127.0.70.1')).status).toBe(200);
    }
  });
});

describe('sign-in limits in force', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Partial<ServerLimits>, (i: number) => string]>([
    ['the user id on its network', { perUserOnNetwork: 2 }, () => 'buyer'],
    ['the network, over any user ids', { perNetwork: 2 }, (i) => `guess${i}`],
  ])(
    "a refusal by %s gives the window's remaining seconds in Retry-After",
    async (_limit, limits, userId) => {
      const server = await serve({ limits: { ...limits, windowMs: 600_000 } });
      const start = new Date('2026-12-20T10:00:00Z').getTime();
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      for (let i = 0; i < 2; i++)
        expect((await login(server, userId(i), 'wrong', '127.0.80.1')).status).toBe(401);
      for (const [elapsedMs, retryAfter, wait] of [
        [250_000, '350', '6 minutes'],
        [599_500, '1', '1 second'],
      ] as const) {
        vi.setSystemTime(start + elapsedMs);
        const refused = await login(server, userId(2), password, '127.0.80.2');
        expect(refused.status).toBe(429);
        expect(refused.headers['retry-after']).toBe(retryAfter);
        expect(refused.json()).toEqual({
          success: false,
          message: `Too many login attempts. Please try again in ${wait}.`,
        });
      }
      vi.setSystemTime(start + 600_000);
      expect((await login(server, 'buyer', password, '127.0.80.2')).status).toBe(200);
    },
  );

  it('the right password signs in again and again past every limit; as many failures are then refused', async () => {
    // A missed give-back on the user id would hold the next sign-in a minute.
    const server = await serve({
      limits: {
        perUserOnNetwork: 3,
        perNetwork: 3,
        userSlowAfter: 3,
        userDelayMs: 60_000,
        userDelayMaxMs: 60_000,
      },
    });
    const first = await login(server, 'buyer', password, '127.0.90.1');
    expect(first.status).toBe(200);
    for (let i = 2; i <= 10; i++) {
      const answer = await withinRatio(
        login(server, 'buyer', password, '127.0.90.1'),
        first.ms,
        20,
        `sign-in ${i} was held back: a successful sign-in did not give back its place on the user id`,
      );
      expect(
        answer.status,
        `sign-in ${i}: a successful sign-in must give back its places on the user id and on the network`,
      ).toBe(200);
    }
    for (let i = 0; i < 3; i++)
      expect((await login(server, 'buyer', 'wrong', '127.0.90.1')).status).toBe(401);
    expect((await login(server, 'buyer', password, '127.0.90.1')).status).toBe(429);
  });
});

describe('the hash gate on the server', () => {
  /** Buyers whose password checks wait until released, and never match; records whose check started. */
  class HeldBuyers extends BuyerDirectory {
    readonly started: string[] = [];
    readonly releases: Array<() => void> = [];
    private readonly waiting: Array<[count: number, notify: () => void]> = [];
    override check(username: string): Promise<Buyer | null> {
      this.started.push(username);
      const held = new Promise<Buyer | null>((resolve) => this.releases.push(() => resolve(null)));
      for (const [count, notify] of this.waiting) if (this.started.length >= count) notify();
      return held;
    }
    /** Settles once `count` checks have started. */
    untilStarted(count: number): Promise<void> {
      return new Promise((resolve) => {
        if (this.started.length >= count) resolve();
        else this.waiting.push([count, resolve]);
      });
    }
    releaseAll(): void {
      for (const release of this.releases.splice(0)) release();
    }
  }

  it('holds exactly the running and waiting places, and shares them with a newcomer network', async () => {
    const buyers = new HeldBuyers([]);
    const server = await serve({ buyers, limits: { hashesInFlight: 2, hashesWaiting: 3 } });
    const ask = (username: string, from: string) => login(server, username, 'wrong', from);
    const flood = Array.from({ length: 5 }, () => ask('flood', '127.0.100.1'));
    await buyers.untilStarted(2);
    // Nothing is released yet: only a sign-in turned away at once can be answered.
    const extra = await ask('flood', '127.0.100.1');
    expect(extra.status, 'the sign-in past 2 running and 3 waiting must be turned away at once').toBe(503);
    expect(buyers.started.length, 'password checks running at once').toBe(2);

    const newcomer = ask('newcomer', '127.0.101.1');
    const evicted = await Promise.race(flood);
    expect(evicted.status, "a newcomer network must take the busiest network's newest waiting place").toBe(
      503,
    );

    // Two checks run; each release lets the next waiters in, five checks in all.
    for (const checks of [2, 4, 5]) {
      await buyers.untilStarted(checks);
      buyers.releaseAll();
    }
    expect((await newcomer).status).toBe(401);
    expect((await Promise.all(flood)).map((answer) => answer.status).sort()).toEqual([
      401, 401, 401, 401, 503,
    ]);
    // The newcomer has used no hash yet, so it goes before the flood's waiters.
    expect(buyers.started).toEqual(['flood', 'flood', 'newcomer', 'flood', 'flood']);
  });
});

describe('connections', () => {
  it('one address holds only its share of connections; another address is answered', async () => {
    const server = await serve({ limits: { connectionsPerAddress: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => rawSocket(server, '127.0.110.1')));
    try {
      const extra = await rawSocket(server, '127.0.110.1');
      expect((await untilClosed(extra)).text).toBe('');
      expect((await send(server, 'app/', { from: '127.0.110.2' })).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('a connection that sends nothing is closed after the time for the headers', async () => {
    const server = await serve({ limits: { headersTimeoutMs: 300 } });
    const silent = await rawSocket(server, '127.0.111.1');
    const { text } = await untilClosed(silent);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });
});

it('an undecodable address is answered without echoing it', async () => {
  const server = await serve();
  const answer = await send(server, '/%ff-secret-path');
  expect(answer.status).toBe(400);
  expect(answer.json()).toEqual({ success: false, message: 'The request address is not valid.' });
  expect(answer.raw.toString()).not.toContain('secret-path');
});
