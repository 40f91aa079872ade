/**
 * Demo kiosk back-end: the three API endpoints over demo data, the pictures
 * they point at, the organisation's home page and the built app under /app/.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { extname, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { apiRoutes, fail, registerApi } from './api.ts';
import { BuyerDirectory, TokenStore } from './auth.ts';
import { capConnections, type ConnectionCounts } from './connection-cap.ts';
import { HashGate } from './hash-gate.ts';
import {
  appFileCaching,
  helmetOptions,
  isCrossOriginPath,
  noStore,
  permissionsPolicy,
  pictureCaching,
  revalidate,
} from './headers.ts';
import {
  attemptCounting,
  createLoginThrottle,
  defaultLoginLimits,
  type LoginLimits,
} from './login-throttle.ts';
import { ensurePictures, storageDir } from './pictures.ts';
import { homePage } from './site.ts';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the built app, served under /app/. */
  appDir?: string;
  /**
   * Address the app reaches this server at, ending with "/"; picture
   * addresses in the answers start with it. Defaults to http://host:port/.
   */
  publicUrl?: string;
  /** Record every request and expose them at /__test__/requests (tests only). */
  testHooks?: boolean;
  /** One line per request on the console (method, path, status). */
  log?: boolean;
  /** Overrides of the defaults in `defaultLimits` (tests shorten them). */
  limits?: Partial<ServerLimits>;
  /** The session store (tests hand in their own to reach it directly). */
  tokens?: TokenStore;
  /** The buyers who may sign in (the seed file's unless given). */
  buyers?: BuyerDirectory;
  /** Compress answers (default); off only to measure what compression saves. */
  compression?: boolean;
  /** Signs the device cookies; a random one for each start unless given. */
  deviceCookieSecret?: string;
}

export interface ServerLimits extends LoginLimits {
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /**
   * Time a client has to send the request headers, counted from the
   * connection: a socket that sends nothing is closed after it.
   */
  headersTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive socket waits for its next request. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /**
   * Open connections at once. At the cap a newcomer from a network under its
   * share takes the place of the oldest silent connection of the network
   * holding the most; any other is closed at once.
   */
  maxConnections: number;
  /** Open connections from one client address; further ones are closed at once. */
  connectionsPerAddress: number;
  /** Open connections from one client network; further ones are closed at once. */
  connectionsPerNetwork: number;
  /** Password hashes running at once, and waiting for a slot. */
  hashesInFlight: number;
  hashesWaiting: number;
}

export const defaultLimits: ServerLimits = {
  ...defaultLoginLimits,
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 1024,
  connectionsPerAddress: 128,
  connectionsPerNetwork: 256,
  hashesInFlight: 2,
  hashesWaiting: 16,
};

/** A request as the test hook records it; never a body or a header value. */
export interface RecordedRequest {
  method: string;
  url: string;
  hasAuthorization: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** Requests seen so far, oldest first (empty unless `testHooks`). */
  requests(): RecordedRequest[];
  /** The open connections the caps count now. */
  connections(): ConnectionCounts;
}

const bodyLimit = 16 * 1024;
const maxRecorded = 10_000;

/** Answers of errors that Fastify itself raises, in the API's envelope. */
function answerError(error: { statusCode?: number; message?: string }, reply: FastifyReply): FastifyReply {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) console.error('server error:', error.message);
  return fail(reply, status, status >= 500 ? 'Internal server error.' : (error.message ?? 'Bad request.'));
}

