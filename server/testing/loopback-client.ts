/**
 * Clients of the demo back-end for tests and benches: each request on its own
 * connection, from any loopback address (127.0.0.x, 127.0.1.x ... stand for
 * other clients and other networks).
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { RunningServer } from '../app.ts';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire (still compressed, if they were). */
  raw: Buffer;
  json: () => Record<string, unknown>;
  /** From sending to the end of the answer. */
  ms: number;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Another loopback address (127.0.0.x) stands for another client. */
  from?: string;
}

/** One request on its own connection, as a separate client would send it. */
export function send(server: RunningServer, path: string, options: SendOptions = {}): Promise<Answer> {
  const started = performance.now();
  const url = new URL(path, server.url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            raw,
            json: () => JSON.parse(raw.toString('utf8')) as Record<string, unknown>,
            ms: performance.now() - started,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A sign-in; `cookie` is a `Cookie` header to send along (a device cookie). */
export const login = (
  server: RunningServer,
  username: string,
  secret: string,
  from?: string,
  cookie?: string,
) =>
  send(server, 'api/authentication/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams({ username, password: secret }).toString(),
    ...(from ? { from } : {}),
  });

/** The `name=value` part of each cookie an answer sets, joined as a browser would send them back. */
export const cookiesOf = (answer: Answer) =>
  (answer.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!).join('; ');

export const tokenOf = (answer: Answer) => (answer.json().data as { access_token: string }).access_token;

/** A bare TCP connection, from another loopback address when `from` is given. */
export function rawSocket(server: RunningServer, from?: string): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(
      { port: Number(port), host: hostname, ...(from ? { localAddress: from } : {}) },
      () => resolve(socket),
    );
    socket.on('error', reject);
  });
}

/** Everything the server writes until it closes the socket, and when it closed. */
export function untilClosed(socket: Socket): Promise<{ text: string; at: number }> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) =>
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString(), at: performance.now() })),
  );
}

/**
 * Wrong sign-ins for ever new user ids from `clients` addresses of one
 * network (`network` is its first three parts), each client one after
 * another, until stopped. `started` settles once as many answers came back.
 */
export function flood(server: RunningServer, network: string, clients: number) {
  let stopped = false;
  let answers = 0;
  const statuses = new Set<number>();
  let underWay: () => void;
  const started = new Promise<void>((resolve) => (underWay = resolve));
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let i = 0; !stopped; i++) {
      const answer = await login(server, `intruder-${client}-${i}`, 'guess', `${network}.${client + 1}`);
      statuses.add(answer.status);
      if (++answers === clients) underWay();
    }
  });
  return {
    started,
    statuses,
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
  };
}
