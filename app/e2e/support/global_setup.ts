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
    /** host:port of the Firebase Auth Emulator the app and the service of this run talk to. */
    authEmulatorHost: string;
  }
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

interface DevStack {
  url: string;
  mailDir: string;
  close(): Promise<void>;
}

interface AuthEmulator {
  host: string;
  stop(): Promise<void>;
}

/** The Firebase project of the run: a "demo-" project lives only in the emulator. */
const FIREBASE_PROJECT = 'demo-quillbook';

/** The service's development modules, loaded from its sources (they are not a package of the app). */
async function serviceModule<T>(name: string): Promise<T> {
  return (await import(/* @vite-ignore */ path.join(appRoot, `../service/src/dev/${name}.ts`))) as T;
}

async function startService(dataDir: string, authEmulatorHost: string): Promise<DevStack> {
  const { startDevStack } = await serviceModule<{
    startDevStack(options: {
      port: number;
      dataDir: string;
      mode: string;
      env: Record<string, string>;
    }): Promise<DevStack>;
  }>('stack');
  // firebase-admin reads the emulator's address from the process environment, the service's settings from env.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  return startDevStack({
    port: E2E_SERVICE_PORT,
    dataDir,
    mode: 'test',
    env: { FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost, QB_FIREBASE_PROJECT_ID: FIREBASE_PROJECT },
  });
}

/** The Auth Emulator of the run, on the port after the service's, so that parallel runs do not meet. */
async function startAuthEmulator(): Promise<AuthEmulator> {
  const { startAuthEmulator } = await serviceModule<{
    startAuthEmulator(options: { port: number }): Promise<AuthEmulator>;
  }>('auth_emulator');
  return startAuthEmulator({ port: E2E_SERVICE_PORT + 1 });
}

/** Builds the app into dist-e2e, pointed at the service and the Auth Emulator of this run. */
async function buildApp(authEmulatorHost: string): Promise<void> {
  process.env.VITE_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}/`;
  process.env.VITE_FIREBASE_PROJECT_ID = FIREBASE_PROJECT;
  process.env.VITE_FIREBASE_AUTH_EMULATOR = `http://${authEmulatorHost}`;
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
  let emulator: AuthEmulator | undefined;
  try {
    emulator = await startAuthEmulator();
    await buildApp(emulator.host);
  } catch (error) {
    await emulator?.stop();
    releaseLock();
    throw error;
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-e2e-'));
  const service = await startService(dataDir, emulator.host);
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
  project.provide('authEmulatorHost', emulator.host);

  return async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await service.close();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
    releaseLock();
  };
}
