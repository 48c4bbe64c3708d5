// npm start: installs what is missing, builds the app, starts the Firebase Auth Emulator for the
// social sign-in (unless the app's settings name a real Firebase project), the web service (with
// its local mail catcher when no SMTP server is set) and serves the app, then prints the address
// to open. Ctrl+C, SIGTERM and SIGHUP stop every server; when one stops by itself, or a port is
// taken, it says so and ends with a non-zero exit code.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';
import { freePort } from './free_port.mjs';

/** How long each server may take to answer after it was started. */
const READY_WITHIN_MS = 60_000;
/** How long a server may take to stop before it is killed. */
const STOP_WITHIN_MS = 5_000;

const serviceHost = process.env.QB_HOST || '127.0.0.1';
const appHost = '127.0.0.1';
const servicePort = portSetting('QB_PORT', 8787);
const appPort = portSetting('QB_APP_PORT', 4173);
const emulatorPort = portSetting('QB_AUTH_EMULATOR_PORT', 9099);
const serviceUrl = `http://127.0.0.1:${servicePort}/`;
const appUrl = `http://${appHost}:${appPort}/`;
const emulatorHost = `127.0.0.1:${emulatorPort}`;
const emulatorUrl = `http://${emulatorHost}/`;

/** Running child processes by name ("The web service", "The app server", the build). */
const children = new Map();
let stopping = false;

function fail(message) {
  console.error(`\n${message}`);
  return stop(1);
}

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

/** Stops every child (SIGTERM, then SIGKILL after a while), then ends with the exit code. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children.values()].map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const killer = setTimeout(() => child.kill('SIGKILL'), STOP_WITHIN_MS);
          child.once('exit', () => {
            clearTimeout(killer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) console.log('\nStopping Quillbook ...');
    void stop(0);
  });
}

// npm passes SIGINT and SIGTERM on to the script it runs (the script "exec"s node, so no shell
// stands between them to swallow them), but not SIGHUP: when the program that started this one
// ends, stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid === parent || stopping) return;
  console.log('\nThe program that started Quillbook has ended; stopping Quillbook ...');
  void stop(0);
}, 500).unref();

/** Null when the port can be listened on, otherwise the reason it cannot. */
function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'in use by another program' : error.message));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

async function checkPort(port, host, what, setting) {
  const problem = await portProblem(port, host);
  if (problem) {
    await fail(
      `Port ${port} (${what}) is ${problem}, so Quillbook cannot start. ` +
        `Stop that program, or choose another port: ${setting}=<port> npm start`,
    );
  }
}

/**
 * Runs a child process; one that ends while Quillbook is meant to run stops everything. The
 * servers run directly under node, so that a stop reaches them (an npx wrapper does not pass
 * signals on).
 */
function start(name, command, args, { cwd = root, env = {}, onExit, quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...env },
  });
  // A quiet child's output is kept (its last part) and shown only when it stops by itself.
  let output = '';
  const keep = (chunk) => (output = (output + chunk).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  children.set(name, child);
  child.on('error', (error) => void fail(`${name} could not be started: ${error.message}`));
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (stopping) return;
    if (quiet && output) console.error(output);
    if (onExit) onExit(code, signal);
    else
      void fail(`${name} stopped ${code === null ? `on ${signal}` : `with exit code ${code}`}; Quillbook is stopped.`);
  });
  return child;
}

/** Waits until the address answers with status 200 and a body that the check accepts. */
async function waitForAnswer(url, what, isOurs) {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!stopping && Date.now() < deadline) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      const body = await response.text();
      if (response.ok && isOurs(body)) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!stopping)
    await fail(`${what} did not answer at ${url} within ${READY_WITHIN_MS / 1000} s; Quillbook is stopped.`);
}

ensureDependencies();

function appRequire() {
  return createRequire(path.join(root, 'app', 'package.json'));
}

/**
 * The Firebase project of the social sign-in, as the app's build reads it (the environment, then
 * app/.env.local and the other .env files). A "demo-" project exists only in the Auth Emulator,
 * which npm start then runs; any other project is a real one, reached over the internet.
 */
async function firebaseProject() {
  const { loadEnv } = await import(appRequire().resolve('vite'));
  const env = loadEnv('production', path.join(root, 'app'), 'VITE_FIREBASE_');
  const projectId = env.VITE_FIREBASE_PROJECT_ID || 'demo-quillbook';
  return { projectId, emulated: projectId.startsWith('demo-') };
}

const firebase = await firebaseProject();
const ports = [
  { port: servicePort, host: serviceHost, what: 'the web service', setting: 'QB_PORT' },
  { port: appPort, host: appHost, what: 'the app server', setting: 'QB_APP_PORT' },
  ...(firebase.emulated
    ? [{ port: emulatorPort, host: '127.0.0.1', what: 'the Auth Emulator', setting: 'QB_AUTH_EMULATOR_PORT' }]
    : []),
];
for (const [i, a] of ports.entries()) {
  const b = ports.slice(i + 1).find(({ port }) => port === a.port);
  if (b)
    await fail(
      `${a.what} and ${b.what} cannot share port ${a.port}: set ${a.setting} or ${b.setting} to another port.`,
    );
}
for (const { port, host, what, setting } of ports) await checkPort(port, host, what, setting);

