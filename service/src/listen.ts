import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { buildServer } from './server';

export interface RunningService {
  /** Base address of the service, ending in "/". */
  url: string;
  /** Folder of the local mail catcher's .eml files, when the service runs with it. */
  mailDir?: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Builds the service on the settings and listens on their host and port. `setUp` may register
 * more on the instance before it listens. A failed start leaves nothing open.
 */
export async function listenService(config: Config, setUp?: (app: FastifyInstance) => void): Promise<RunningService> {
  let app: FastifyInstance | undefined;
  try {
    app = buildServer(config);
    setUp?.(app);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const running = app;
  return { url: `http://${config.host}:${port}/`, app: running, close: () => running.close() };
}
