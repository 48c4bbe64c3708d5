import type { FastifyPluginAsync } from 'fastify';
import { NO_CONTROL_PATTERN } from '../mail/address';
import { readMailIndex } from './mail_index';

const querySchema = {
  type: 'object',
  properties: { to: { type: 'string', maxLength: 320, pattern: NO_CONTROL_PATTERN } },
} as const;

/**
 * "GET /dev/mails/?to=<address>": the messages the local mail catcher took, newest last, from
 * the catcher's index, for development and end-to-end tests. The dev stack registers it, outside
 * production and only with the catcher; the service itself never does.
 */
export const devMailsRoute: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  app.get<{ Querystring: { to?: string } }>(
    '/dev/mails/',
    { schema: { querystring: querySchema } },
    async (request) => {
      const to = request.query.to?.toLowerCase();
      return (await readMailIndex(dir)).filter(
        (mail) => to === undefined || mail.to.some((address) => address.toLowerCase() === to),
      );
    },
  );
};
