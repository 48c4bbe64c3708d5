import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route_deps';
import { errorReplies, fileReply } from '../schemas/replies';

/** A transparent 1x1 GIF. */
export const TRANSPARENT_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** The path of a tracking image exactly as the message holds it: no escapes, no trailing slash. */
const IMAGE_PATH = /^\/t\/([0-9a-f]{32})\.gif(\?|$)/;

/** Path of a recipient's tracking image under the service's public address. */
export function trackingPath(token: string): string {
  return `t/${token}.gif`;
}

/**
 * The tracking image: its first load by the exact path marks the recipient's message opened (the
 * router also takes escaped and slash-ended spellings of it; they open nothing). Always answers
 * the image.
 */
export const trackingRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get(
    '/t/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } },
        response: { 200: fileReply('image/gif'), ...errorReplies(400, 500) },
      },
    },
    async (request, reply) => {
      const token = IMAGE_PATH.exec(request.url)?.[1];
      if (token !== undefined) deps.mails.markOpened(token);
      return reply
        .header('Content-Type', 'image/gif')
        .header('Cache-Control', 'no-store, max-age=0')
        .send(TRANSPARENT_GIF);
    },
  );
};
