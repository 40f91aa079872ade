/** The three endpoints of the kiosk back-end, under /api/. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BuyerDirectory, type Session, type TokenStore } from './auth.ts';
import { dashboardJson, kioskCode, syncDataJson, tenantId } from './demo-data.ts';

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
}

/** A failure in the API's envelope: `{ success: false, message }` as JSON. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, message });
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
  const match = /^Bearer (\S+)$/.exec(header);
  const session = match?.[1] ? tokens.session(match[1]) : null;
  if (!session) {
    void fail(reply.header('www-authenticate', 'Bearer'), 401, 'Unauthenticated.');
    return null;
  }
  return session;
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const buyers = context.buyers ?? new BuyerDirectory();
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
    const buyer = await buyers.check(username, password);
    if (!buyer) return fail(reply, 401, 'Invalid user ID or password.');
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
