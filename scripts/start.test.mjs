// The npm start script, run for real: ports taken by other programs, a server that stops by itself,
// and a stop by signal that must take every server (the Auth Emulator too) down with it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { findChromium, root } from './ensure.mjs';
import { freePort } from './free_port.mjs';

/** The environment without the settings these tests choose themselves. */
const inherited = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !/^(QB_|VITE_SERVICE_URL$|VITE_FIREBASE_|FIREBASE_AUTH_EMULATOR_HOST$)/.test(name),
  ),
);
const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-start-'));
const started = [];
after(() => {
  for (const run of started) run.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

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
async function startQuillbook({ build = false, ports: given = {}, throughNpm = false, env = {} } = {}) {
  const ports = {
    app: given.app ?? (await freePort()),
    service: given.service ?? (await freePort()),
    emulator: given.emulator ?? (await freePort()),
  };
  const [command, args] = throughNpm
    ? ['npm', ['start']]
    : [process.execPath, [path.join(root, 'scripts', 'start.mjs')]];
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...inherited,
      QB_APP_PORT: String(ports.app),
      QB_PORT: String(ports.service),
      QB_AUTH_EMULATOR_PORT: String(ports.emulator),
      QB_DATA_DIR: dataDir,
      ...(build ? {} : { QB_NO_BUILD: '1' }),
      ...env,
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

/**
 * A user's browser on a machine without internet (every address but this machine's is refused),
 * with the browser's popup blocker on: opens the app, taps "Log in." and then Google, and signs in
 * through the emulator's popup with a new account. Answers the snack bar's text.
 */
async function signInWithGoogleOffline(appUrl) {
  const playwright = await import(createRequire(path.join(root, 'app', 'package.json')).resolve('playwright-core'));
  const { chromium } = playwright.default ?? playwright;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run'],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const outside = [];
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => {
        outside.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    const page = await context.newPage();
    const shown = page.locator('.ion-page:not(.ion-page-hidden)');
    await page.goto(appUrl);
    await shown.getByRole('button', { name: 'Log in.' }).click();
    const google = shown.getByRole('button', { name: 'Google', exact: true });
    await google.waitFor();
    const [popup] = await Promise.all([page.waitForEvent('popup', { timeout: 15_000 }), google.click()]);
    await popup.getByText('Add new account').click();
    await popup.locator('#email-input').fill('ann@example.test');
    await popup.locator('#display-name-input').fill('Ann');
    await popup.locator('#sign-in').click();
    await popup.waitForEvent('close');
    const toast = page.locator('ion-toast').filter({ hasText: /WELCOME|Error/ });
    await toast.waitFor({ timeout: 15_000 });
    return { snackBar: String(await toast.evaluate((element) => element.message)), outside };
  } finally {
    await browser.close();
  }
}

/** Whether every port of the run can be listened on again. */
async function allFree(ports) {
  return Object.fromEntries(
    await Promise.all(Object.entries(ports).map(async ([name, port]) => [name, await isFree(port)])),
  );
}
const noneTaken = { app: true, service: true, emulator: true };

/**
 * Makes a user in the run's Auth Emulator and signs it in to the web service with its ID token,
 * as the app does after a social sign-in: the service answers 200 only when the token verified.
 */
async function socialSignIn(ports) {
  const made = await fetch(
    `http://127.0.0.1:${ports.emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'pat@example.test', password: 'secret-password', returnSecureToken: true }),
    },
  );
  assert.equal(made.status, 200, await made.clone().text());
  const user = await made.json();
  const reply = async (token) => {
    const response = await fetch(`http://127.0.0.1:${ports.service}/api/auth/socials/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ network: 'google', id: user.localId, token, name: 'Pat', email: 'pat@example.test' }),
    });
    return { status: response.status, body: await response.json() };
  };
  return { verified: await reply(user.idToken), forged: await reply(`${user.idToken.slice(0, -4)}AAAA`) };
}

describe('npm start', () => {
  it(
    'builds, serves the app, the service and the Auth Emulator quietly, and SIGTERM stops them all and frees their ports',
    { timeout: 300_000 },
    async () => {
      const run = await startQuillbook({ build: true });
      await run.printed('Web service: ');
      const appUrl = `http://127.0.0.1:${run.ports.app}/`;
      const serviceUrl = `http://127.0.0.1:${run.ports.service}/`;
      const emulatorUrl = `http://127.0.0.1:${run.ports.emulator}`;
      assert.match(run.out, new RegExp(`Open ${appUrl} in your browser`));
      // The build's CSS minifier has nothing to warn about.
      assert.doesNotMatch(run.out + run.err, /host-context/);
      assert.match(run.out, new RegExp(`Web service: ${serviceUrl}`));
      assert.match(run.out, new RegExp(`Social sign-in: the Firebase Auth Emulator at ${emulatorUrl}/`));
      assert.match((await answers(appUrl)).body, /<title>Quillbook<\/title>/);
      // The app was built for this service.
      const assets = path.join(root, 'app', 'dist', 'assets');
      const bundles = readdirSync(assets).filter((name) => name.endsWith('.js'));
      const built = bundles.map((name) => readFileSync(path.join(assets, name), 'utf8'));
      assert.ok(
        built.some((text) => text.includes(serviceUrl)),
        'the build does not name the service',
      );
      assert.ok(
        built.some((text) => new RegExp(`VITE_FIREBASE_AUTH_EMULATOR:.${emulatorUrl}.`).test(text)),
        'the build does not name the Auth Emulator',
      );
      // The emulator answers, and the service verifies its ID tokens (and refuses a forged one).
      assert.equal(JSON.parse((await answers(`${emulatorUrl}/`)).body).authEmulator.ready, true);
      const { verified, forged } = await socialSignIn(run.ports);
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      assert.equal(verified.body.success, true);
      assert.equal(forged.body.success, false, JSON.stringify(forged.body));
      const served = await answers(serviceUrl);
      assert.deepEqual([served.status, JSON.parse(served.body)], [200, { service: 'quillbook', ok: true }]);

      // Requests are not logged by default.
      const printedBefore = run.out.length + run.err.length;
      for (let i = 0; i < 3; i++) await answers(serviceUrl);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(run.out.length + run.err.length, printedBefore, `printed: ${run.out.slice(-500)}${run.err}`);

      const servers = run.processes();
      assert.equal(childPids(run.child.pid).length, 3, JSON.stringify(servers));
      run.child.kill('SIGTERM');
      assert.deepEqual(await run.exited, { code: 0, signal: null });
      assert.deepEqual(
        servers.filter(({ pid }) => isAlive(pid)),
        [],
      );
      assert.deepEqual(await allFree(run.ports), noneTaken);
    },
  );

  it(
    'lets a user sign in with Google in a browser without internet, its popup blocker on',
    { timeout: 300_000, skip: !findChromium() && 'Chromium was not found' },
    async () => {
      const run = await startQuillbook({ build: true });
      await run.printed('Web service: ');
      const offline = await signInWithGoogleOffline(`http://127.0.0.1:${run.ports.app}/`);
      assert.match(offline.snackBar, /WELCOME, Ann!/);
      // Only the emulator's account page asks for more (its styles and fonts), and works without.
      assert.deepEqual(
        offline.outside.filter((url) => !/^https:\/\/(unpkg\.com|fonts\.googleapis\.com)\//.test(url)),
        [],
      );
      run.child.kill('SIGTERM');
      assert.deepEqual(await run.exited, { code: 0, signal: null });
    },
  );

  for (const signal of ['SIGINT', 'SIGHUP']) {
    it(`stops every server on ${signal}`, { timeout: 120_000 }, async () => {
      const run = await startQuillbook();
      await run.printed('Web service: ');
      const servers = run.processes();
      run.child.kill(signal);
      assert.deepEqual(await run.exited, { code: 0, signal: null });
      assert.deepEqual(
        servers.filter(({ pid }) => isAlive(pid)),
        [],
      );
      assert.deepEqual(await allFree(run.ports), noneTaken);
    });
  }

  // A process manager or an editor's stop button signals npm alone, not its whole process group.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    it(`stops every server when the npm that runs it alone gets ${signal}`, { timeout: 120_000 }, async () => {
      const run = await startQuillbook({ throughNpm: true });
      await run.printed('Web service: ');
      const processes = run.processes();
      assert.ok(processes.length >= 3, JSON.stringify(processes));
      run.child.kill(signal);
      await run.exited;
      assert.deepEqual(await ended(processes), []);
      assert.deepEqual(await allFree(run.ports), noneTaken);
    });
  }

  for (const [which, setting, what] of [
    ['app', 'QB_APP_PORT', 'the app server'],
    ['service', 'QB_PORT', 'the web service'],
    ['emulator', 'QB_AUTH_EMULATOR_PORT', 'the Auth Emulator'],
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
          // The others' ports are free again (the taken one is still the other program's).
          const free = { ...(await allFree(run.ports)), [which]: true };
          assert.deepEqual(free, noneTaken, 'a server was left running');
        } finally {
          await new Promise((resolve) => other.close(resolve));
        }
      },
    );
  }

  for (const [what, command] of [
    ['The web service', path.join('service', 'src', 'start.ts')],
    ['The Auth Emulator', 'emulators:start'],
  ]) {
    it(
      `stops the other servers and ends with an error when ${what.toLowerCase()} stops by itself`,
      { timeout: 120_000 },
      async () => {
        const run = await startQuillbook();
        await run.printed('Web service: ');
        const servers = run.processes();
        const stopped = servers.find((server) => server.command.includes(command));
        assert.ok(stopped, JSON.stringify(servers));
        process.kill(stopped.pid, 'SIGKILL');
        const { code } = await run.exited;
        assert.notEqual(code, 0);
        assert.match(run.err, new RegExp(`${what} stopped on SIGKILL; Quillbook is stopped\\.`));
        assert.deepEqual(
          servers.filter(({ pid }) => isAlive(pid)),
          [],
        );
        assert.deepEqual(await allFree(run.ports), noneTaken);
      },
    );
  }

  it(
    'starts no emulator when the settings name a real Firebase project, and tells the service',
    { timeout: 120_000 },
    async () => {
      const run = await startQuillbook({ env: { VITE_FIREBASE_PROJECT_ID: 'quillbook-live' } });
      await run.printed('Web service: ');
      assert.match(run.out, /Social sign-in: the Firebase project quillbook-live/);
      const servers = run.processes();
      assert.equal(childPids(run.child.pid).length, 2, JSON.stringify(servers));
      assert.equal(
        servers.some(({ command }) => command.includes('emulators:start')),
        false,
      );
      const service = servers.find(({ command }) => command.includes(path.join('service', 'src', 'start.ts')));
      const env = readFileSync(`/proc/${service.pid}/environ`, 'utf8').split('\0');
      assert.ok(env.includes('QB_FIREBASE_PROJECT_ID=quillbook-live'), 'the service was not told the project');
      assert.equal(
        env.some((entry) => entry.startsWith('FIREBASE_AUTH_EMULATOR_HOST=')),
        false,
      );
      run.child.kill('SIGTERM');
      assert.deepEqual(await run.exited, { code: 0, signal: null });
    },
  );
});
