/**
 * Demo kiosk back-end: the three API endpoints over demo data, the pictures
 * they point at, the organisation's home page and the built app under /app/.
 */
import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { apiRoutes, fail, registerApi } from './api.ts';
import { TokenStore } from './auth.ts';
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
}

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
}

const bodyLimit = 16 * 1024;
const maxRecorded = 10_000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const appDir = resolve(options.appDir ?? 'dist');
  const recorded: RecordedRequest[] = [];
  const tokens = new TokenStore();
  let publicUrl = options.publicUrl ?? '';

  const app = Fastify({ logger: false, bodyLimit, return503OnClosing: true });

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
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error('server error:', error.message);
    return fail(reply, status, status >= 500 ? 'Internal server error.' : (error.message ?? 'Bad request.'));
  });

  // The app built for a phone (or run from the dev server) calls from another
  // origin. Tokens travel in a header, never in cookies, so any origin may call.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/storage/')) {
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        void reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Accept, Authorization, Content-Type, Platform')
          .header('access-control-max-age', '600')
          .send();
        return;
      }
    }
    done();
  });

  await app.register(formbody, { bodyLimit });

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(homePage()));

  const pictures = storageDir();
  await ensurePictures(pictures);
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
  });

  const hasApp = existsSync(resolve(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      decorateReply: true,
      index: ['index.html'],
    });
  }
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  registerApi(app, { tokens, baseUrl: () => publicUrl });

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
  };
}
