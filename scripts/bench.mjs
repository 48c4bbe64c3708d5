// npm run bench: runs every benchmark in bench/ one after another; each prints its own figures. At the end,
// every figure that a benchmark reported (bench/figures.ts) is printed again beside its baseline and its
// target, met or not, with the machine's load when it was taken.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const only = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const figuresDir = mkdtempSync(path.join(tmpdir(), 'quillbook-bench-figures-'));
const figuresFile = path.join(figuresDir, 'figures.jsonl');
const failed = [];
for (const file of benches) {
  console.log(`\n=== ${file} (load ${loadText()})`);
  const result = spawnSync('npx', ['tsx', path.join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QB_BENCH_FIGURES: figuresFile },
  });
  if (result.status !== 0) {
    console.error(`${file} failed (${result.status ?? result.signal}).`);
    failed.push(file);
  }
}
printSummary(readFigures());
rmSync(figuresDir, { recursive: true, force: true });
if (failed.length > 0) console.error(`\nFailed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);

function loadText() {
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

function readFigures() {
  try {
    return readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line));
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
}

function printSummary(figures) {
  if (figures.length === 0) return;
  console.log(`\n=== Figures beside their baselines and targets (load now ${loadText()})`);
  let bench = '';
  let missed = 0;
  for (const f of figures) {
    if (f.bench !== bench) {
      bench = f.bench;
      console.log(`${bench}:`);
    }
    if (f.met === false) missed++;
    console.log(`  ${f.line} | load ${f.load.toFixed(1)}`);
  }
  const targeted = figures.filter((f) => f.met !== undefined).length;
  console.log(`${targeted - missed} of ${targeted} targets met.`);
}
