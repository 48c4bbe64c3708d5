import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface RawClient {
  socket: Socket;
  /** Resolves once the connection is closed (by either side), with the text received (its first megabyte). */
  closed: Promise<string>;
  /** The text received so far (its first megabyte). */
  received(): string;
  /** Bytes received so far. */
  bytes(): number;
  /** The error that ended the connection (ECONNRESET for a reset), if one did. */
  error(): NodeJS.ErrnoException | undefined;
}

const KEPT_TEXT = 1024 * 1024;

/**
 * A raw TCP client of the listening service, connected from `from` (another loopback address
 * such as 127.0.0.2 is another client to the service).
 */
export async function rawClient(app: FastifyInstance, from = '127.0.0.1'): Promise<RawClient> {
  const { port } = app.server.address() as AddressInfo;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let error: NodeJS.ErrnoException | undefined;
  socket.on('error', (failure) => (error ??= failure));
  await new Promise((resolve) => socket.once('connect', resolve));
  let text = '';
  let bytes = 0;
  socket.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (text.length < KEPT_TEXT) text += chunk.toString('latin1');
  });
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  return { socket, closed, received: () => text, bytes: () => bytes, error: () => error };
}
