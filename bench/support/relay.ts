/**
 * A byte-counting TCP relay between Chromium and the demo server: it sees
 * every request of every target (page, dedicated workers, service worker),
 * which the page's own Network events do not.
 */
import { connect, createServer, type AddressInfo, type Server } from 'node:net';

export interface Relay {
  port: number;
  /** Bytes from the server to the browser, and the request lines seen, since the last reset. */
  received: number;
  requests: string[];
  lastTraffic: number;
  reset(): void;
  close(): Promise<void>;
}

/** Relays 127.0.0.1:<free port> to the server on `target()` and counts what passes. */
export async function startRelay(target: () => number): Promise<Relay> {
  const relay: Relay = {
    port: 0,
    received: 0,
    requests: [],
    lastTraffic: 0,
    reset() {
      relay.received = 0;
      relay.requests = [];
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((client) => {
    const upstream = connect(target(), '127.0.0.1');
    client.on('data', (chunk) => {
      relay.lastTraffic = performance.now();
      for (const line of chunk.toString('latin1').matchAll(/^(GET|POST|HEAD) (\S+) HTTP\/1\.1/gm))
        relay.requests.push(`${line[1]} ${line[2]!.split('?')[0]}`);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      relay.lastTraffic = performance.now();
      relay.received += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.port = (server.address() as AddressInfo).port;
  return relay;
}

/** Until nothing has passed the relay for half a second (a worker's own late requests included). */
export async function quiet(relay: Relay): Promise<void> {
  while (performance.now() - relay.lastTraffic < 500) await new Promise((r) => setTimeout(r, 100));
}
