/**
 * Open connections per client address, per client network and in all.
 * Node's own cap counts only the total and drops whoever comes last, so a
 * few networks holding silent sockets could fill it and keep everyone else
 * out. Here, at the total cap, a newcomer from a network holding less than
 * its share (the cap divided by the networks holding one) takes the place of
 * the oldest silent connection (no request being answered) of the network
 * holding the most.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress, networkOf } from './networks.ts';

export interface ConnectionLimits {
  total: number;
  perAddress: number;
  perNetwork: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  network: string;
  /** Requests being answered on it. */
  busy: number;
  /** Counted until closed, or until it gave its place to a newcomer. */
  counted: boolean;
}

interface NetworkConnections {
  open: number;
  /** Its connections with no request under way, longest silent first. */
  silent: Set<Tracked>;
}

export interface ConnectionCounts {
  total: number;
  addresses: number;
  networks: number;
}

export class ConnectionCap {
  private total = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly byNetwork = new Map<string, NetworkConnections>();
  private readonly bySocket = new WeakMap<Socket, Tracked>();

  constructor(readonly limits: ConnectionLimits) {}

  /** Counts every connection `server` accepts and answers; closes the ones beyond the caps. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const tracked = this.bySocket.get(request.socket);
      if (!tracked) return;
      this.setBusy(tracked, +1);
      response.once('close', () => this.setBusy(tracked, -1));
    });
  }

  /** What is counted now; all zero once every connection closed. */
  counts(): ConnectionCounts {
    return { total: this.total, addresses: this.byAddress.size, networks: this.byNetwork.size };
  }

  private accept(socket: Socket): void {
    const address = clientAddress(socket.remoteAddress);
    const network = networkOf(socket.remoteAddress);
    const own = this.byNetwork.get(network);
    if (
      (this.byAddress.get(address) ?? 0) >= this.limits.perAddress ||
      (own?.open ?? 0) >= this.limits.perNetwork ||
      (this.total >= this.limits.total && !this.makeRoomFor(own))
    ) {
      socket.destroy();
      return;
    }
    const tracked: Tracked = { socket, address, network, busy: 0, counted: true };
    this.bySocket.set(socket, tracked);
    this.total++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    let connections = own;
    if (!connections) this.byNetwork.set(network, (connections = { open: 0, silent: new Set() }));
    connections.open++;
    connections.silent.add(tracked);
    socket.once('close', () => this.release(tracked));
  }

  /** Closes the oldest silent connection of the heaviest network over its share, if `own` is under it. */
  private makeRoomFor(own: NetworkConnections | undefined): boolean {
    const networks = this.byNetwork.size + (own ? 0 : 1);
    const share = Math.floor(this.limits.total / networks);
    if ((own?.open ?? 0) >= share) return false;
    let heaviest: NetworkConnections | undefined;
    for (const connections of this.byNetwork.values()) {
      if (connections.open <= share || connections.silent.size === 0) continue;
      if (!heaviest || connections.open > heaviest.open) heaviest = connections;
    }
    const oldest = heaviest?.silent.values().next().value;
    if (!oldest) return false;
    this.release(oldest);
    oldest.socket.destroy();
    return true;
  }

  private setBusy(tracked: Tracked, change: number): void {
    tracked.busy += change;
    const silent = this.byNetwork.get(tracked.network)?.silent;
    if (!tracked.counted || !silent) return;
    // Silent again: it goes to the back, as the most recently active.
    silent.delete(tracked);
    if (tracked.busy === 0) silent.add(tracked);
  }

  private release(tracked: Tracked): void {
    if (!tracked.counted) return;
    tracked.counted = false;
    this.total--;
    const left = (this.byAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(tracked.address, left);
    else this.byAddress.delete(tracked.address);
    const connections = this.byNetwork.get(tracked.network);
    if (!connections) return;
    connections.silent.delete(tracked);
    if (--connections.open === 0) this.byNetwork.delete(tracked.network);
  }
}

/** Caps the connections `server` holds; the returned cap reports what it counts. */
export function capConnections(server: Server, limits: ConnectionLimits): ConnectionCap {
  const cap = new ConnectionCap(limits);
  cap.attach(server);
  return cap;
}
