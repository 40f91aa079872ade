/**
 * The demo back-end as a production host under hostile clients: headers,
 * caching and compression, sign-in limits, slow and excess connections,
 * session caps and the shape of early errors. Everything over real HTTP.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, get as getUrl } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app.ts';
import { TokenStore, loadBuyers, type Buyer } from './auth.ts';
import { HashGate } from './hash-gate.ts';
import { median, spread } from './testing/anchor.ts';
import { serverPool } from './testing/server-pool.ts';
import { login, rawSocket, send, tokenOf, untilClosed, type SendOptions } from './testing/loopback-client.ts';

const password = 'korvani123';
const hashedScript = 'assets/index-Ab3_x-9Z.js';
// Big and repetitive enough that compression shows.
const script = Array.from({ length: 2000 }, (_, i) => `export const value${i} = "item ${i}";`).join('\n');

let appDir: string;
const { serve, closeAll } = serverPool(() => appDir);

beforeAll(() => {
  for (const method of ['log', 'error', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  appDir = mkdtempSync(join(tmpdir(), 'korvani-hardening-'));
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, hashedScript), script);
  writeFileSync(join(appDir, 'assets', 'sqlite3-B7imZ2XV.wasm'), Buffer.alloc(2048));
  writeFileSync(join(appDir, 'assets', 'images', 'logo.png'), Buffer.alloc(64));
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Korvani"}');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'registerSW.js'), 'navigator.serviceWorker.register("./sw.js");');
});

afterAll(async () => {
  await closeAll();
  vi.restoreAllMocks();
});

/** Settles once `done` holds, looking again after each turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

const dashboard = (server: RunningServer, authorization: string) =>
  send(server, 'api/buyers/dashboard?tenant_id=3', { headers: { authorization } });

describe('headers and caching', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serve({ publicUrl: 'http://kiosk.example:8100/' });
  });

  it('sends the content security policy and the security headers with the app', async () => {
    const answer = await send(server, 'app/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: http://kiosk.example:8100",
        "font-src 'self' data:",
        "connect-src 'self' http://kiosk.example:8100",
        "worker-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
        "form-action 'self'",
      ].join(';'),
    );
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
    });
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(\)/);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it.each<[string, string]>([
    ['', 'no-cache'],
    ['app/', 'no-cache'],
    ['app/index.html', 'no-cache'],
    ['app/LoginScreen', 'no-cache'],
    ['app/manifest.webmanifest', 'no-cache'],
    ['app/sw.js', 'no-cache'],
    ['app/registerSW.js', 'no-cache'],
    ['app/assets/images/logo.png', 'no-cache'],
    [`app/${hashedScript}`, 'public, max-age=31536000, immutable'],
    ['app/assets/sqlite3-B7imZ2XV.wasm', 'public, max-age=31536000, immutable'],
    ['storage/avatar/avatar.jpg', 'public, max-age=3600'],
    ['api/buyers/dashboard?tenant_id=3', 'no-store'],
    ['app/missing.js', 'no-store'],
  ])('GET /%s is cached as "%s"', async (path, caching) => {
    const answer = await send(server, path);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a signed-in answer of the API is never stored', async () => {
    const signedIn = await login(server, 'buyer', password);
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers['cache-control']).toBe('no-store');
    const answer = await dashboard(server, `Bearer ${tokenOf(signedIn)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('pictures and the API may be used by other origins; the app may not', async () => {
    const picture = await send(server, 'storage/avatar/avatar.jpg', {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    const preflight = await send(server, 'api/authentication/login', {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    const app = await send(server, 'app/', { headers: { origin: 'capacitor://localhost' } });
    expect(app.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each<[string, (bytes: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses app files and JSON answers as %s when asked', async (encoding, decode) => {
    const signedIn = await login(server, 'buyer', password);
    const authorization = `Bearer ${tokenOf(signedIn)}`;
    for (const [path, headers] of [
      [`app/${hashedScript}`, {}],
      ['api/buyers/syncdata?kiosk_code=K0001', { authorization }],
    ] as const) {
      const plain = await send(server, path, { headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await send(server, path, { headers: { ...headers, 'accept-encoding': encoding } });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // Only the cross-origin API names Origin: an app file is the same for every origin.
      expect(/\borigin\b/i.test(String(packed.headers.vary))).toBe(path.startsWith('api/'));
      expect(packed.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(decode(packed.raw).equals(plain.raw)).toBe(true);
    }
  });

  it('prefers brotli, and leaves pictures as they are', async () => {
    const both = await send(server, `app/${hashedScript}`, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(both.headers['content-encoding']).toBe('br');
    const picture = await send(server, 'storage/avatar/avatar.jpg', { headers: { 'accept-encoding': 'br' } });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});

describe('sign-in limits', () => {
  it('a burst of wrong logins is turned away while a correct login and a picture are answered at once', async () => {
    // A small per-network budget keeps the few admitted hashes from being the test's bottleneck.
    const server = await serve({ limits: { perNetwork: 4 } });
    const quietLogins: number[] = [];
    const quietPictures: number[] = [];
    for (let i = 0; i < 3; i++) {
      quietLogins.push((await login(server, 'buyer', password, '127.0.1.3')).ms);
      quietPictures.push((await send(server, 'storage/products/P0001.png', { from: '127.0.1.3' })).ms);
    }
    const oneHash = median(quietLogins);

    const burst = Array.from({ length: 100 }, (_, i) => login(server, `intruder${i}`, 'guess', '127.0.0.1'));
    const during = [
      login(server, 'buyer', password, '127.0.1.2'),
      send(server, 'storage/products/P0001.png', { from: '127.0.1.2' }),
    ] as const;
    const [loginDuring, pictureDuring] = await Promise.all(during);
    const answers = await Promise.all(burst);

    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(90);
    expect(answers.every((answer) => [401, 429, 503].includes(answer.status))).toBe(true);
    for (const answer of refused) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      const { success, message } = answer.json();
      expect(success).toBe(false);
      expect(message).toMatch(/^Too many login attempts\. Please try again in \d+ minutes?\.$/);
    }
    expect(loginDuring.status).toBe(200);
    expect(pictureDuring.status).toBe(200);
    // The anchors, both from this test: one quiet sign-in (one hash), and the slowest refusal of
    // the burst (what getting through the burst costs without a hash). A client queued behind the
    // burst's hashes, or a picture read queued behind them on the thread pool, would take longer
    // than both together, many times over.
    const slowestRefusal = Math.max(...refused.map((answer) => answer.ms));
    const allowed = 3 * (slowestRefusal + oneHash);
    console.info(
      `quiet: login ${spread(quietLogins)}, picture ${spread(quietPictures)}; during the burst: ` +
        `login ${loginDuring.ms.toFixed(0)} ms, picture ${pictureDuring.ms.toFixed(0)} ms, ` +
        `slowest refusal ${slowestRefusal.toFixed(0)} ms`,
    );
    expect(loginDuring.ms).toBeLessThan(allowed);
    expect(pictureDuring.ms).toBeLessThan(allowed);
  }, 30_000);

  it('a successful sign-in gives its attempt back; failures use up the user id on that network', async () => {
    const server = await serve({ limits: { perUserOnNetwork: 3 } });
    for (let i = 0; i < 5; i++) expect((await login(server, 'buyer', password)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login(server, 'buyer', 'wrong')).status).toBe(401);
    const refused = await login(server, 'buyer', password);
    expect(refused.status).toBe(429);
    // A client on another network is not held up by it.
    expect((await login(server, 'buyer', password, '127.0.1.2')).status).toBe(200);
  });

  it('wrong passwords from many addresses of one network lock that user id there only', async () => {
    const server = await serve({ limits: { perUserOnNetwork: 3, perNetwork: 100 } });
    for (let i = 0; i < 3; i++) {
      expect((await login(server, 'kiosk2', 'wrong', `127.0.0.${10 + i}`)).status).toBe(401);
    }
    const locked = await login(server, 'kiosk2', password, '127.0.0.20');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(locked.headers['access-control-expose-headers']).toMatch(/retry-after/i);
    expect((await login(server, 'buyer', password, '127.0.0.20')).status).toBe(200);
  });

  it('beyond the hashes in flight and the short queue, logins are turned away at once', async () => {
    const server = await serve({ limits: { hashesInFlight: 1, hashesWaiting: 1, perNetwork: 100 } });
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(server, 'kiosk2x', 'wrong')));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(2);
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy[0]?.headers['retry-after']).toBe('1');
    expect(busy[0]?.json()).toEqual({
      success: false,
      message: 'The server is busy. Please try again in a moment.',
    });
  });
});

describe('HashGate', () => {
  it('runs a few at once, queues a few, turns the rest away and frees slots on failure', async () => {
    const gate = new HashGate(2, 1);
    const releases: Array<() => void> = [];
    let running = 0;
    let most = 0;
    const waiting: Array<[count: number, notify: () => void]> = [];
    /** Settles once `count` hashes are running, each waiting for its release. */
    const untilHeld = (count: number) =>
      new Promise<void>((resolve) => {
        if (releases.length >= count) resolve();
        else waiting.push([count, resolve]);
      });
    const work = (fail = false) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        const released = new Promise<void>((resolve) => releases.push(resolve));
        for (const [count, notify] of waiting) if (releases.length >= count) notify();
        await released;
        running--;
        if (fail) throw new Error('hash failed');
        return 'done';
      });
    const first = work(true);
    const second = work();
    const third = work();
    expect(await work()).toBeNull();
    await untilHeld(2);
    releases.shift()!();
    await expect(first).rejects.toThrow('hash failed');
    await untilHeld(2);
    releases.splice(0).forEach((release) => release());
    expect(await second).toEqual({ value: 'done' });
    expect(await third).toEqual({ value: 'done' });
    expect(most).toBe(2);
    const after = work();
    await untilHeld(1);
    releases.shift()!();
    expect(await after).toEqual({ value: 'done' });
  });
});

