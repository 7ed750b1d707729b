import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './loginThrottle';

/** Connections one client address may hold open at once; a browser opens six per server. */
export const CONNECTIONS_PER_ADDRESS = 32;
/** The longest a request may take to arrive, body included: a slow phone sends 64 KB in a few seconds. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Closes a client's connections beyond `max` as they open, so that one address holding sockets open
 * cannot use up the server's files; counted by the address the throttle of logins counts. Answers how
 * many a client holds open now.
 */
export function limitConnections(server: Server, max: number): (client: string) => number {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return (client) => open.get(client) ?? 0;
}
