import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../src/lib/log.ts';
import type { SettingsStore } from '../src/lib/SettingsStore.ts';
import { Api } from '../src/webservice/Api.ts';
import { ApiResult } from '../src/webservice/ApiResult.ts';
import { ApiServiceProvider } from '../src/webservice/ApiServiceProvider.ts';
import { ApplicationRepository } from '../src/webservice/repository/ApplicationRepository.ts';
import { AuthRepository } from '../src/webservice/repository/AuthRepository.ts';
import { memorySettingsStore } from '../src/webservice/testing/memoryStore.ts';
import { startServer, type RunningServer } from './app.ts';
import { TokenStore, type Buyer } from './auth.ts';

const password = 'korvani123';
let server: RunningServer;
let store: SettingsStore;
let auth: AuthRepository;
let app: ApplicationRepository;
const printed: string[] = [];
let restoreSink: (line: string) => void;

const expectSuccess = <T>(result: ApiResult<T>): T =>
  ApiResult.when(result, {
    success: (data) => data,
    failure: (error) => {
      throw new Error(`expected success, got ${error.type}: ${error.message}`);
    },
  });

beforeAll(async () => {
  restoreSink = setLogSink(() => {});
  for (const method of ['log', 'error', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  const appDir = mkdtempSync(join(tmpdir(), 'korvani-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  server = await startServer({ port: 0, appDir, testHooks: true, log: true });
  store = await memorySettingsStore();
  const api = new Api(
    new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL: server.url }), store).httpClient,
  );
  auth = new AuthRepository(api);
  app = new ApplicationRepository(api);
});

afterAll(async () => {
  await server.close();
  setLogSink(restoreSink);
  vi.restoreAllMocks();
});

const post = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(new URL(path, server.url), { method: 'POST', body, headers: { 'content-type': type } });

describe('the demo back-end through the real client', () => {
  it('signs in, downloads the catalogue and the dashboard', async () => {
    const login = expectSuccess(await auth.login('buyer', password));
    expect(login.success).toBe(true);
    expect(login.data?.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(login.data?.refreshToken).not.toBe(login.data?.accessToken);
    expect(login.data?.expiresIn).toBe(3600);
    await store.write('token', login.data?.accessToken ?? '');

    const sync = expectSuccess(await app.syncBuyerData('K0001'));
    const categories = sync.data?.productCategories ?? [];
    const products = sync.data?.products ?? [];
    expect(sync.data?.kiosk?.code).toBe('K0001');
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories.map((category) => category.id)).toContain(1);
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products[0]?.categoryId).toBe(1);
    expect(products.some((product) => product.price === 4.5)).toBe(true);
    expect(new Set(products.map((product) => product.code)).size).toBe(products.length);
    for (const product of products) expect(product.imageUrl?.startsWith(server.url)).toBe(true);

    const picture = await fetch(products[0]?.imageUrl ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const dashboard = expectSuccess(await app.getBuyerDashboard());
    const data = dashboard.data as { user: Record<string, unknown>; sliders: Record<string, unknown>[] };
    expect(data.user).toMatchObject({
      id: 101,
      username: 'buyer',
      email: 'aisyah.rahman@brindal.example.my',
      avatar: 'buyer.jpg',
    });
    expect(data.sliders.length).toBeGreaterThanOrEqual(3);
    for (const slider of data.sliders) {
      expect(slider.text_ms).toEqual(expect.any(String));
      expect((await fetch(String(slider.image_url))).status).toBe(200);
    }
    expect((await fetch(new URL('storage/avatar/buyer.jpg', server.url))).status).toBe(200);
    expect((await fetch(new URL('storage/avatar/avatar.jpg', server.url))).status).toBe(200);
  });

  it('refuses requests without a valid token', async () => {
    await store.erase();
    const failure = await app.syncBuyerData('K0001');
    expect(failure).toMatchObject({ kind: 'failure', error: { type: 'sessionExpired' } });
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic eDp5' },
    ];
    for (const headers of attempts) {
      const response = await fetch(new URL('api/buyers/dashboard?tenant_id=3', server.url), { headers });
      expect(response.status).toBe(401);
      expect(((await response.json()) as { message: unknown }).message).toBe('Unauthenticated.');
    }
  });

  it('answers wrong credentials with 401 and a message the login shows', async () => {
    const result = await auth.login('buyer', 'wrong');
    expect(result).toMatchObject({
      kind: 'failure',
      error: { type: 'responseError', message: 'Invalid user ID or password.' },
    });
    expect(await auth.login('nobody', password)).toMatchObject({
      kind: 'failure',
      error: { type: 'responseError' },
    });
  });

  it('answers an unknown kiosk with 404 and a message', async () => {
    const login = expectSuccess(await auth.login('buyer', password));
    const response = await fetch(new URL('api/buyers/syncdata?kiosk_code=K9999', server.url), {
      headers: { authorization: `Bearer ${login.data?.accessToken}` },
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ message: 'Kiosk not found.' });
  });
});

