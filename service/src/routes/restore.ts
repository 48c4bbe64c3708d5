/*
 * Streams an account's stored archive to the device that presents its credential. The time limit
 * is set first, then the account is resolved and its archive opened, and Fastify sends the stream.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answerWithin, bearerAccount } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { errorReplies, fileReply } from '../schemas/replies';

const replySchemas = { 200: fileReply('application/zip'), ...errorReplies(401, 404, 429, 500) };

/**
 * The restore download: the account's archive, streamed, for "Authorization: Bearer <credential>",
 * within the download's time limit.
 */
export const restoreRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get('/api/restore/', { schema: { response: replySchemas } }, async (request, reply) => {
    answerWithin(request, reply, deps.config.timeouts.downloadMs);
    const account = await bearerAccount(deps.accounts, deps.refusals, request, reply);
    // `bearerAccount` is given the reply to answer a refusal itself; returning the reply tells
    // Fastify that the handler has nothing more to send.
    if (!account) return reply;
    const archive = await deps.archives.open(account.id);
    if (!archive)
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'This account has no backup.' });
    // The length lets the device notice a download that was cut short.
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Length', archive.size)
      .header('Cache-Control', 'no-store')
      .send(archive.stream);
  });
};
