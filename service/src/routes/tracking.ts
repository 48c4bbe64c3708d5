import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route_deps';

/** A transparent 1x1 GIF. */
export const TRANSPARENT_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const IMAGE_NAME = /^([0-9a-f]{32})\.gif$/;

/** Path of a recipient's tracking image under the service's public address. */
export function trackingPath(token: string): string {
  return `t/${token}.gif`;
}

/** The tracking image: its first load marks the recipient's message opened. Always answers the image. */
export const trackingRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  app.get<{ Params: { name: string } }>(
    '/t/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const token = IMAGE_NAME.exec(request.params.name)?.[1];
      if (token !== undefined) deps.mails.markOpened(token);
      return reply
        .header('Content-Type', 'image/gif')
        .header('Cache-Control', 'no-store, max-age=0')
        .send(TRANSPARENT_GIF);
    },
  );
};
