/**
 * The connection caps on a real HTTP server over loopback: each client binds
 * its own 127/8 address, and 127.0.x.0/24 is one network. What the server
 * kept or closed is read on its side, where it is decided.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionCap, type ConnectionLimits } from './connection-cap.ts';

const loose: ConnectionLimits = { total: 1000, perAddress: 1000, perNetwork: 1000 };

/** A server whose requests are answered only when the test says so. */
async function cappedServer(limits: Partial<ConnectionLimits>) {
  const held: ServerResponse[] = [];
  const server: Server = createServer((_request, response) => {
    held.push(response);
  });
  const cap = new ConnectionCap({ ...loose, ...limits });
  cap.attach(server);
  /** Server-side sockets by the client's port, in the order they arrived. */
  const accepted = new Map<number, Socket>();
  const arrivals: Array<() => void> = [];
  server.on('connection', (socket: Socket) => {
    accepted.set(socket.remotePort!, socket);
    arrivals.shift()?.();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const clients: Socket[] = [];
  /** Each client's own port, kept: a socket closed by the server forgets it. */
  const ports = new WeakMap<Socket, number>();

  /** Connects from `from` and resolves once the server has decided on the connection. */
  const open = async (from: string) => {
    const decided = new Promise<void>((resolve) => arrivals.push(resolve));
    const client = await new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        ports.set(socket, socket.localPort!);
        resolve(socket);
      });
      socket.on('error', reject);
    });
    client.on('error', () => {});
    clients.push(client);
    await decided;
    return client;
  };
  const serverSide = (client: Socket) => accepted.get(ports.get(client)!)!;
  const kept = (client: Socket) => !serverSide(client).destroyed;
  const closed = (client: Socket) =>
    new Promise<void>((resolve) => {
      if (serverSide(client).closed) resolve();
      else serverSide(client).once('close', () => resolve());
    });
  /** Closes a client and waits until the server has seen it go. */
  const close = async (client: Socket) => {
    const gone = closed(client);
    client.destroy();
    await gone;
  };
  const request = (client: Socket) => {
    const arrived = new Promise<void>((resolve) => server.once('request', () => setImmediate(resolve)));
    client.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    return arrived;
  };
  const stop = async () => {
    for (const client of clients) client.destroy();
    for (const response of held) response.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return { cap, open, kept, close, request, held, stop };
}

let stop: () => Promise<void> = async () => {};
afterEach(() => stop());

const start = async (limits: Partial<ConnectionLimits>) => {
  const server = await cappedServer(limits);
  stop = server.stop;
  return server;
};

/** Where each connection comes from: one address, many addresses of one network, many networks. */
const spreads: Array<[string, Partial<ConnectionLimits>, (i: number) => string]> = [
  ['one address', { perAddress: 3 }, () => '127.0.1.1'],
  ['one network', { perNetwork: 3 }, (i) => `127.0.2.${i + 1}`],
  ['all networks, at the total', { total: 3 }, (i) => `127.0.${10 + i}.1`],
];

describe.each(spreads)('the cap for %s', (_spread, limits, from) => {
  it.each<[string, number, boolean]>([
    ['the first connection is kept', 0, true],
    ['the last one within the cap is kept', 2, true],
    ['one past the cap is closed at once', 3, false],
  ])('%s', async (_case, before, keptAfter) => {
    const server = await start(limits);
    const earlier = [];
    for (let i = 0; i < before; i++) earlier.push(await server.open(from(i)));
    const next = await server.open(limits.total ? '127.0.10.9' : from(before));
    expect(server.kept(next)).toBe(keptAfter);
    expect(earlier.every(server.kept), 'the connections within the cap stay open').toBe(true);
  });

  it('gives back what closes: open, close, open again past the cap; nothing counted after all close', async () => {
    const server = await start(limits);
    for (let round = 0; round < 3; round++) {
      const open = [];
      for (let i = 0; i < 3; i++) open.push(await server.open(from(i)));
      expect(open.every(server.kept), `round ${round}: a closed connection was not given back`).toBe(true);
      for (const client of open) await server.close(client);
    }
    expect(server.cap.counts()).toEqual({ total: 0, addresses: 0, networks: 0 });
  });
});

describe('room for a newcomer network at the total cap', () => {
  it('takes the oldest silent connection of the network holding the most, up to the share', async () => {
    const server = await start({ total: 4 });
    const heavy = [];
    for (let i = 0; i < 4; i++) heavy.push(await server.open(`127.0.20.${i + 1}`));

    const first = await server.open('127.0.21.1');
    expect(server.kept(first)).toBe(true);
    expect(heavy.map(server.kept), 'the oldest of the heavy network gave way').toEqual([
      false,
      true,
      true,
      true,
    ]);

    // Two networks share four places: two each.
    const heavyAgain = await server.open('127.0.20.9');
    expect(server.kept(heavyAgain), 'a network over its share gets no place back').toBe(false);
    const second = await server.open('127.0.21.2');
    expect(server.kept(second)).toBe(true);
    expect(heavy.map(server.kept)).toEqual([false, false, true, true]);
    const third = await server.open('127.0.21.3');
    expect(server.kept(third), 'a newcomer at its share takes nobody').toBe(false);
    expect(server.cap.counts()).toEqual({ total: 4, addresses: 4, networks: 2 });
  });

  it('never takes a connection with a request under way, and takes the longest silent first', async () => {
    const server = await start({ total: 3 });
    const [busy, idle, kept] = [
      await server.open('127.0.30.1'),
      await server.open('127.0.30.2'),
      await server.open('127.0.30.3'),
    ];
    await server.request(busy);
    // A request answered makes its connection the most recently active.
    await server.request(kept);
    server.held.pop()!.end();
    await new Promise((resolve) => setImmediate(resolve));

    const newcomer = await server.open('127.0.31.1');
    expect(server.kept(newcomer)).toBe(true);
    expect([busy, idle, kept].map((client) => server.kept(client))).toEqual([true, false, true]);
  });

  it('has nobody to take when the heavy network holds only busy connections', async () => {
    const server = await start({ total: 2 });
    const clients = [await server.open('127.0.40.1'), await server.open('127.0.40.2')];
    for (const client of clients) await server.request(client);
    const newcomer = await server.open('127.0.41.1');
    expect(server.kept(newcomer)).toBe(false);
    expect(clients.every(server.kept)).toBe(true);
  });
});