/**
 * Errors Node's HTTP parser meets before there is a request (an oversized
 * header, a request too slow to arrive, bytes that are not HTTP): answered in
 * the same envelope, written straight to the socket, which is then closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'Bad request.'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const appDir = resolve(options.appDir ?? 'dist');
  const recorded: RecordedRequest[] = [];
  const tokens = options.tokens ?? new TokenStore();
  const limits: ServerLimits = { ...defaultLimits, ...options.limits };
  let publicUrl = options.publicUrl ?? '';
  const publicOrigin = () => new URL(publicUrl).origin;

  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: false,
    bodyLimit,
    return503OnClosing: true,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for overdue requests on this beat (30 s by default), so a
      // short timeout would otherwise be kept up to 30 s longer than asked.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
    // A URL the router cannot even decode answers before any hook has run.
    // Its message quotes the raw path, so a fixed text goes back instead.
    frameworkErrors: (error, _request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      if (error.code === 'FST_ERR_BAD_URL') return void fail(reply, 400, 'The request address is not valid.');
      void answerError(error, reply);
    },
  });
  const connectionCap = capConnections(app.server, {
    total: limits.maxConnections,
    perAddress: limits.connectionsPerAddress,
    perNetwork: limits.connectionsPerNetwork,
  });

  if (options.testHooks) {
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.url.startsWith('/__test__/')) return done();
      if (recorded.length >= maxRecorded) recorded.shift();
      recorded.push({
        method: request.method,
        url: request.url,
        hasAuthorization: request.headers.authorization !== undefined,
      });
      done();
    });
    app.get('/__test__/requests', (_request, reply) => reply.send(recorded));
    app.delete('/__test__/requests', async (_request, reply) => {
      recorded.length = 0;
      return reply.code(204).send();
    });
  }
  if (options.log) {
    app.addHook('onResponse', (request, reply, done) => {
      // The path only: no query, header or body value reaches the console.
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
      done();
    });
  }

  // Every failure Fastify itself detects (bad JSON, oversized body, unknown
  // content type) answers as JSON with a message; nothing internal leaks.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) =>
    answerError(error, reply),
  );

  await app.register(helmet, helmetOptions(publicOrigin));
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('permissions-policy', permissionsPolicy);
    if (isCrossOriginPath(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin');
    if (request.url.startsWith('/api/')) reply.header('cache-control', noStore);
    done();
  });

  // The app built for a phone (or run from the dev server) calls from another
  // origin. Tokens travel in a header, so any origin may call; without
  // credentials the device cookie stays with the app's own origin.
  const crossOrigin = {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Platform'],
    exposedHeaders: ['Retry-After'],
    credentials: false,
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isCrossOriginPath(request.url ?? '') ? crossOrigin : { origin: false }),
  });
  // The cors plugin names Origin in Vary on every answer. The app's own files are the same for
  // every origin; naming it there makes the browser revalidate each file that a module script
  // (sent with Origin) and the service worker's precache (sent without) both ask for.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isCrossOriginPath(request.url)) return payload;
    const vary = reply.getHeader('vary');
    if (typeof vary === 'string') {
      const kept = vary
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && name.toLowerCase() !== 'origin');
      if (kept.length === 0) reply.removeHeader('vary');
      else reply.header('vary', kept.join(', '));
    }
    return payload;
  });

  // Before the static files, so they are compressed too. Request bodies stay
  // as sent: the app never compresses them, and inflating them would let a
  // small body grow past the body limit's intent.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalCompression: options.compression ?? true,
    globalDecompression: false,
    // Answers are compressed as they are sent; brotli's top qualities cost
    // seconds a megabyte, 5 is within a few per cent of them for a fraction.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  await app.register(rateLimit, attemptCounting);
  // Never a built-in secret, and never printed.
  await app.register(cookie, { secret: options.deviceCookieSecret ?? randomBytes(32).toString('base64url') });
  const throttle = createLoginThrottle(app, limits);
  const hashes = new HashGate(limits.hashesInFlight, limits.hashesWaiting);

  await app.register(formbody, { bodyLimit });

  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', revalidate).send(homePage()),
  );

  const pictures = storageDir();
  await ensurePictures(pictures);
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', pictureCaching);
    },
  });

  const hasApp = existsSync(resolve(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      decorateReply: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appFileCaching(appDir, file));
      },
    });
  }
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  registerApi(app, {
    tokens,
    baseUrl: () => publicUrl,
    throttle,
    hashes,
    devices: true,
    buyers: options.buyers ?? new BuyerDirectory(),
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.startsWith('/app/') &&
      extname(path) === ''
    ) {
      return reply.sendFile('index.html', appDir);
    }
    const known = apiRoutes.find((route) => route.path === path);
    if (known) {
      return fail(reply.header('allow', known.method), 405, 'Method not allowed.');
    }
    return fail(reply, 404, 'Not found.');
  });

  await app.listen({ host, port: options.port ?? 8100 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8100);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  if (!publicUrl) publicUrl = url;

  return {
    url,
    close: () => app.close(),
    requests: () => recorded.slice(),
    connections: () => connectionCap.counts(),
  };
}