/** What the build, the service and the emulator are told of the Firebase project. */
const firebaseBuildEnv = firebase.emulated
  ? { VITE_FIREBASE_PROJECT_ID: firebase.projectId, VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl.slice(0, -1) }
  : {};
const firebaseServiceEnv = firebase.emulated
  ? { QB_FIREBASE_PROJECT_ID: firebase.projectId, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost }
  : { QB_FIREBASE_PROJECT_ID: process.env.QB_FIREBASE_PROJECT_ID || firebase.projectId };

if (process.env.QB_NO_BUILD === '1') {
  console.log('Serving the app as last built (QB_NO_BUILD=1).');
} else {
  console.log('Building the app ...');
  const built = await new Promise((resolve) => {
    start('The build', 'npm', ['run', 'build', '-w', 'app'], {
      env: { VITE_SERVICE_URL: process.env.VITE_SERVICE_URL || serviceUrl, ...firebaseBuildEnv },
      onExit: (code) => resolve(code === 0),
    });
  });
  if (!built) await fail('The app did not build; Quillbook is not started.');
}

function viteCli() {
  const manifest = appRequire().resolve('vite/package.json');
  return path.join(path.dirname(manifest), 'bin', 'vite.js');
}

/**
 * The Auth Emulator of firebase-tools (no Java needed for auth alone), UI off, its hub and logging
 * on free ports, run from a folder of its own that goes when it stops.
 */
async function startAuthEmulator() {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillbook-auth-emulator-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  // Three more free ports, none of them one of the servers' own (those may not be listened on yet).
  const taken = new Set([servicePort, appPort, emulatorPort]);
  while (taken.size < 6) taken.add(await freePort());
  const [upstream, hub, logging] = [...taken].slice(3);
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: upstream },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(
    path.dirname(createRequire(path.join(root, 'service', 'package.json')).resolve('firebase-tools/package.json')),
    'lib',
    'bin',
    'firebase.js',
  );
  start(
    'The Auth Emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', firebase.projectId, '--config', 'firebase.json'],
    { cwd: dir, quiet: true, env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  await serveEmulatorFront(upstream);
}

/** Where the emulator's front serves the stand-in for Google's gapi loader. */
const GAPI_STAND_IN_PATH = '/__quillbook/gapi.js';

/**
 * The emulator's address is a small front that passes every request on to it, so that its sign-in
 * popup works without internet: the popup's helper page, which loads Google's gapi loader, is given
 * the stand-in served here instead (the app loads the same from here).
 */
async function serveEmulatorFront(upstream) {
  const standIn = readFileSync(path.join(root, 'service', 'src', 'dev', 'gapi_stand_in.js'));
  const front = createHttpServer((request, response) => {
    if (request.url === GAPI_STAND_IN_PATH) {
      response.writeHead(200, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' });
      return response.end(standIn);
    }
    const helperPage = request.method === 'GET' && request.url?.startsWith('/emulator/auth/iframe');
    const forward = httpRequest(
      { host: '127.0.0.1', port: upstream, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        if (!helperPage) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          return answer.pipe(response);
        }
        let html = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => (html += chunk));
        answer.on('end', () => {
          const body = html.replaceAll('https://apis.google.com/js/api.js', GAPI_STAND_IN_PATH);
          const { 'content-length': _length, 'content-encoding': _encoding, ...headers } = answer.headers;
          response.writeHead(answer.statusCode ?? 502, headers);
          response.end(body);
        });
      },
    );
    // The helper page is asked for uncompressed, to be rewritten.
    if (helperPage) forward.removeHeader('accept-encoding');
    forward.setTimeout(30_000, () => forward.destroy(new Error('the Auth Emulator did not answer in time')));
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  await new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen({ port: emulatorPort, host: '127.0.0.1', exclusive: true }, resolve);
  }).catch((error) => fail(`The Auth Emulator's front could not listen on port ${emulatorPort}: ${error.message}`));
  process.on('exit', () => front.close());
}

if (firebase.emulated) await startAuthEmulator();
start('The web service', process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'start.ts')], {
  env: {
    QB_PORT: String(servicePort),
    QB_HOST: serviceHost,
    QB_CORS_ORIGINS: process.env.QB_CORS_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
    // Errors and warnings only; QB_LOG_LEVEL=info shows every request.
    QB_LOG_LEVEL: process.env.QB_LOG_LEVEL || 'warn',
    ...firebaseServiceEnv,
  },
});
start(
  'The app server',
  process.execPath,
  [viteCli(), 'preview', '--host', appHost, '--port', String(appPort), '--strictPort'],
  {
    cwd: path.join(root, 'app'),
  },
);

await Promise.all([
  waitForAnswer(serviceUrl, 'The web service', (body) => body.includes('"service":"quillbook"')),
  waitForAnswer(appUrl, 'The app server', (body) => body.includes('<title>Quillbook</title>')),
  firebase.emulated && waitForAnswer(emulatorUrl, 'The Auth Emulator', (body) => body.includes('"authEmulator"')),
]);
if (!stopping) {
  console.log(
    `\nQuillbook is running. Open ${appUrl} in your browser (Ctrl+C stops it).\nWeb service: ${serviceUrl}\n` +
      (firebase.emulated
        ? `Social sign-in: the Firebase Auth Emulator at ${emulatorUrl} (project ${firebase.projectId})`
        : `Social sign-in: the Firebase project ${firebase.projectId}`),
  );
}