describe('slow and excess connections', () => {
  it.each<[string, string, string]>([
    [
      'a body',
      'POST /api/authentication/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
      'a',
    ],
    ['the headers', 'GET /app/ HTTP/1.1\r\n', 'X-Slow: 1\r\n'],
  ])('%s sent a byte at a time is cut after the request timeout', async (_what, head, drip) => {
    const requestTimeoutMs = 600;
    const server = await serve({ limits: { requestTimeoutMs } });
    // Before connecting: the time for the headers counts from the connection.
    const started = performance.now();
    const socket = await rawSocket(server);
    const closed = untilClosed(socket);
    socket.write(head);
    const dripping = setInterval(() => {
      if (!socket.destroyed) socket.write(drip);
    }, 50);
    try {
      // Only the request timeout ends this wait: the drip keeps the connection from going idle.
      const { text, at } = await closed;
      expect(at - started, 'not cut before its time').toBeGreaterThanOrEqual(requestTimeoutMs - 1);
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        message: 'The request took too long to arrive.',
      });
    } finally {
      clearInterval(dripping);
    }
  });

  it('connections beyond the cap are dropped at once, and room comes back when one closes', async () => {
    // Nothing but the cap closes a silent connection during this test.
    const patient = { headersTimeoutMs: 600_000, requestTimeoutMs: 600_000, idleTimeoutMs: 600_000 };
    const server = await serve({ limits: { maxConnections: 3, ...patient } });
    const open = await Promise.all([rawSocket(server), rawSocket(server), rawSocket(server)]);
    const closedEarly = open.map(() => false);
    open.forEach((socket, i) => socket.on('close', () => (closedEarly[i] = true)));
    // The server accepts in arrival order, so the fourth always finds three counted.
    const extra = await rawSocket(server);
    const { text } = await untilClosed(extra);
    expect(text).toBe('');
    expect(closedEarly, 'the connections within the cap stay open').toEqual([false, false, false]);

    const firstClosed = new Promise((resolve) => open[0].on('close', resolve));
    open[0].destroy();
    await firstClosed;
    await until(() => server.connections().total === 2);
    expect((await send(server, 'app/')).status).toBe(200);
    for (const socket of open) socket.destroy();
    await until(() => server.connections().total === 0);
    expect(server.connections()).toEqual({ total: 0, addresses: 0, networks: 0 });
  });
});

