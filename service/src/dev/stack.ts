import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { loadConfig, withOverrides, type Config, type Env, type Mode } from '../config';
import { listenService, type RunningService } from '../listen';
import { startMailCatcher } from './mail_catcher';
import { devMailsRoute } from './mails_route';

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service on its host and port. Without an SMTP server in the settings (development
 * and test only: the settings refuse production without one) it starts the local mail catcher
 * first, under "<data folder>/mails", sends through it and serves "GET /dev/mails/".
 */
export async function startService(config: Config): Promise<RunningService> {
  if (config.smtpUrl) return listenService(config);
  if (config.mode === 'production') throw new Error('QB_SMTP_URL is required in production.');
  const catcher = await startMailCatcher({ dir: path.join(config.dataDir, 'mails'), refuse: config.devRefuse });
  let running: RunningService;
  try {
    running = await listenService(withOverrides(config, { smtpUrl: catcher.url }), (app) => {
      app.register(devMailsRoute, { dir: catcher.dir });
    });
  } catch (error) {
    await catcher.close();
    throw error;
  }
  return {
    ...running,
    mailDir: catcher.dir,
    close: async () => {
      await running.close();
      await catcher.close();
    },
  };
}

export interface DevStackOptions {
  /** Port of the service; 0 picks a free one. */
  port: number;
  dataDir: string;
  mode?: Mode;
  /** Further settings, by their environment names (QB_...); the process environment is not read. */
  env?: Env;
}

export interface DevStack {
  url: string;
  mailDir: string;
  close(): Promise<void>;
}

/**
 * The service with its local mail catcher, for start scripts and end-to-end tests:
 * `const stack = await startDevStack({ port: 8797, dataDir })`, then read the caught mails with
 * `readCaughtMails(stack.mailDir)` or "GET <url>dev/mails/".
 */
export async function startDevStack(options: DevStackOptions): Promise<DevStack> {
  const host = options.env?.QB_HOST ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : options.port;
  const config = loadConfig({
    ...options.env,
    QB_MODE: options.mode ?? 'development',
    QB_HOST: host,
    QB_PORT: String(port),
    QB_DATA_DIR: options.dataDir,
    QB_SMTP_URL: undefined,
  });
  const running = await startService(config);
  return { url: running.url, mailDir: running.mailDir as string, close: running.close };
}
