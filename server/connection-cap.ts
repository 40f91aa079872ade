/**
 * Open connections per client address. Node caps only the total, so one
 * client holding silent sockets could fill it and keep everyone else out.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './networks.ts';

/** Beyond `max` open connections from one address, a new one is closed at once. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