describe('sessions', () => {
  const repeated = loadBuyers().find((buyer) => buyer.username === 'kiosk2')!;

  it("another user's session survives 10,001 logins of one user", async () => {
    const tokens = new TokenStore();
    const server = await serve({ tokens });
    const theirs = await login(server, 'buyer', password);
    expect(theirs.status).toBe(200);
    // Issued the way the login route issues them, without 10,001 password hashes.
    const first = tokens.issue(repeated).accessToken;
    let last = first;
    for (let i = 0; i < 10_001; i++) last = tokens.issue(repeated).accessToken;

    expect((await dashboard(server, `Bearer ${tokenOf(theirs)}`)).status).toBe(200);
    expect((await dashboard(server, `Bearer ${last}`)).status).toBe(200);
    // The repeated user only ever pushed out their own oldest sessions.
    expect((await dashboard(server, `Bearer ${first}`)).status).toBe(401);
    expect(tokens.size).toBe(tokens.limits.perUser + 1);
  });

  it('at the total cap the user holding the most sessions gives up their oldest', () => {
    let clock = 0;
    const tokens = new TokenStore(60, 600, () => clock, { perUser: 3, total: 5 });
    const people = [1, 2, 3].map((id) => ({ id, username: `u${id}` }) as Buyer);
    const a = [0, 1, 2].map(() => tokens.issue(people[0]!).accessToken);
    const b = [0, 1].map(() => tokens.issue(people[1]!).accessToken);
    const c = tokens.issue(people[2]!).accessToken;
    expect(tokens.session(a[0]!)).toBeNull();
    for (const token of [...a.slice(1), ...b, c]) expect(tokens.session(token)).not.toBeNull();

    // Expired sessions go before anyone's live one.
    clock = 30_000;
    const late = tokens.issue(people[1]!).accessToken;
    clock = 61_000;
    const fresh = tokens.issue(people[2]!).accessToken;
    for (const token of [late, fresh]) expect(tokens.session(token)).not.toBeNull();
    expect(tokens.size).toBe(2);
  });

  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('accepts the scheme written "%s"', async (scheme) => {
    const server = await serve();
    const signedIn = await login(server, 'buyer', password);
    expect((await dashboard(server, `${scheme} ${tokenOf(signedIn)}`)).status).toBe(200);
  });
});

