/*
 * Streams an account's stored archive to whoever holds one of its credentials. The credential is
 * resolved to an account first, and only that account's id selects the archive, so a caller cannot
 * name another one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bearerCredential } from './access';
import type { RouteDeps } from './deps';

/** The restore download: the account's archive, streamed, for "Authorization: Bearer <credential>". */
export const restoreRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get('/api/restore/', async (request, reply) => {
    const credential = bearerCredential(request);
    const account = credential === undefined ? undefined : deps.accounts.accountForCredential(credential);
    if (!account) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Unknown credential.' });
    const archive = await deps.archives.open(account.id);
    if (!archive) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'This account has no backup.' });
    // The length is announced before streaming, so archive.size must equal the bytes the stream
    // yields.
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Length', archive.size)
      .header('Cache-Control', 'no-store')
      .send(archive.stream);
  });
};
