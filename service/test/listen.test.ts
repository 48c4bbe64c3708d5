/*
 * Starts the service the way production does, from a loaded configuration, and checks where it
 * listens and how it fails. Each test gets its own data folder and a port that was free a moment
 * before. Services that start are put into `opened`, which the clean-up closes before it removes
 * the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { freePort } from '../src/dev/stack';
import { listenService, type RunningService } from '../src/listen';
import { testEnv } from './support/service';

let dataDir: string;
let config: Config;
const opened: { close(): unknown }[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-listen-'));
  // A definite port is needed, since the tests compare the URL with it and occupy it themselves.
  const port = await freePort('127.0.0.1');
  // Production settings: the start that production runs never meets the dev stack.
  config = loadConfig(
    testEnv(dataDir, {
      QB_MODE: 'production',
      QB_LOG_LEVEL: 'silent',
      QB_HOST: '127.0.0.1',
      QB_PORT: String(port),
      QB_SMTP_URL: 'smtp://127.0.0.1:2525',
      QB_ACCESS_VALUE: 'production-access-value',
    }),
  );
});
afterEach(async () => {
  for (const server of opened.splice(0)) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('listenService', () => {
  it('listens on the host and port of the settings, without the mail catcher or its route', async () => {
    const running: RunningService = await listenService(config);
    opened.push(running);
    expect(running.url).toBe(`http://127.0.0.1:${config.port}/`);
    expect(running.mailDir).toBeUndefined();
    // The route that lists caught mails belongs to the development stack, so here it must be
    // unknown.
    expect((await fetch(`${running.url}dev/mails/`)).status).toBe(404);
  });

  it('fails when the port is taken, and a later start on it succeeds once it is free', async () => {
    const squatter: Server = createServer();
    // A plain TCP server holds the port; waiting for its callback makes sure the port is taken
    // before the service tries.
    await new Promise<void>((resolve) => squatter.listen(config.port, config.host, resolve));
    await expect(listenService(config)).rejects.toThrow(/EADDRINUSE|address already in use/i);
    // close() calls back once the server has ended, so the port is free for the next start.
    await new Promise<void>((resolve) => squatter.close(() => resolve()));

    const running = await listenService(config);
    // Only the second start is registered for closing, as the first one never gave a running
    // service.
    opened.push(running);
    expect(running.url).toBe(`http://127.0.0.1:${config.port}/`);
  });
});
