import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

/**
 * After the answer, reads and throws away what the client still sends of its request, then
 * closes: at the end of the request, when the client closes its side, or after `lingerMs`.
 */
function lingeringClose(socket: Socket, body: IncomingMessage, lingerMs: number): void {
  if (body.complete) {
    Socket.prototype.destroySoon.call(socket);
    return;
  }
  const close = () => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(close, lingerMs);
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', close);
  body.once('end', close);
  body.unpipe();
  body.removeAllListeners('data');
  body.on('data', () => undefined);
  body.resume();
  socket.end();
}

/**
 * An onSend hook for answers sent before their request's body has all arrived (an upload refused
 * early): the answer says "Connection: close", since the connection cannot carry another request,
 * and once it is sent the connection first reads what the client still sends before it closes.
 * Closing with unread data would reset the connection, and the client would see ECONNRESET,
 * often in place of the answer.
 */
export function closeUnreadRequests(lingerMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const body = request.raw;
    if (body.complete !== false || body.socket === null) return payload;
    reply.header('Connection', 'close');
    // Node closes a connection that answered "Connection: close" through destroySoon, which
    // destroys it as soon as the answer is out.
    const socket = body.socket;
    socket.destroySoon = () => lingeringClose(socket, body, lingerMs);
    return payload;
  };
}
