import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium } from './chromium';
import { E2E_APP_PORT, E2E_SERVICE_PORT } from './ports';
import { acquireRunLock } from './run_lock';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    serviceURL: string;
    wsEndpoint: string;
    mailDir: string;
  }
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

interface DevStack {
  url: string;
  mailDir: string;
  close(): Promise<void>;
}

async function startService(dataDir: string): Promise<DevStack> {
  const modulePath = path.join(appRoot, '../service/src/dev/stack.ts');
  const { startDevStack } = (await import(/* @vite-ignore */ modulePath)) as {
    startDevStack(options: { port: number; dataDir: string; mode: string }): Promise<DevStack>;
  };
  return startDevStack({ port: E2E_SERVICE_PORT, dataDir, mode: 'test' });
}

/** Builds the app into dist-e2e, pointed at the service of this run. */
async function buildApp(): Promise<void> {
  process.env.VITE_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}/`;
  // End-to-end builds expose the seeding of stored rows (src/e2e_seeding.ts, loaded by main.tsx).
  process.env.VITE_E2E = 'true';
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    mode: 'production',
    build: { outDir: 'dist-e2e', emptyOutDir: true },
    logLevel: 'warn',
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  const releaseLock = await acquireRunLock();
  try {
    await buildApp();
  } catch (error) {
    releaseLock();
    throw error;
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-e2e-'));
  const service = await startService(dataDir);
  const server: PreviewServer = await preview({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: E2E_APP_PORT, strictPort: true },
    logLevel: 'warn',
  });
  const browser: BrowserServer = await chromium.launchServer({
    executablePath,
    headless: true,
    args: chromiumArgs,
  });

  project.provide('baseURL', `http://127.0.0.1:${E2E_APP_PORT}/`);
  project.provide('serviceURL', service.url);
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('mailDir', service.mailDir);

  return async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    releaseLock();
  };
}