describe('bad input', () => {
  it.each<[string, () => Promise<Response>, number]>([
    ['missing password', () => post('api/authentication/login', 'username=buyer'), 422],
    ['empty form', () => post('api/authentication/login', ''), 422],
    ['repeated fields', () => post('api/authentication/login', 'username=a&username=b&password=c'), 422],
    ['malformed JSON', () => post('api/authentication/login', '{"username":', 'application/json'), 400],
    ['unknown content type', () => post('api/authentication/login', '<x/>', 'application/xml'), 415],
    [
      'oversized body',
      () => post('api/authentication/login', `username=${'a'.repeat(100_000)}&password=x`),
      413,
    ],
    ['wrong method', () => fetch(new URL('api/authentication/login', server.url)), 405],
    ['unknown API path', () => fetch(new URL('api/nothing', server.url)), 404],
    ['unknown path', () => fetch(new URL('nothing/here', server.url)), 404],
  ])('%s gets a JSON 4xx answer', async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof ((await response.json()) as { message: unknown }).message).toBe('string');
  });

  it('survives a burst of 1,000 malformed requests and still signs in', async () => {
    const kinds = [
      () => post('api/authentication/login', '%%%&&&==='),
      () => post('api/authentication/login', '{"a":[', 'application/json'),
      () => post('api/authentication/login', 'x'.repeat(20_000)),
      () =>
        fetch(new URL('api/buyers/syncdata?kiosk_code[]=1', server.url), {
          headers: { authorization: 'Bearer' },
        }),
      () => fetch(new URL('api/buyers/dashboard?tenant_id=%ZZ', server.url), { method: 'PUT' }),
      () => fetch(new URL('/%2e%2e/%2e%2e/etc/passwd', server.url)),
      () => fetch(new URL('/storage/../seed/buyers.json', server.url)),
    ];
    const statuses = new Set<number>();
    for (let batch = 0; batch < 20; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, index) => kinds[(batch * 50 + index) % kinds.length]!()),
      );
      for (const answer of answers) {
        statuses.add(answer.status);
        await answer.arrayBuffer();
      }
    }
    expect([...statuses].every((status) => status >= 400 && status < 500)).toBe(true);
    expect(expectSuccess(await auth.login('buyer', password)).success).toBe(true);
  }, 60_000);

  it('prints no password and no token', async () => {
    const from = printed.length;
    const login = expectSuccess(await auth.login('buyer', password));
    const token = login.data?.accessToken ?? '';
    await store.write('token', token);
    expectSuccess(await app.syncBuyerData('K0001'));
    const output = printed.slice(from).join('\n');
    expect(output).toContain('POST /api/authentication/login 200');
    expect(output).toContain('GET /api/buyers/syncdata 200');
    expect(output).not.toContain(password);
    expect(output).not.toContain(token);
    expect(output).not.toMatch(/Bearer|access_token|refresh_token|kiosk_code=/);
  });
});

describe('site and app', () => {
  it.each<[string, number, RegExp]>([
    ['', 200, /text\/html/],
    ['app/', 200, /text\/html/],
    ['app/LoginScreen', 200, /text\/html/],
    ['app/main.js', 200, /javascript/],
    ['app/missing.js', 404, /json/],
  ])('GET /%s answers %i', async (path, status, type) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
  });

  it('lets the phone build call the API from its own origin', async () => {
    const response = await fetch(new URL('api/buyers/syncdata', server.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,platform',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Platform/);
  });

  it('/app redirects to /app/', async () => {
    const response = await fetch(new URL('app', server.url), { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/app/');
  });

  it('records requests for tests, and only when asked to', async () => {
    const before = server.requests().length;
    await fetch(new URL('?probe=1', server.url));
    expect(server.requests().slice(before)).toEqual([
      { method: 'GET', url: '/?probe=1', hasAuthorization: false },
    ]);
    const hook = await fetch(new URL('__test__/requests', server.url));
    expect(((await hook.json()) as unknown[]).length).toBe(server.requests().length);

    const plain = await startServer({ port: 0, appDir: '/nonexistent' });
    try {
      expect((await fetch(new URL('__test__/requests', plain.url))).status).toBe(404);
      expect(plain.requests()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('sessions', () => {
  const buyer = { id: 1, username: 'b' } as Buyer;
  let clock = 0;
  it.each<[string, () => TokenStore, number]>([
    ['a lifetime it is given', () => new TokenStore(60, 600, () => clock), 60_000],
    // The default is an hour, counted in milliseconds on the clock.
    ['the default lifetime', () => new TokenStore(undefined, undefined, () => clock), 3_600_000],
  ])('an access token with %s works until it expires, then stops', (_case, make, lifetimeMs) => {
    clock = 1_000;
    const tokens = make();
    const issued = tokens.issue(buyer);
    expect(issued.expiresIn * 1000).toBe(lifetimeMs);
    expect(tokens.session(issued.refreshToken)).toBeNull();
    clock += lifetimeMs - 1;
    expect(tokens.session(issued.accessToken)?.buyer).toBe(buyer);
    clock += 1;
    expect(tokens.session(issued.accessToken)).toBeNull();
  });
});
