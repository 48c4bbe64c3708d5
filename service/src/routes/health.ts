import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route_deps';

/** "GET /": tells that the service runs (start scripts wait for it). */
export const healthRoute: FastifyPluginAsync<RouteDeps> = async (app) => {
  app.get(
    '/',
    {
      schema: {
        response: { 200: { type: 'object', properties: { service: { type: 'string' }, ok: { type: 'boolean' } } } },
      },
    },
    async () => ({ service: 'quillbook', ok: true }),
  );
};
