// What the app loads at every start, in the production build: the entry
// script, the modules it preloads, its stylesheets, and the worker scripts the
// start-up starts (the database worker, started at the top of the entry to
// open the file while the rest starts), each as the bytes gzip sends over the
// wire. Side by side: what the build loads later, on first use (the PDF
// drawing and its worker, the sign-in screens). The database engine's WASM
// file is left out (the worker fetches it, and it is not JavaScript). Fails
// when the start's JavaScript is over its budget.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { figure } from './figures';

const BUDGET_KB = 350;
/** The workers the start-up starts at every launch, by the name their script is built under. */
const STARTED_AT_LAUNCH = ['sqlite.worker'];
const appRoot = fileURLToPath(new URL('../app', import.meta.url));

const gzipKB = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const kb = (value: number) => `${value.toFixed(1)} KB`;

/** The files index.html names: its module scripts, module preloads and stylesheets. */
function firstLoadFiles(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return { scripts: [...scripts, ...preloads], styles };
}

/** The worker scripts the first-load scripts start at launch; fails when one of them is no longer found. */
function launchWorkers(texts: string[]): string[] {
  const urls = texts.flatMap((text) => [...text.matchAll(/new URL\(\s*[`'"]([^`'"]+\.js)[`'"]/g)].map((m) => m[1]));
  return STARTED_AT_LAUNCH.map((name) => {
    const url = urls.find((u) => path.basename(u).startsWith(`${name}-`));
    if (!url) throw new Error(`The first-load scripts start no worker built as "${name}".`);
    return url;
  });
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillbook-first-load-'));
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      logLevel: 'error',
    });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const { scripts, styles } = firstLoadFiles(html);
    if (scripts.length === 0) throw new Error('index.html loads no module script.');
    const local = (url: string) => path.join(outDir, url.replace(/^\//, ''));
    const workers = launchWorkers(scripts.map((url) => readFileSync(local(url), 'utf8')));
    scripts.push(...workers);
    const firstJs = scripts.reduce((sum, url) => sum + gzipKB(local(url)), 0);
    const firstCss = styles.reduce((sum, url) => sum + gzipKB(local(url)), 0);
    const firstNames = new Set(scripts.map((url) => path.basename(url)));
    const later = readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js') && !firstNames.has(name))
      .map((name) => ({ name, size: gzipKB(path.join(outDir, 'assets', name)) }))
      .sort((a, b) => b.size - a.size);
    const laterJs = later.reduce((sum, file) => sum + file.size, 0);

    console.log(`first-load JavaScript (gzip): ${kb(firstJs)} in ${scripts.length} file(s), budget ${BUDGET_KB} KB`);
    for (const url of scripts) console.log(`  ${path.basename(url)}: ${kb(gzipKB(local(url)))}`);
    console.log(`first-load stylesheets (gzip): ${kb(firstCss)}`);
    console.log(`loaded on first use (gzip): ${kb(laterJs)} in ${later.length} file(s); the largest:`);
    for (const file of later.slice(0, 5)) console.log(`  ${file.name}: ${kb(file.size)}`);
    console.log(`first load / whole app: ${(firstJs / (firstJs + laterJs)).toFixed(2)}`);
    const met = figure({
      what: 'JavaScript fetched at every start, the database worker included (gzip)',
      value: firstJs,
      unit: 'KB',
      target: { max: BUDGET_KB },
    });
    if (!met) {
      console.error(`The first-load JavaScript is over its budget of ${BUDGET_KB} KB.`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
