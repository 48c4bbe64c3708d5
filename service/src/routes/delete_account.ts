/*
 * Deletes the account that a bearer credential belongs to, the archive first and the records after
 * it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bearerCredential } from './access';
import type { RouteDeps } from './deps';
import { doneReplySchema, errorReplySchema } from './email_schema';

/** Removes the account of "Authorization: Bearer <credential>": its archive, credentials, codes and the account. */
export const deleteAccountRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get('/api/delete/', { schema: { response: { ...doneReplySchema, 401: errorReplySchema } } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const credential = bearerCredential(request);
    const account = credential === undefined ? undefined : deps.accounts.accountForCredential(credential);
    if (!account) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Unknown credential.' });
    // If this fails, the account and its credential still exist and the request can be repeated;
    // the other order could leave an archive behind with no account.
    await deps.archives.remove(account.id);
    deps.accounts.deleteAccount(account);
    return reply.send({ success: true });
  });
};
