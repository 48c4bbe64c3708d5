import type { FastifyPluginAsync } from 'fastify';
import { bearerAccount } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { errorReplies } from '../schemas/replies';

const stateReplySchema = {
  200: {
    type: 'object',
    required: ['success', 'data'],
    properties: {
      success: { type: 'boolean' },
      data: {
        type: 'object',
        required: ['has_backup', 'archive_hash'],
        properties: { has_backup: { type: 'boolean' }, archive_hash: { type: ['string', 'null'] } },
      },
    },
  },
  ...errorReplies(401, 429, 500),
} as const;

/**
 * Which archive the account of "Authorization: Bearer <credential>" holds: whether it has one and
 * its SHA-256. A device asks before every upload; when the digest is not that of the archive it
 * merged (or made) last, it merges the stored one first. 401 when the credential is unknown (the
 * account was deleted, from another device for instance).
 */
export const backupStateRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get('/api/backupstate/', { schema: { response: stateReplySchema } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const account = await bearerAccount(deps.accounts, deps.refusals, request, reply);
    if (!account) return reply;
    const digest = await deps.archives.digest(account.id);
    return reply.send({ success: true, data: { has_backup: digest !== undefined, archive_hash: digest ?? null } });
  });
};
