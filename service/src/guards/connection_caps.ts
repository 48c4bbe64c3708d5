import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_key';

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections of one client; undefined when every connection comes from a proxy in front. */
  perClient?: number;
}

const LOG_EVERY_MS = 60_000;

/**
 * Caps the server's open connections: over `total`, Node closes each new connection as it is
 * accepted; over `perClient` open connections of one client (a slow reader of a download counts
 * as long as it is connected), each new connection of that client is closed at once, before any
 * of it is read, while the other clients are served. Refusals are logged at most once a minute.
 */
export function capConnections(server: Server, caps: ConnectionCaps, log: FastifyBaseLogger): void {
  server.maxConnections = caps.total;
  let lastDropLog = -Infinity;
  server.on('drop', () => {
    const now = performance.now();
    if (now - lastDropLog < LOG_EVERY_MS) return;
    lastDropLog = now;
    log.warn({ cap: caps.total }, 'new connections are closed: the service has as many open as it takes');
  });

  const perClient = caps.perClient;
  if (perClient === undefined) return;
  const open = new Map<string, number>();
  const lastLogged = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const client = clientKey(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      const now = performance.now();
      if (now - (lastLogged.get(client) ?? -Infinity) >= LOG_EVERY_MS) {
        lastLogged.set(client, now);
        log.warn({ client, cap: perClient }, 'new connections of a client are closed: it has as many open as it may');
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else {
        open.delete(client);
        lastLogged.delete(client);
      }
    });
  });
}
