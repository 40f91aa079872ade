/** The three endpoints of the kiosk back-end, under /api/. */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BuyerDirectory, type Session, type TokenStore } from './auth.ts';
import { HashGate } from './hash-gate.ts';
import { dashboardJson, kioskCode, syncDataJson, tenantId } from './demo-data.ts';
import { knownDevice, rememberDevice } from './devices.ts';
import type { LoginThrottle } from './login-throttle.ts';
import { networkOf } from './networks.ts';

export const apiRoutes = [
  { method: 'POST', path: '/api/authentication/login' },
  { method: 'GET', path: '/api/buyers/syncdata' },
  { method: 'GET', path: '/api/buyers/dashboard' },
] as const;

export interface ApiContext {
  tokens: TokenStore;
  /** The server's public address, ending with "/". */
  baseUrl: () => string;
  buyers?: BuyerDirectory;
  /** Counts sign-in attempts; without it nothing is limited. */
  throttle?: LoginThrottle;
  /** Bounds the password hashes running at once. */
  hashes?: HashGate;
  /** Device cookies are read and set (needs @fastify/cookie with a secret). */
  devices?: boolean;
}

/** A failure in the API's envelope: `{ success: false, message }` as JSON, never cached. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function field(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function query(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The session of the request's bearer token; answers 401 itself when there is none. */
function authorise(request: FastifyRequest, reply: FastifyReply, tokens: TokenStore): Session | null {
  const header = request.headers.authorization ?? '';
  // The scheme name is case-insensitive (RFC 9110, section 11.1).
  const match = /^Bearer +(\S+)$/i.exec(header);
  const session = match?.[1] ? tokens.session(match[1]) : null;
  if (!session) {
    void fail(reply.header('www-authenticate', 'Bearer'), 401, 'Unauthenticated.');
    return null;
  }
  return session;
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const buyers = context.buyers ?? new BuyerDirectory();
  const hashes = context.hashes ?? new HashGate();
  const maxFieldLength = 256;

  app.post('/api/authentication/login', async (request, reply) => {
    const username = field(request.body, 'username');
    const password = field(request.body, 'password');
    if (username === undefined || password === undefined) {
      return fail(reply, 422, 'The username and password fields are required.');
    }
    if (username.length > maxFieldLength || password.length > maxFieldLength) {
      return fail(reply, 422, 'The username or password is too long.');
    }
    const device = context.devices ? knownDevice(request, username) : undefined;
    const attempt = context.throttle ? await context.throttle.begin(request, device) : null;
    if (attempt?.refused) {
      const wait = attempt.retryAfterSeconds;
      reply.header('retry-after', String(wait));
      return fail(reply, 429, `Too many login attempts. Please try again in ${waitText(wait)}.`);
    }
    // Slowed, not refused: the buyer who knows the password still gets in.
    if (attempt?.delayMs) await sleep(attempt.delayMs);
    // A known device takes its turns at the hash under its own key, not its network's.
    const turns = attempt?.trusted && device ? `device:${device}` : networkOf(request.ip);
    const checked = await hashes.run(() => buyers.check(username, password), turns);
    if (!checked) {
      // Turned away before the password was looked at.
      await attempt?.turnedAway();
      reply.header('retry-after', '1');
      return fail(reply, 503, 'The server is busy. Please try again in a moment.');
    }
    const buyer = checked.value;
    if (!buyer) return fail(reply, 401, 'Invalid user ID or password.');
    await attempt?.succeeded();
    hashes.giveBack(turns);
    if (context.devices) rememberDevice(reply, username, attempt?.trusted ? device : undefined);
    const issued = context.tokens.issue(buyer);
    return {
      success: true,
      message: 'Login successful.',
      data: {
        access_token: issued.accessToken,
        expires_in: issued.expiresIn,
        refresh_token: issued.refreshToken,
        refresh_expires_in: issued.refreshExpiresIn,
        token_type: 'Bearer',
        username: buyer.username,
        name: buyer.name,
      },
    };
  });

  app.get('/api/buyers/syncdata', async (request, reply) => {
    if (!authorise(request, reply, context.tokens)) return reply;
    const code = query(request, 'kiosk_code');
    if (!code) return fail(reply, 422, 'The kiosk_code field is required.');
    if (code !== kioskCode) return fail(reply, 404, 'Kiosk not found.');
    return { success: true, message: 'Sync data.', data: syncDataJson(context.baseUrl()) };
  });

  app.get('/api/buyers/dashboard', async (request, reply) => {
    const session = authorise(request, reply, context.tokens);
    if (!session) return reply;
    const tenant = query(request, 'tenant_id');
    if (!tenant || !/^\d+$/.test(tenant)) return fail(reply, 422, 'The tenant_id field must be an integer.');
    if (Number(tenant) !== tenantId) return fail(reply, 404, 'Tenant not found.');
    return { success: true, message: 'Dashboard.', data: dashboardJson(context.baseUrl(), session.buyer) };
  });
}
