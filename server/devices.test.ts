/**
 * Device cookies over real HTTP: what a right sign-in sets, which cookies
 * count as a known device, and the device's own failure budget.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app.ts';
import { InstantBuyers } from './testing/buyers.ts';
import { cookiesOf, login } from './testing/loopback-client.ts';
import { serverPool } from './testing/server-pool.ts';

const password = 'korvani123';
let appDir: string;
const { serve, closeAll } = serverPool(() => appDir);

beforeAll(() => {
  for (const method of ['log', 'error', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  appDir = mkdtempSync(join(tmpdir(), 'korvani-devices-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await closeAll();
  vi.restoreAllMocks();
});

/** A server where the buyer is locked out of network 127.0.40.0/24 by a stranger's guesses. */
async function lockedOut(options: { deviceCookieSecret?: string } = {}) {
  const server = await serve({
    buyers: new InstantBuyers({ buyer: password, kiosk2: password }),
    limits: { perUserOnNetwork: 3, perDevice: 3 },
    ...options,
  });
  const lockOut = async () => {
    for (let i = 0; i < 3; i++)
      expect((await login(server, 'buyer', 'guess', '127.0.40.9')).status).toBe(401);
  };
  return { server, lockOut };
}

const deviceOf = async (server: RunningServer, username = 'buyer', cookie?: string) => {
  const answer = await login(server, username, password, '127.0.40.1', cookie);
  expect(answer.status).toBe(200);
  return cookiesOf(answer);
};

describe('the device cookie', () => {
  it('is set by a right sign-in only: signed, HttpOnly, SameSite=Strict, for sign-ins, never Secure over plain HTTP', async () => {
    const { server } = await lockedOut();
    const wrong = await login(server, 'buyer', 'guess', '127.0.40.1');
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const right = await login(server, 'buyer', password, '127.0.40.1');
    const [line, ...others] = right.headers['set-cookie'] ?? [];
    expect(others).toEqual([]);
    const attributes = line!.split('; ');
    expect(attributes[0]).toMatch(/^kiosk_device=[\w%.-]+\.[\w+/-]+$/);
    expect(attributes.slice(1).sort()).toEqual(
      ['HttpOnly', 'Max-Age=15552000', 'Path=/api/authentication/login', 'SameSite=Strict'].sort(),
    );
    // The answer keeps its fields.
    expect(Object.keys(right.json())).toEqual(['success', 'message', 'data']);
  });

  it('keeps its nonce when the device signs in again, and names the buyer who signed in last', async () => {
    const { server } = await lockedOut();
    const first = await deviceOf(server);
    expect(await deviceOf(server, 'buyer', first)).toBe(first);
    const other = await deviceOf(server, 'kiosk2', first);
    expect(other).not.toBe(first);
    expect(decodeURIComponent(other)).toMatch(/\.kiosk2\./);
  });

  it.each<[string, (cookie: string) => string]>([
    ['the cookie as set', (cookie) => cookie],
    ['one sent with other cookies', (cookie) => `theme=dark; ${cookie}; lang=en`],
  ])('%s lets the device past a lock-out of its user id', async (_case, sent) => {
    const { server, lockOut } = await lockedOut();
    const cookie = await deviceOf(server);
    await lockOut();
    expect((await login(server, 'buyer', password, '127.0.40.2', sent(cookie))).status).toBe(200);
  });

  it.each<[string, (cookie: string) => string]>([
    ['no cookie', () => ''],
    [
      'a cookie with its signature changed',
      (cookie) => cookie.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A')),
    ],
    ['a cookie for another user id', (cookie) => cookie],
    ['a cookie without a signature', (cookie) => cookie.slice(0, cookie.lastIndexOf('.'))],
    ['a made-up cookie', () => 'kiosk_device=abc.buyer.def'],
  ])('%s counts as a stranger', async (name, forge) => {
    const { server, lockOut } = await lockedOut();
    const cookie = await deviceOf(server, name === 'a cookie for another user id' ? 'kiosk2' : 'buyer');
    await lockOut();
    expect((await login(server, 'buyer', password, '127.0.40.2', forge(cookie))).status).toBe(429);
  });

  it.each<[string, string | undefined, string | undefined, number]>([
    ['a random secret for each start', undefined, undefined, 429],
    ['different secrets', 'first secret', 'second secret', 429],
    ['the same secret set for both', 'shared secret', 'shared secret', 200],
  ])('a cookie from another server with %s', async (_case, firstSecret, secondSecret, status) => {
    const first = await lockedOut(firstSecret ? { deviceCookieSecret: firstSecret } : {});
    const cookie = await deviceOf(first.server);
    const second = await lockedOut(secondSecret ? { deviceCookieSecret: secondSecret } : {});
    await second.lockOut();
    expect((await login(second.server, 'buyer', password, '127.0.40.2', cookie)).status).toBe(status);
  });

  it.each<[string, number, number]>([
    ['after its first failure the device still gets past the lock-out', 1, 200],
    ['after its last allowed failure too', 2, 200],
    ['one failure past, the device counts as a stranger', 3, 429],
  ])('%s', async (_case, failures, status) => {
    const { server, lockOut } = await lockedOut();
    const cookie = await deviceOf(server);
    for (let i = 0; i < failures; i++) {
      expect((await login(server, 'buyer', 'typo', '127.0.40.1', cookie)).status).toBe(401);
    }
    await lockOut();
    expect((await login(server, 'buyer', password, '127.0.40.2', cookie)).status).toBe(status);
  });
});

it('the signing secret and the cookie never reach the console', async () => {
  const printed: string[] = [];
  const capture = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
  const spies = (['log', 'info', 'error', 'warn'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(capture),
  );
  try {
    const server = await serve({ deviceCookieSecret: 'a-secret-nobody-prints', log: true });
    const cookie = cookiesOf(await login(server, 'buyer', password, '127.0.41.1'));
    await login(server, 'buyer', password, '127.0.41.1', cookie);
    expect(printed.length, 'the request lines were printed').toBeGreaterThan(0);
    const value = cookie.slice(cookie.indexOf('=') + 1);
    for (const line of printed) {
      expect(line).not.toContain('a-secret-nobody-prints');
      expect(line).not.toContain(value);
    }
  } finally {
    for (const spy of spies) spy.mockImplementation(() => {});
  }
});