describe('early errors', () => {
  it.each<[string, SendOptions & { path: string }, number]>([
    ['an undecodable path', { path: '/%ff' }, 400],
    ['a 20 KB header', { path: '/app/', headers: { 'x-padding': 'a'.repeat(20 * 1024) } }, 431],
  ])('%s answers in the same JSON envelope', async (_case, { path, ...options }, status) => {
    const server = await serve();
    const answer = await send(server, path, options);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const { success, message } = answer.json();
    expect(success).toBe(false);
    expect(typeof message).toBe('string');
  });
});

describe('caps at their edges', () => {
  const form = (username: string, password = 'x') => new URLSearchParams({ username, password }).toString();
  /** A form body of exactly `bytes` bytes, its user id padded to fill it. */
  const formOf = (bytes: number) => form('a'.repeat(bytes - form('').length));

  it.each<[string, string, number]>([
    ['a user id of 256 characters is checked', form('a'.repeat(256)), 401],
    ['one of 257 is refused', form('a'.repeat(257)), 422],
    ['a body of exactly 16 KB is read', formOf(16 * 1024), 422],
    ['one byte more is refused', formOf(16 * 1024 + 1), 413],
  ])('%s', async (_case, body, status) => {
    const server = await serve();
    const answer = await send(server, 'api/authentication/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(answer.status).toBe(status);
  });

  it.each<[string, number, boolean]>([
    ['a buyer at the cap keeps every session', 3, true],
    ['one past, the oldest ends', 4, false],
  ])('sessions per buyer: %s', (_case, issued, oldestKept) => {
    const tokens = new TokenStore(60, 600, Date.now, { perUser: 3, total: 100 });
    const buyer = { id: 1, username: 'u1' } as Buyer;
    const all = Array.from({ length: issued }, () => tokens.issue(buyer).accessToken);
    expect(tokens.session(all[0]!) !== null).toBe(oldestKept);
    for (const token of all.slice(1)) expect(tokens.session(token)).not.toBeNull();
  });

  it('requests per connection: the last one within the cap closes it, and the next comes on a new one', async () => {
    const server = await serve({ limits: { maxRequestsPerSocket: 3 } });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(
          await new Promise<{ connection: string | undefined; port: number }>((resolve, reject) => {
            getUrl(new URL('app/', server.url), { agent }, (response) => {
              const port = response.socket.localPort!;
              response.resume();
              response.on('end', () => resolve({ connection: response.headers.connection, port }));
            }).on('error', reject);
          }),
        );
      }
      expect(answers.map((answer) => answer.connection)).toEqual([
        'keep-alive',
        'keep-alive',
        'close',
        'keep-alive',
      ]);
      expect(
        new Set(answers.slice(0, 3).map((answer) => answer.port)).size,
        'the first three share one',
      ).toBe(1);
      expect(answers[3]!.port).not.toBe(answers[0]!.port);
    } finally {
      agent.destroy();
    }
  });
});
