import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ShellHarness {
  /** Address of the harness page. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the shell harness page (test/harness/index.html) with Vite's dev
 * server on a free port of 127.0.0.1; every other path falls back to it,
 * as an app server would.
 */
export async function serveShellHarness(): Promise<ShellHarness> {
  const server: ViteDevServer = await createServer({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    // A cache of its own: another dev server of the same run (the identity harness) would otherwise
    // rewrite the shared pre-bundled modules under this page, which then fails to import them.
    cacheDir: `${appRoot}/node_modules/.vite-shell-harness`,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    appType: 'spa',
    optimizeDeps: { entries: ['test/harness/index.html'] },
    logLevel: 'warn',
    plugins: [
      {
        name: 'shell-harness-fallback',
        configureServer(dev) {
          dev.middlewares.use((req, _res, next) => {
            const path = (req.url ?? '/').split('?')[0];
            const isPage = !path.includes('.') && !path.startsWith('/@') && !path.startsWith('/node_modules/');
            if (isPage) req.url = '/test/harness/index.html';
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
