// The npm start script, run for real: ports taken by other programs, a server that stops by itself,
// and a stop by signal that must take both servers down with it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { root } from './ensure.mjs';

/** The environment without the settings these tests choose themselves. */
const inherited = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^(QB_|VITE_SERVICE_URL$)/.test(name)),
);
const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-start-'));
const started = [];
after(() => {
  for (const run of started) run.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A port on 127.0.0.1 that was free a moment ago (never the defaults, never another test run's). */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Whether the port can be listened on again. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Another program on the port, answering every request with 200. */
function otherProgram(port) {
  return new Promise((resolve) => {
    const server = createHttpServer((request, response) =>
      response.end('<title>Something else</title> "service":"quillbook"'),
    );
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function childPids(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Every process below the given one. */
function descendants(pid) {
  return childPids(pid).flatMap((child) => [child, ...descendants(child)]);
}

function commandLine(pid) {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts `npm start`'s script with its own ports and data folder; collects what it prints. */
async function startQuillbook({ build = false, ports: given = {}, throughNpm = false } = {}) {
  const ports = { app: given.app ?? (await freePort()), service: given.service ?? (await freePort()) };
  const [command, args] = throughNpm
    ? ['npm', ['start']]
    : [process.execPath, [path.join(root, 'scripts', 'start.mjs')]];
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...inherited,
      QB_APP_PORT: String(ports.app),
      QB_PORT: String(ports.service),
      QB_DATA_DIR: dataDir,
      ...(build ? {} : { QB_NO_BUILD: '1' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const seen = new Set();
  const run = {
    child,
    ports,
    out: '',
    err: '',
    exited: new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal }))),
    /** Resolves once the output holds the text; rejects when the script ends first. */
    printed(text) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (run.out.includes(text)) resolve();
        };
        child.stdout.on('data', check);
        check();
        run.exited.then(() => reject(new Error(`The script ended before printing "${text}":\n${run.out}\n${run.err}`)));
      });
    },
    /** Every process the script runs (the servers and whatever they started); remembered for the clean-up. */
    processes() {
      const found = descendants(child.pid).map((pid) => ({ pid, command: commandLine(pid) }));
      for (const { pid } of found) seen.add(pid);
      return found;
    },
    /** Kills the script and everything it runs (after a failed test). */
    kill() {
      run.processes();
      for (const pid of seen) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      child.stdout.destroy();
      child.stderr.destroy();
    },
  };
  child.stdout.on('data', (chunk) => (run.out += chunk));
  child.stderr.on('data', (chunk) => (run.err += chunk));
  started.push(run);
  return run;
}

/** Waits until none of the processes is alive any more (a few seconds at most). */
async function ended(processes) {
  for (let i = 0; i < 100 && processes.some(({ pid }) => isAlive(pid)); i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  return processes.filter(({ pid }) => isAlive(pid));
}

async function answers(url) {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}

describe('npm start', () => {
  it(
    'builds, serves the app and the service quietly, and SIGTERM stops both servers and frees their ports',
    { timeout: 300_000 },
    async () => {
      const run = await startQuillbook({ build: true });
      await run.printed('Web service: ');
      const appUrl = `http://127.0.0.1:${run.ports.app}/`;
      const serviceUrl = `http://127.0.0.1:${run.ports.service}/`;
      assert.match(run.out, new RegExp(`Open ${appUrl} in your browser`));
      assert.match(run.out, new RegExp(`Web service: ${serviceUrl}`));
      assert.match((await answers(appUrl)).body, /<title>Quillbook<\/title>/);
      // The app was built for this service.
      const assets = path.join(root, 'app', 'dist', 'assets');
      const bundles = readdirSync(assets).filter((name) => name.endsWith('.js'));
      assert.ok(
        bundles.some((name) => readFileSync(path.join(assets, name), 'utf8').includes(serviceUrl)),
        'the build does not name the service',
      );
      const served = await answers(serviceUrl);
      assert.deepEqual([served.status, JSON.parse(served.body)], [200, { service: 'quillbook', ok: true }]);

      // Requests are not logged by default.
      const printedBefore = run.out.length + run.err.length;
      for (let i = 0; i < 3; i++) await answers(serviceUrl);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(run.out.length + run.err.length, printedBefore, `printed: ${run.out.slice(-500)}${run.err}`);

      const servers = run.processes();
      assert.equal(childPids(run.child.pid).length, 2, JSON.stringify(servers));
      run.child.kill('SIGTERM');
      assert.deepEqual(await run.exited, { code: 0, signal: null });
      assert.deepEqual(
        servers.filter(({ pid }) => isAlive(pid)),
        [],
      );
      assert.equal(await isFree(run.ports.app), true, 'the app port is still taken');
      assert.equal(await isFree(run.ports.service), true, 'the service port is still taken');
    },
  );

  for (const signal of ['SIGINT', 'SIGHUP']) {
    it(`stops both servers on ${signal}`, { timeout: 120_000 }, async () => {
      const run = await startQuillbook();
      await run.printed('Web service: ');
      const servers = run.processes();
      run.child.kill(signal);
      assert.deepEqual(await run.exited, { code: 0, signal: null });
      assert.deepEqual(
        servers.filter(({ pid }) => isAlive(pid)),
        [],
      );
      assert.deepEqual([await isFree(run.ports.app), await isFree(run.ports.service)], [true, true]);
    });
  }

  it(
    'stops both servers when the npm that runs it gets SIGTERM (npm does not pass it on)',
    { timeout: 120_000 },
    async () => {
      const run = await startQuillbook({ throughNpm: true });
      await run.printed('Web service: ');
      const processes = run.processes();
      run.child.kill('SIGTERM');
      await run.exited;
      assert.deepEqual(await ended(processes), []);
      assert.deepEqual([await isFree(run.ports.app), await isFree(run.ports.service)], [true, true]);
    },
  );

  for (const [which, setting, what] of [
    ['app', 'QB_APP_PORT', 'the app server'],
    ['service', 'QB_PORT', 'the web service'],
  ]) {
    it(
      `says which port is taken and ends with an error when another program holds the ${which} port`,
      { timeout: 60_000 },
      async () => {
        const port = await freePort();
        const other = await otherProgram(port);
        try {
          const run = await startQuillbook({ ports: { [which]: port } });
          const { code } = await run.exited;
          assert.notEqual(code, 0);
          assert.match(run.err, new RegExp(`Port ${port} \\(${what}\\) is in use by another program`));
          assert.match(run.err, new RegExp(`${setting}=<port> npm start`));
          assert.doesNotMatch(run.out, /Quillbook is running/);
          const otherPort = which === 'app' ? run.ports.service : run.ports.app;
          assert.equal(await isFree(otherPort), true, 'a server was left running');
        } finally {
          await new Promise((resolve) => other.close(resolve));
        }
      },
    );
  }

  it(
    'stops the app server and ends with an error when the web service stops by itself',
    { timeout: 120_000 },
    async () => {
      const run = await startQuillbook();
      await run.printed('Web service: ');
      const servers = run.processes();
      const service = servers.find(({ command }) => command.includes(path.join('service', 'src', 'start.ts')));
      assert.ok(service, JSON.stringify(servers));
      process.kill(service.pid, 'SIGKILL');
      const { code } = await run.exited;
      assert.notEqual(code, 0);
      assert.match(run.err, /The web service stopped on SIGKILL; Quillbook is stopped\./);
      assert.deepEqual(
        servers.filter(({ pid }) => isAlive(pid)),
        [],
      );
      assert.equal(await isFree(run.ports.app), true, 'the app port is still taken');
    },
  );
});
