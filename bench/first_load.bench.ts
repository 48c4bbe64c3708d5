// What the app's index.html loads before its first paint, in the production
// build: the entry script, the modules it preloads and its stylesheets, each
// as the bytes gzip sends over the wire. Side by side: what the build loads
// later, on first use (the PDF drawing, screens, the database worker). The
// database engine's WASM file is left out (the worker fetches it, and it is
// not JavaScript). Fails when the first-load JavaScript is over its budget.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 350;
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
    const firstJs = scripts.reduce((sum, url) => sum + gzipKB(local(url)), 0);
    const firstCss = styles.reduce((sum, url) => sum + gzipKB(local(url)), 0);
    const firstNames = new Set(scripts.map((url) => path.basename(url)));
    const later = readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js') && !firstNames.has(name))
      .map((name) => ({ name, size: gzipKB(path.join(outDir, 'assets', name)) }))
      .sort((a, b) => b.size - a.size);
    const laterJs = later.reduce((sum, file) => sum + file.size, 0);

    console.log(`first-load JavaScript (gzip): ${kb(firstJs)} in ${scripts.length} file(s), budget ${BUDGET_KB} KB`);
    console.log(`first-load stylesheets (gzip): ${kb(firstCss)}`);
    console.log(`loaded on first use (gzip): ${kb(laterJs)} in ${later.length} file(s); the largest:`);
    for (const file of later.slice(0, 5)) console.log(`  ${file.name}: ${kb(file.size)}`);
    console.log(`first load / whole app: ${(firstJs / (firstJs + laterJs)).toFixed(2)}`);
    if (firstJs > BUDGET_KB) {
      console.error(`The first-load JavaScript is over its budget of ${BUDGET_KB} KB.`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
