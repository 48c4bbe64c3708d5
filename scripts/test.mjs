// npm test: installs what is missing, then runs the type check, lint, unit, service, start script and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { dateSuites } from './date_suites.mjs';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

/** Steps that could not run here; named again at the end, so a partial run never reads as a whole one. */
const notRun = [];

function step(title, command, args, options = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

ensureDependencies();
const chromium = ensureChromium();

step('Type check (app)', 'npx', ['tsc', '-p', 'app/tsconfig.json']);
step('Type check (service)', 'npx', ['tsc', '-p', 'service/tsconfig.json']);
step('Type check (benchmarks)', 'npx', ['tsc', '-p', 'bench/tsconfig.json']);
step('Lint', 'npx', ['eslint', '.']);
step('Formatting (Prettier)', 'npx', ['prettier', '--check', '.']);
step('Unit tests (app)', 'npx', ['vitest', 'run'], { cwd: path.join(root, 'app') });
// Calendar rules must hold in every zone: run every suite that touches dates (scripts/date_suites.mjs says
// which) again in zones with odd offsets and DST rules. Vitest fails a run that finds none of them.
const appDir = path.join(root, 'app');
const suites = dateSuites(path.join(appDir, 'test'), appDir);
if (suites.length === 0) {
  console.error('\nNo unit test file touches dates: the time-zone runs would test nothing.');
  process.exit(1);
}
for (const tz of ['America/New_York', 'Pacific/Kiritimati', 'America/Santiago']) {
  step(`Date tests (TZ=${tz}, ${suites.length} files)`, 'npx', ['vitest', 'run', ...suites], {
    cwd: appDir,
    env: { TZ: tz },
  });
}
step('Service tests', 'npx', ['vitest', 'run'], { cwd: path.join(root, 'service') });

// The scripts' own tests (the start script run for real on ports of its own; it builds the app once).
const scriptTests = readdirSync(path.join(root, 'scripts')).filter((f) => f.endsWith('.test.mjs'));
if (scriptTests.length === 0) {
  console.error('\nNo scripts/*.test.mjs found: the script tests would test nothing.');
  process.exit(1);
}
step('Script tests', process.execPath, ['--test', ...scriptTests.map((f) => path.join('scripts', f))]);

if (!chromium) {
  if (process.env.CI) {
    console.error('Chromium is missing: the end-to-end tests cannot run.');
    process.exit(1);
  }
  console.warn('\n!!! Chromium was not found and could not be installed: the end-to-end tests DID NOT RUN.');
  notRun.push('End-to-end tests (Chromium): no Chromium');
} else {
  step('End-to-end tests (Chromium)', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
    cwd: appDir,
    env: { CHROMIUM_PATH: chromium },
  });
}
if (notRun.length > 0) {
  console.warn(
    `\n!!! The tests that ran passed, but these steps did not run:\n${notRun.map((s) => `  - ${s}`).join('\n')}`,
  );
  process.exit(2);
}
console.log('\nAll tests passed.');
