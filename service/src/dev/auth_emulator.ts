/*
 * Runs a Firebase Auth Emulator as a child process on loopback for as long as the caller needs it.
 * Starting writes a throwaway config folder, spawns the CLI there and polls its HTTP port until it
 * answers. The caller then gets the address and a `stop` function, and must call `stop` to end the
 * process and remove the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The emulator's project: a "demo-" project never reaches a real Firebase project. */
export const EMULATOR_PROJECT = 'demo-quillbook';

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose a port. The promise resolves only once the probe has
 * closed, so the caller can bind that number itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response counts as ready, even an error status, because `fetch` rejects only when no
 * response arrives. The deadline is checked between attempts, so a try begun at 59.9 s can end
 * near 62.1 s.
 */
async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Auth Emulator stopped (${child.exitCode}):\n${output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The Auth Emulator did not answer at ${url}:\n${output()}`);
}

/**
 * Starts the Firebase Auth Emulator of firebase-tools (no Java needed for auth) with its UI off,
 * on the given port (a free one unless given) and free ports for its hub and logging.
 * Development and tests only.
 */
export async function startAuthEmulator(options: { port?: number } = {}): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillbook-auth-emulator-'));
  const auth = options.port ?? (await freePort());
  const [hub, logging] = [await freePort(), await freePort()];
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(
    path.dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
    'lib',
    'bin',
    'firebase.js',
  );
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', 'firebase.json'],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  // Reading both pipes also keeps the child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      // Listen before the kill so the exit cannot be missed; the folder, the child's working
      // directory, goes only afterwards.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`http://127.0.0.1:${auth}/`, child, () => output);
  } catch (error) {
    // On failure the caller gets no `stop`, so clean up here.
    await stop();
    throw error;
  }
  return { host: `127.0.0.1:${auth}`, stop };
}
