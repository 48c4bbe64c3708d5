import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { readCaughtMails } from '../dev/mail_catcher';
import type { RouteDeps } from './deps';

const querySchema = { type: 'object', properties: { to: { type: 'string', maxLength: 320 } } } as const;

/**
 * "GET /dev/mails/?to=<address>": the messages the local mail catcher took, newest last, for
 * development and end-to-end tests. Registered only outside production and only with the catcher.
 */
export const devMailsRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const dir = deps.devMailDir;
  if (deps.config.mode === 'production' || dir === undefined) return;
  app.get<{ Querystring: { to?: string } }>('/dev/mails/', { schema: { querystring: querySchema } }, async (request) => {
    const to = request.query.to?.toLowerCase();
    const mails = (await readCaughtMails(dir)).filter((mail) => to === undefined || mail.to.some((address) => address.toLowerCase() === to));
    return mails.map((mail) => ({
      ...mail,
      attachments: mail.attachments.map((attachment) => ({
        filename: attachment.filename,
        contentType: attachment.contentType,
        size: attachment.content.length,
        sha256: createHash('sha256').update(attachment.content).digest('hex'),
      })),
    }));
  });
};
