/**
 * What a buyer gets while strangers on many networks try to starve the
 * server or keep that buyer out. Each case measures the same request with no
 * attack first, in the same test, and judges the attacked one by a generous
 * ratio to it. Each client binds its own loopback address; 127.0.x.0/24 is
 * one network.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app.ts';
import { median, spread } from './testing/anchor.ts';
import { InstantBuyers } from './testing/buyers.ts';
import { cookiesOf, login, rawSocket, send, type Answer } from './testing/loopback-client.ts';
import { serverPool } from './testing/server-pool.ts';

const password = 'korvani123';
/** How much slower than the quiet anchor an answer under attack may be. */
const generous = 20;

let appDir: string;
const { serve, closeAll } = serverPool(() => appDir);

beforeAll(() => {
  for (const method of ['log', 'error', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  appDir = mkdtempSync(join(tmpdir(), 'korvani-fair-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await closeAll();
  vi.restoreAllMocks();
});

/** `count` requests one after another, each from the address `from(i)`. */
async function inTurn(count: number, ask: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i++) answers.push(await ask(i));
  return answers;
}

/**
 * One client on each of `networks` networks (`127.0.<first + i>.1`) sending
 * wrong sign-ins for ever new user ids without pause. `steady` settles once
 * every one of them has had an answer and `checked` passwords checked
 * (answered 401), so the flood holds its share of the hash.
 */
function floods(server: RunningServer, first: number, networks: number, checked = 2) {
  let stopped = false;
  const statuses = new Set<number>();
  let behind = networks;
  let steady: () => void;
  const reached = new Promise<void>((resolve) => (steady = resolve));
  const loops = Array.from({ length: networks }, async (_, n) => {
    let failures = 0;
    let counted = false;
    for (let i = 0; !stopped; i++) {
      const answer = await login(server, `intruder-${n}-${i}`, 'guess', `127.0.${first + n}.1`);
      statuses.add(answer.status);
      if (answer.status === 401) failures++;
      if (!counted && failures >= checked) {
        counted = true;
        if (--behind === 0) steady();
      }
    }
  });
  return {
    steady: reached,
    statuses,
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/**
 * Keeps `count` silent sockets open from `from`, opening a new one whenever
 * one closes; `ready` settles once the first `count` were opened.
 */
function silentSockets(server: RunningServer, from: string, count: number) {
  const open = new Set<Socket>();
  let stopped = false;
  let reopened = 0;
  const hold = async (): Promise<void> => {
    if (stopped) return;
    const socket = await rawSocket(server, from).catch(() => null);
    if (!socket) return void setImmediate(() => void hold());
    socket.on('error', () => {});
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      reopened++;
      setImmediate(() => void hold());
    });
  };
  const ready = Promise.all(Array.from({ length: count }, hold));
  return {
    ready,
    reopened: () => reopened,
    stop: () => {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

const report = (what: string, anchor: readonly number[], attacked: readonly number[]) =>
  console.info(`${what}: quiet ${spread(anchor)}, under attack ${spread(attacked)}`);

describe('connections', () => {
  it('8 networks hold 128 silent sockets each and reopen what closes: other networks are answered as with no load', async () => {
    const server = await serve();
    const page = (network: number) => send(server, 'app/', { from: `127.0.${network}.1` });
    await page(149);
    const quiet = await inTurn(20, (i) => page(150 + i));

    const holders = Array.from({ length: 8 }, (_, i) => silentSockets(server, `127.0.${120 + i}.1`, 128));
    try {
      await Promise.all(holders.map((holder) => holder.ready));
      const attacked = await inTurn(20, (i) => page(180 + i));
      report(
        'a page from another network',
        quiet.map((a) => a.ms),
        attacked.map((a) => a.ms),
      );
      expect(attacked.map((answer) => answer.status)).toEqual(Array<number>(20).fill(200));
      expect(median(attacked.map((a) => a.ms))).toBeLessThan(generous * median(quiet.map((a) => a.ms)));
      expect(
        holders.reduce((sum, holder) => sum + holder.reopened(), 0),
        'room was made',
      ).toBeGreaterThan(0);
    } finally {
      for (const holder of holders) holder.stop();
    }
  }, 120_000);
});

describe('the password check', () => {
  it("48 networks send wrong sign-ins without pause: a new buyer's right sign-ins are answered", async () => {
    const server = await serve();
    const signIn = () => login(server, 'buyer', password, '127.0.250.1');
    await signIn();
    const quiet = await inTurn(5, signIn);

    const attack = floods(server, 10, 48);
    await attack.steady;
    // Beside each sign-in, a request the server answers without a hash (a missing field): what
    // getting through the flood costs the event loop alone.
    const noHash = () =>
      send(server, 'api/authentication/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=buyer',
        from: '127.0.250.1',
      });
    const attacked: Answer[] = [];
    const throughFlood: Answer[] = [];
    try {
      for (let i = 0; i < 40; i++) {
        throughFlood.push(await noHash());
        attacked.push(await signIn());
      }
    } finally {
      await attack.stop();
    }
    const answered = attacked.filter((answer) => answer.status === 200);
    const others = attacked.filter((answer) => answer.status !== 200).map((answer) => answer.status);
    report(
      `right sign-ins (${answered.length} of 40 answered 200; others: ${others.join(' ') || 'none'})`,
      quiet.map((a) => a.ms),
      attacked.map((a) => a.ms),
    );
    expect(attack.statuses.has(503), 'the flood fills the hash').toBe(true);
    expect(answered.length).toBeGreaterThanOrEqual(36);
    // Behind at most one turn of the others: the flood's cost to the event loop and about two
    // hashes. Served in order of arrival it would wait for the whole queue, about nine hashes.
    const flooded = median(throughFlood.map((answer) => answer.ms));
    console.info(`through the flood without a hash: ${spread(throughFlood.map((answer) => answer.ms))}`);
    expect(throughFlood.every((answer) => answer.status === 422)).toBe(true);
    expect(median(attacked.map((a) => a.ms))).toBeLessThan(4 * (flooded + median(quiet.map((a) => a.ms))));
  }, 120_000);

  it("a kiosk's network turned away as busy during a 96-network flood is not refused afterwards", async () => {
    const limits = { perNetwork: 10 };
    const server = await serve({ limits });
    const kiosk = (i: number) => `127.0.240.${i + 1}`;
    await login(server, 'buyer', password, kiosk(0));
    const quiet = await inTurn(3, (i) => login(server, 'buyer', password, kiosk(i)));

    const attack = floods(server, 100, 96, 0);
    await attack.steady;
    let during: Answer[];
    try {
      during = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(server, 'buyer', password, kiosk(i))),
      );
    } finally {
      await attack.stop();
    }
    const busy = during.filter((answer) => answer.status === 503).length;
    expect(
      busy,
      'the kiosk must meet a busy server at least as often as its network ceiling',
    ).toBeGreaterThanOrEqual(limits.perNetwork);
    expect(during.every((answer) => [200, 503].includes(answer.status))).toBe(true);

    const after = await inTurn(3, (i) => login(server, 'buyer', password, kiosk(50 + i)));
    report(
      `the kiosk after ${busy} busy answers`,
      quiet.map((a) => a.ms),
      after.map((a) => a.ms),
    );
    expect(after.map((answer) => answer.status)).toEqual(quiet.map((answer) => answer.status));
    expect(after.every((answer) => answer.headers['retry-after'] === undefined)).toBe(true);
    expect(median(after.map((a) => a.ms))).toBeLessThan(generous * median(quiet.map((a) => a.ms)));
    expect((await login(server, 'buyer', 'typo', kiosk(60))).status, 'its failure budget is whole').toBe(401);
  }, 120_000);
});

describe('known devices', () => {
  /** Signs in once from `from` and returns the device cookie the server set. */
  async function knownDevice(server: RunningServer, from: string): Promise<string> {
    const first = await login(server, 'buyer', password, from);
    expect(first.status).toBe(200);
    const cookie = cookiesOf(first);
    expect(cookie).toMatch(/^kiosk_device=/);
    return cookie;
  }

  it("40 wrong passwords for one buyer from 4 networks: that buyer's device signs in as with no attack, from anywhere", async () => {
    const server = await serve();
    const cookie = await knownDevice(server, '127.0.230.1');
    const device = (from: string) => login(server, 'buyer', password, from, cookie);
    const quiet = await inTurn(3, () => device('127.0.230.1'));

    // In rounds of ten, so that each is checked (and none turned away as busy).
    const guesses: Answer[] = [];
    for (let round = 0; round < 4; round++) {
      const ten = Array.from({ length: 10 }, (_, i) =>
        login(server, 'buyer', 'guess', `127.0.${20 + ((round * 10 + i) % 4)}.${round * 10 + i + 1}`),
      );
      guesses.push(...(await Promise.all(ten)));
    }
    expect(guesses.map((answer) => answer.status)).toEqual(Array<number>(40).fill(401));
    // From its own network, and from a network where the stranger locked that buyer out.
    const attacked = [await device('127.0.230.1'), await device('127.0.20.99'), await device('127.0.231.1')];
    report(
      'the known device',
      quiet.map((a) => a.ms),
      attacked.map((a) => a.ms),
    );
    expect(attacked.map((answer) => answer.status)).toEqual([200, 200, 200]);
    for (const answer of attacked) expect(answer.ms).toBeLessThan(generous * median(quiet.map((a) => a.ms)));
    expect(
      (await login(server, 'buyer', password, '127.0.20.98')).status,
      'a stranger there is locked out',
    ).toBe(429);
  }, 120_000);

  it.each<[string, (server: RunningServer) => Promise<Answer[]>]>([
    [
      'types 10 wrong passwords for the buyer',
      (server) => inTurn(10, () => login(server, 'buyer', 'guess', '127.0.232.2')),
    ],
    [
      'sprays 100 user ids',
      async (server) => {
        const answers: Answer[] = [];
        for (let batch = 0; batch < 10; batch++) {
          const ids = Array.from({ length: 10 }, (_, i) => `guess-${batch}-${i}`);
          answers.push(...(await Promise.all(ids.map((id) => login(server, id, 'guess', '127.0.232.2')))));
        }
        return answers;
      },
    ],
  ])(
    "a stranger on the kiosk's own Wi-Fi %s: the kiosk's device still signs in",
    async (_attack, attack) => {
      const server = await serve();
      const cookie = await knownDevice(server, '127.0.232.1');
      const device = () => login(server, 'buyer', password, '127.0.232.1', cookie);
      const quiet = await inTurn(3, device);

      expect((await attack(server)).every((answer) => answer.status === 401)).toBe(true);
      const stranger = await login(server, 'buyer', password, '127.0.232.3');
      expect(stranger.status, 'without its cookie the kiosk would be refused').toBe(429);
      const attacked = await inTurn(3, device);
      report(
        'the kiosk device',
        quiet.map((a) => a.ms),
        attacked.map((a) => a.ms),
      );
      expect(attacked.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(median(attacked.map((a) => a.ms))).toBeLessThan(generous * median(quiet.map((a) => a.ms)));
    },
    60_000,
  );
});

describe('counts that last their window', () => {
  /** Wrong sign-ins for ever new user ids, 100 from each of `networks` networks, all at once. */
  async function spray(server: RunningServer, networks: number) {
    await Promise.all(
      Array.from({ length: networks }, async (_, n) => {
        for (let i = 0; i < 100; i++) {
          const answer = await login(server, `sprayed-${n}-${i}`, 'guess', `127.1.${n}.${(i % 250) + 1}`);
          expect(answer.status).toBe(401);
        }
      }),
    );
  }

  it.each<[string, number]>([
    ['with no spray', 0],
    ['after 5,200 sprayed user ids from 52 networks', 52],
  ])(
    '9 wrong passwords for a buyer on one network, %s: its 10th still counts and locks',
    async (_case, networks) => {
      const server = await serve({ buyers: new InstantBuyers() });
      for (let i = 0; i < 9; i++)
        expect((await login(server, 'buyer', 'wrong', '127.0.5.1')).status).toBe(401);
      await spray(server, networks);
      expect((await login(server, 'buyer', 'wrong', '127.0.5.1')).status).toBe(401);
      const locked = await login(server, 'buyer', password, '127.0.5.2');
      expect(locked.status).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    },
    120_000,
  );
});
