import type { FastifyPluginAsync } from 'fastify';
import { bearerAccount } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { doneReplySchema, errorReplySchema } from '../schemas/email_schema';

/**
 * Removes the account of "Authorization: Bearer <credential>": its credentials, codes and the
 * account, then its archive, under the archive's lock, so an upload still running cannot leave one.
 */
export const deleteAccountRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get(
    '/api/delete/',
    { schema: { response: { ...doneReplySchema, 401: errorReplySchema, 429: errorReplySchema } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const account = await bearerAccount(deps.accounts, deps.refusals, request, reply);
      if (!account) return reply;
      await deps.archives.remove(account.id, () => deps.accounts.deleteAccount(account));
      return reply.send({ success: true });
    },
  );
};
