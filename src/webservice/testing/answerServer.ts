/**
 * Tests only: a real HTTP server on 127.0.0.1 (random port) that answers each
 * path with a scripted status and body, or never answers at all, so client
 * tests go through axios and the network rather than mocks.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Answer =
  | { status: number; body: string; contentType?: string }
  /**
   * Send the headers and the chunks one by one, `gapMs` apart, the first after `firstAfterMs`;
   * with `gapUntil`, each chunk after the first waits for it to settle instead.
   */
  | { status: number; chunks: string[]; gapMs: number; firstAfterMs?: number; gapUntil?: Promise<unknown> }
  /** Hold the request (it is seen at once) and answer it with `answer` when `until` settles. */
  | { until: Promise<unknown>; answer: Answer }
  /** Accept the request and send nothing. */
  | 'silent'
  /** Reset the connection (TCP RST) as soon as the request is in, or after the first part of a 200 answer. */
  | 'reset'
  | 'resetMidAnswer';

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface AnswerServer {
  /** Base URL, ending with "/". */
  url: string;
  /** Script the answer for a path (without query); unscripted paths answer 404. */
  answer(path: string, answer: Answer): void;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

/**
 * `cors`: answers other origins too (the browser suite's page is served from
 * another port); preflights are answered and not recorded.
 */
export async function startAnswerServer({ cors = false }: { cors?: boolean } = {}): Promise<AnswerServer> {
  const answers = new Map<string, Answer>();
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (cors) {
      response.setHeader('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
        });
        response.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      seen.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      send(
        answers.get(url.split('?')[0] ?? '') ?? {
          status: 404,
          body: '{"message":"no such path"}',
        },
      );
    });
    const send = (answer: Answer): void => {
      if (answer === 'silent') return;
      if (answer === 'reset') {
        request.socket.resetAndDestroy();
        return;
      }
      if (answer === 'resetMidAnswer') {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The reset must follow the bytes already written, not overtake them.
        response.write('{"success":', () => request.socket.resetAndDestroy());
        return;
      }
      if ('until' in answer) {
        const settled = () => send(answer.answer);
        void answer.until.then(settled, settled);
        return;
      }
      if ('chunks' in answer) {
        const rest = [...answer.chunks];
        const next = () => {
          const chunk = rest.shift();
          if (chunk === undefined) {
            response.end();
            return;
          }
          response.write(chunk);
          if (answer.gapUntil === undefined) setTimeout(next, answer.gapMs);
          else void answer.gapUntil.then(next, next);
        };
        const start = () => {
          response.writeHead(answer.status, { 'content-type': 'application/json' });
          next();
        };
        if (answer.firstAfterMs === undefined) return start();
        setTimeout(start, answer.firstAfterMs);
        return;
      }
      response.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
    };
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    answer: (path, answer) => answers.set(path, answer),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on which nothing listens: connections are refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
