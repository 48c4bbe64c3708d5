// The rule that picks the unit suites re-run in other time zones, on a small test folder of its own.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { dateSuites } from './date_suites.mjs';

/**
 * Writes the files, keyed by relative path, into a new temporary folder that the caller has to
 * remove. Names carry subfolders, so the parent is made first; recursive also accepts one that
 * exists.
 */
function folder(files) {
  const dir = mkdtempSync(path.join(tmpdir(), 'date-suites-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// clock.test.ts counts by FixedClock, through_helper.test.tsx only by way of rows.ts and
// deeper.ts, where issueDate stands. loop_a and loop_b import each other, so that search ends only
// because visited files are remembered. app_code.test.ts stays out because src/ lies outside the
// test folder, helper_with_date.ts because its name lacks .test.
test('picks the test files that touch dates themselves or through a test helper, at any depth', () => {
  const dir = folder({
    'test/a/clock.test.ts':
      "import { FixedClock } from '../../src/core/fixed_clock';\nconst clock = new FixedClock(0);",
    'test/a/plain.test.ts': "it('adds', () => expect(1 + 1).toBe(2));",
    'test/b/through_helper.test.tsx': "import { rows } from '../support/rows';",
    'test/support/rows.ts': "export { rows } from './deeper';",
    'test/support/deeper.ts': "export const rows = [{ issueDate: '2024-03-07' }];",
    'test/b/looped.test.ts': "import { a } from '../support/loop_a';",
    'test/support/loop_a.ts': "export { a } from './loop_b';",
    'test/support/loop_b.ts': "export { a } from './loop_a';",
    'test/b/app_code.test.ts': "import { parse } from '../../src/uses_dates';",
    'src/uses_dates.ts': 'export const parse = (text) => new Date(text);',
    'test/support/helper_with_date.ts': 'export const at = new Date(0);',
  });
  try {
    assert.deepEqual(dateSuites(path.join(dir, 'test'), dir), [
      'test/a/clock.test.ts',
      'test/b/through_helper.test.tsx',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('finds the date suites of this repository, among them the ones a substring list used to miss', () => {
  const appDir = path.join(import.meta.dirname, '..', 'app');
  const suites = dateSuites(path.join(appDir, 'test'), appDir);
  // Paths come back relative to app/, hence the leading test/. Checking membership alone lets new
  // date suites appear without breaking this test.
  for (const suite of [
    'test/utils/dates.test.ts',
    'test/providers/Businesses.test.ts',
    'test/utils/sync_helper/index.test.ts',
  ]) {
    assert.ok(suites.includes(suite), `${suite} is a date suite`);
  }
  // A pattern that matched every file would pass the loop above, so one suite is required to stay
  // out.
  assert.ok(!suites.includes('test/utils/invoice_rules/line_totals.test.ts'));
});
