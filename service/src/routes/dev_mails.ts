import type { FastifyPluginAsync } from 'fastify';
import { readMailIndex } from '../dev/mail_index';
import { NO_CONTROL_PATTERN } from '../mail/address';
import type { RouteDeps } from './deps';

const querySchema = { type: 'object', properties: { to: { type: 'string', maxLength: 320, pattern: NO_CONTROL_PATTERN } } } as const;

/**
 * "GET /dev/mails/?to=<address>": the messages the local mail catcher took, newest last, from
 * the catcher's index, for development and end-to-end tests. Registered only outside production
 * and only with the catcher.
 */
export const devMailsRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const dir = deps.devMailDir;
  if (deps.config.mode === 'production' || dir === undefined) return;
  app.get<{ Querystring: { to?: string } }>('/dev/mails/', { schema: { querystring: querySchema } }, async (request) => {
    const to = request.query.to?.toLowerCase();
    return (await readMailIndex(dir)).filter((mail) => to === undefined || mail.to.some((address) => address.toLowerCase() === to));
  });
};
