// Which unit test files run again under other time zones: every one that touches dates, found by
// what it (or a test helper it imports) contains, so a new date suite needs no list to be added to.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Date values, clocks, date texts ("2024-03-07") and the date modules of the app. */
export const dateUse = /\bDate\b|Clock\b|date-fns|\/dates['"]|date_picker|\bissueDate\b|\bdueDate\b|\d{4}-\d{2}-\d{2}/;

const testFile = /\.test\.tsx?$/;
const relativeImport = /(?:from\s+|import\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** The file an import names, when it is a test helper under the test folder. */
function resolveHelper(fromFile, specifier, testDir) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (!base.startsWith(testDir + path.sep)) return null;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** Whether the file or any test helper it imports (at any depth) touches dates. */
function touchesDates(file, testDir, seen = new Set()) {
  if (seen.has(file)) return false;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  if (dateUse.test(text)) return true;
  for (const [, specifier] of text.matchAll(relativeImport)) {
    const helper = resolveHelper(file, specifier, testDir);
    if (helper && touchesDates(helper, testDir, seen)) return true;
  }
  return false;
}

/** The date suites under testDir, as paths relative to cwd, sorted. */
export function dateSuites(testDir, cwd) {
  const dir = path.resolve(testDir);
  return listFiles(dir)
    .filter((file) => testFile.test(file) && touchesDates(file, dir))
    .map((file) => path.relative(cwd, file))
    .sort();
}
