// npm test: installs what is missing, then runs the type check, lint, unit, service, start script and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

// Test files whose path holds one of these runs again under each time zone.
const DATE_SUITES = ['dates', 'Invoice', 'overdue', 'date_picker', 'InvoiceHistory', 'Reports', 'csv_generator'];

function step(title, command, args, options = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options, env: { ...process.env, ...options.env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

ensureDependencies();
const chromium = ensureChromium();

step('Type check (app)', 'npx', ['tsc', '-p', 'app/tsconfig.json']);
if (existsSync(path.join(root, 'service', 'tsconfig.json'))) step('Type check (service)', 'npx', ['tsc', '-p', 'service/tsconfig.json']);
if (readdirSync(path.join(root, 'bench')).some((f) => f.endsWith('.ts'))) {
  step('Type check (benchmarks)', 'npx', ['tsc', '-p', 'bench/tsconfig.json']);
}
step('Lint', 'npx', ['eslint', '.']);
step('Unit tests (app)', 'npx', ['vitest', 'run'], { cwd: path.join(root, 'app') });
// Calendar rules must hold in every zone: run the date-sensitive suites again in zones with odd offsets and DST rules.
for (const tz of ['America/New_York', 'Pacific/Kiritimati', 'America/Santiago']) {
  step(`Date tests (TZ=${tz})`, 'npx', ['vitest', 'run', '--passWithNoTests', ...DATE_SUITES], {
    cwd: path.join(root, 'app'),
    env: { TZ: tz },
  });
}
if (existsSync(path.join(root, 'service', 'vitest.config.ts'))) {
  step('Service tests', 'npx', ['vitest', 'run'], { cwd: path.join(root, 'service') });
}

// The start script, run for real on ports of its own (it builds the app once).
const scriptTests = readdirSync(path.join(root, 'scripts')).filter((f) => f.endsWith('.test.mjs'));
if (scriptTests.length > 0) {
  step('Script tests', process.execPath, ['--test', ...scriptTests.map((f) => path.join('scripts', f))]);
}

const e2eDir = path.join(root, 'app', 'e2e');
const hasE2E = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
if (hasE2E) {
  if (!chromium) {
    if (process.env.CI) {
      console.error('Chromium is missing: the end-to-end tests cannot run.');
      process.exit(1);
    }
    console.warn('\nChromium was not found and could not be installed: skipping the end-to-end tests.');
  } else {
    step('End-to-end tests (Chromium)', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
      cwd: path.join(root, 'app'),
      env: { CHROMIUM_PATH: chromium },
    });
  }
}
console.log('\nAll tests passed.');
