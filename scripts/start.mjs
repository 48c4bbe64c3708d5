// npm start: installs what is missing, builds the app, starts the web service (with its local mail
// catcher when no SMTP server is set) and serves the app, then prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';

ensureDependencies();

const servicePort = Number(process.env.QB_PORT ?? 8787);
const appPort = Number(process.env.QB_APP_PORT ?? 4173);
/**
 * Goes into the app's build and is also the address polled below, so a value from the environment
 * must lead to a running service.
 */
const serviceUrl = process.env.VITE_SERVICE_URL ?? `http://127.0.0.1:${servicePort}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;

console.log('Building the app ...');
/**
 * Runs to the end before anything starts, since the preview server serves the built output.
 */
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_URL: serviceUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
let stopping = false;
function start(name, command, args, { cwd = root, env = {} } = {}) {
  const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    // Children killed by stopAll also exit; the flag keeps them from being reported as failures. A
    // child that ends by itself, even with code 0, stops everything with at least status 1.
    if (stopping) return;
    console.error(`${name} stopped (${code ?? signal}).`);
    stopAll(code || 1);
  });
  children.push(child);
}

function stopAll(code) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

/**
 * Any HTTP answer counts, even an error status, because fetch rejects only when no response
 * arrives. 200 tries with 150 ms pauses allow about 30 seconds.
 */
async function waitForHttp(url, what) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  console.error(`${what} did not answer at ${url}.`);
  stopAll(1);
}

start('The service', 'npx', ['tsx', path.join('service', 'src', 'start.ts')], {
  env: {
    QB_PORT: String(servicePort),
    QB_CORS_ORIGINS: process.env.QB_CORS_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  },
});
// With strictPort a taken port ends the server instead of moving it, so the allowed origins and
// printed address stay right.
start('The app server', 'npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
  cwd: path.join(root, 'app'),
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

await waitForHttp(serviceUrl, 'The service');
await waitForHttp(appUrl, 'The app server');
console.log(`\nQuillbook is running. Open ${appUrl} in your browser (Ctrl+C stops it).`);
console.log(`Web service: ${serviceUrl}`);
