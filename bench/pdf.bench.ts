// The invoice PDF in Node: time and peak memory to build the document of an
// invoice with 1, 50 and 500 lines, and how the builder compares with pdfmake
// alone rendering the same document definition. Each size runs in a child
// process of its own, so that its peak resident memory is its own.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { threadDrawer } from '../app/src/utils/pdf_manager/pdf_drawer';
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { invoiceContent, PDF_BENCH_SIZES, printResults, timeBuilds, type SizeResult } from './pdf_content';
import { builderFigures } from './pdf_figures';

/** One size, in this process: the first build gives the peak memory, the timed builds follow. */
async function measure(lines: number): Promise<SizeResult> {
  // Under Node the documents are laid out in this thread.
  PDFGenerator.configure({ drawer: threadDrawer });
  const content = invoiceContent(lines);
  const before = process.resourceUsage().maxRSS;
  const first = await PDFGenerator.buildPDF(content);
  const memoryMb = (process.resourceUsage().maxRSS - before) / 1024;
  return { lines, bytes: first.length, memoryMb, ...(await timeBuilds(content)) };
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only !== undefined) {
    console.log(JSON.stringify(await measure(Number(only))));
    return;
  }
  const self = fileURLToPath(import.meta.url);
  const results: SizeResult[] = [];
  for (const lines of PDF_BENCH_SIZES) {
    const child = spawnSync(process.execPath, [...process.execArgv, self, String(lines)], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`The run for ${lines} lines failed:\n${child.stderr}`);
    results.push(JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as SizeResult);
  }
  printResults(`Invoice PDF in Node ${process.version}`, 'peak RSS growth MB', results);
  builderFigures(results, 'Node');
}

await main();
