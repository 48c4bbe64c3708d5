import type { FastifyPluginAsync } from 'fastify';
import { bearerAccount } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { doneReplySchema, errorReplies } from '../schemas/replies';

/**
 * Removes the account of "Authorization: Bearer <credential>": its credentials, codes and the
 * account, then its archive, under the archive's lock, so an upload still running cannot leave one.
 */
export const deleteAccountRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get(
    '/api/delete/',
    { schema: { response: { 200: doneReplySchema, ...errorReplies(401, 429, 500) } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const account = await bearerAccount(deps.accounts, deps.refusals, request, reply);
      if (!account) return reply;
      await deps.archives.remove(account.id, () => deps.accounts.deleteAccount(account));
      return reply.send({ success: true });
    },
  );
};
