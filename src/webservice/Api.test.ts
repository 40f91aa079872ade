import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { DecodeError } from '../model/decode.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';
import { Api } from './Api.ts';
import type { ApiOptions } from './ApiOptions.ts';
import { ApiServiceInterceptor } from './ApiServiceInterceptor.ts';
import { ApiServiceProvider } from './ApiServiceProvider.ts';
import { json, startAnswerServer, type AnswerServer } from './testing/answerServer.ts';
import { memorySettingsStore } from './testing/memoryStore.ts';

let server: AnswerServer;
let store: SettingsStore;
let lines: string[];
let previousSink: (line: string) => void;

beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  store = await memorySettingsStore();
  server.seen.length = 0;
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

const api = (options: Partial<ApiOptions> = {}) =>
  new Api(
    new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL: server.url, ...options }), store)
      .httpClient,
  );

const ok = { success: true, message: 'ok', data: null };

describe('requests', () => {
  it('login posts the form fields as typed, with the default headers and no token before login', async () => {
    server.answer('/api/authentication/login', json(200, ok));
    await api().login('buyer one', 'p&ss=word');
    const [request] = server.seen;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(request?.body)).toEqual(
      new URLSearchParams({ username: 'buyer one', password: 'p&ss=word' }),
    );
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.platform).toBe('Android');
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('with a stored token every request carries the bearer header', async () => {
    await store.write('token', 'tok-123');
    server.answer('/api/buyers/syncdata', json(200, ok));
    await api().syncBuyerData('K 01&x');
    const [request] = server.seen;
    expect(request?.headers.authorization).toBe('Bearer tok-123');
    expect(new URL(request?.url ?? '', server.url).searchParams.get('kiosk_code')).toBe('K 01&x');
  });

  // An empty token is still sent: "Bearer " and nothing after it, which HTTP
  // (and axios, like every browser) carries as "Bearer", trailing blank dropped.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', 'Bearer'],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s stored the request carries Authorization %j', async (_case, token, header) => {
    if (token !== undefined) await store.write('token', token);
    server.answer('/api/buyers/dashboard', json(200, ok));
    await api().getBuyerDashboard(3);
    expect(server.seen[0]?.headers.authorization).toBe(header);
  });

  it('replaces an Authorization header set before it', async () => {
    await store.write('token', 'abc');
    const config = {
      headers: new AxiosHeaders({ Authorization: 'Basic old' }),
    } as InternalAxiosRequestConfig;
    const out = await new ApiServiceInterceptor(store).onRequest(config);
    expect(out.headers.get('Authorization')).toBe('Bearer abc');
  });

  it('reads the token anew for every request', async () => {
    const client = api();
    server.answer('/api/buyers/dashboard', json(200, ok));
    await client.getBuyerDashboard(3);
    await store.write('token', 'later');
    await client.getBuyerDashboard(3);
    expect(server.seen.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer later']);
    expect(server.seen[1]?.url).toBe('/api/buyers/dashboard?tenant_id=3');
  });

  it('logs the login state and the headers, never the token', async () => {
    await store.write('token', 'secret-token-value');
    server.answer('/api/buyers/dashboard', json(200, ok));
    await api().getBuyerDashboard(3);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('isLoggedIn => false');
    expect(lines[1]).toMatch(/^headers => \{.*"Platform":"Android"/);
    expect(lines.join('\n')).not.toMatch(/secret-token-value|authorization|Bearer/i);
  });

  it('an answer that keeps coming is not cut off, however long it takes in all', async () => {
    // About 1 s in all, 100 ms apart, under a 600 ms limit (the client reports progress at most every 333 ms).
    const chunks = ['{', '"', 'suc', 'cess', '"', ':', 't', 'r', 'u', 'e}'];
    server.answer('/api/buyers/dashboard', { status: 200, chunks, gapMs: 100 });
    const response = await api({ receiveTimeoutMs: 600, sendTimeoutMs: 600 }).getBuyerDashboard(3);
    expect(response.success).toBe(true);
  });
});

describe('decoding the envelopes', () => {
  it('keeps a login answer whole, truncating the expiry numbers', async () => {
    server.answer(
      '/api/authentication/login',
      json(200, {
        success: true,
        message: 'ok',
        data: {
          access_token: 'a',
          expires_in: 3600.9,
          refresh_token: 'r',
          refresh_expires_in: -7.5,
          token_type: 'Bearer',
        },
      }),
    );
    const response = await api().login('u', 'p');
    expect(response.success).toBe(true);
    expect(response.data).toMatchObject({
      accessToken: 'a',
      expiresIn: 3600,
      refreshToken: 'r',
      refreshExpiresIn: -7,
    });
    expect(response.data?.username).toBeNull();
  });

  it('a login answer without data has no token payload', async () => {
    server.answer('/api/authentication/login', json(200, { success: false }));
    const response = await api().login('u', 'p');
    expect(response).toMatchObject({ success: false, message: null, data: null });
  });

  it('keeps the dashboard data undecoded', async () => {
    const data = { user: { id: 1 }, sliders: [{ text_ms: 'x' }] };
    server.answer('/api/buyers/dashboard', json(200, { success: true, data }));
    expect((await api().getBuyerDashboard(3)).data).toEqual(data);
  });

  it.each([
    ['"success" as a string', { success: 'true' }],
    ['"message" as a number', { message: 1 }],
    ['"data" as an array', { data: [] }],
    ['"expires_in" as text', { data: { expires_in: '3600' } }],
  ])('fails the whole login answer on %s', async (_case, body) => {
    server.answer('/api/authentication/login', json(200, body));
    await expect(api().login('u', 'p')).rejects.toThrow(DecodeError);
  });

  it.each([
    ['null', 'null'],
    ['an array', '[]'],
    ['empty', ''],
    ['not JSON', '<html></html>'],
  ])('fails on a body that is %s', async (_case, body) => {
    server.answer('/api/buyers/dashboard', { status: 200, body });
    await expect(api().getBuyerDashboard(3)).rejects.toThrow(DecodeError);
  });
});
