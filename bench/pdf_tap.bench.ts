// The invoice PDF as the user waits for it, in headless Chromium on the
// end-to-end build (dist-e2e): from the tap on SHARE in an invoice row's sheet
// (and in the editor's more-actions sheet, which stores the invoice first)
// until the PDF is handed over (the download the browser's share layer
// starts), and the longest main-thread frame in between (requestAnimationFrame
// intervals and long-animation-frame entries). The app lays the document out
// in its PDF worker; the baseline, in the same run and the same page, is the
// same layout drawn in the page itself. The 4x CPU slow-down stands in for a
// phone; it slows the page's thread only, not the worker's.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import { InvoiceEditorPage } from '../app/e2e/pages/InvoiceEditorPage';
import { InvoicesPage } from '../app/e2e/pages/InvoicesPage';
import { benchLine } from './pdf_content';
import { figure } from './figures';
import { median, ms, stage, withOnboardedPage } from './tab_harness';

const SIZES = [1, 50, 500];
/** The invoice the editor's SHARE is timed on. */
const EDITOR_LINES = 50;
const RUNS = Number(process.env.QB_BENCH_RUNS ?? 5);
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4193);
const PHONE_SLOWDOWN = 4;
const TARGET_FRAME_MS = 50;

const numberOf = (lines: number) => `L${String(lines).padStart(4, '0')}`;

/** One invoice per size with the lines of the other PDF benchmarks, a client and two payment methods, one a QR code. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ sizes, numbers, lineRows }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const [clientId] = await seeding.insertRows('clients', [
        { name: 'Bob Client', address: '2 Side Rd\nSpringfield', email: 'bob@client.test' },
      ]);
      const date = new Date().toISOString().slice(0, 10);
      const invoiceIds = await seeding.insertRows(
        'invoices',
        sizes.map((_, index) => ({
          businessId: business.businessId,
          clientId,
          number: numbers[index],
          issueDate: date,
          issueMonth: date.slice(5, 7),
          issueYear: date.slice(0, 4),
          dueDate: date,
          paymentTerms: 14,
          currencyCode: 'USD',
          taxable: 1,
          taxType: 2,
          taxLabel: 'VAT',
          instructions: 'Thank you for your business.',
        })),
      );
      for (const index of sizes.keys()) {
        await seeding.insertRows(
          'items_byinvoice',
          lineRows[index].map((line) => ({ invoiceId: invoiceIds[index], ...line })),
        );
      }
      await seeding.insertRows(
        'pmethods_byinvoice',
        invoiceIds.flatMap((invoiceId) => [
          { invoiceId, pmethodId: 1, code: 'pp', name: 'PayPal', info: 'pay@acme.test', value: 1 },
          { invoiceId, pmethodId: 5, code: 'qr', name: 'Scan to pay', info: '', value: 1 },
        ]),
      );
    },
    {
      sizes: SIZES,
      numbers: SIZES.map(numberOf),
      lineRows: SIZES.map((lines) => Array.from({ length: lines }, (_, index) => benchLine(index))),
    },
  );
}

interface Tap {
  /** Tap to the PDF handed over. */
  ms: number;
  longestInterval: number;
  longestAnimationFrame: number;
}

/**
 * Arms the page: the next click on SHARE in a sheet starts the clock and the
 * frame recorder; the share layer's download of a PDF stops them.
 */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pdfTap?: Promise<Tap>; pdfHandedOver?: (at: number) => void };
    const anchor = HTMLAnchorElement.prototype as HTMLAnchorElement & { __timed?: boolean };
    if (!anchor.__timed) {
      const click = anchor.click;
      anchor.click = function (this: HTMLAnchorElement) {
        if (this.download.endsWith('.pdf')) w.pdfHandedOver?.(performance.now());
        click.call(this);
      };
      anchor.__timed = true;
    }
    w.pdfTap = new Promise<Tap>((resolve, reject) => {
      const deltas: number[] = [];
      const frames: { start: number; duration: number }[] = [];
      let tapped = 0;
      let last = 0;
      let running = false;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) frames.push({ start: entry.startTime, duration: entry.duration });
      });
      observer.observe({ type: 'long-animation-frame', buffered: false });
      const tick = (now: number) => {
        if (!running) return;
        deltas.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      const giveUp = setTimeout(() => reject(new Error('no PDF was handed over within 60 s')), 60_000);
      const onClick = (event: Event) => {
        const button = (event.target as Element | null)?.closest('ion-modal.bottom-sheet button');
        if (button?.textContent?.trim() !== 'SHARE') return;
        document.removeEventListener('click', onClick, true);
        tapped = event.timeStamp;
        last = performance.now();
        running = true;
        requestAnimationFrame(tick);
      };
      document.addEventListener('click', onClick, true);
      w.pdfHandedOver = (at) => {
        w.pdfHandedOver = undefined;
        running = false;
        clearTimeout(giveUp);
        // Long animation frames are reported after they end.
        setTimeout(() => {
          observer.disconnect();
          const during = frames.filter((f) => f.start + f.duration >= tapped && f.start <= at);
          resolve({
            ms: at - tapped,
            longestInterval: Math.max(0, ...deltas),
            longestAnimationFrame: Math.max(0, ...during.map((f) => f.duration)),
          });
        }, 100);
      };
    });
  });
}

/** The clock's reading of the tap that `tap` makes on SHARE. */
async function timed(page: Page, tap: () => Promise<void>): Promise<Tap> {
  await arm(page);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await tap();
  const result = await page.evaluate(() => (window as unknown as { pdfTap: Promise<Tap> }).pdfTap);
  await (await download).delete();
  return result;
}

/** SHARE in the sheet of the invoice's row on the list. */
async function timeRowSheet(page: Page, invoices: InvoicesPage, lines: number): Promise<Tap> {
  const sheet = await invoices.longPress(numberOf(lines));
  const tap = await timed(page, () => sheet.press('SHARE'));
  await sheet.waitUntilClosed();
  return tap;
}

/** SHARE in the more-actions sheet of the editor showing the invoice, which stores the invoice first. */
async function timeEditor(page: Page, editor: InvoiceEditorPage): Promise<Tap> {
  const sheet = await editor.openMoreActions();
  const tap = await timed(page, () => sheet.tap('SHARE'));
  await sheet.waitUntilClosed();
  await page.locator('.my-loader').waitFor({ state: 'detached' });
  return tap;
}

type Path = 'row sheet' | 'editor';

interface Figures {
  where: string;
  rate: number;
  path: Path;
  lines: number;
  taps: Tap[];
}

/** A warm-up tap, then the timed ones. */
async function repeat(tap: () => Promise<Tap>): Promise<Tap[]> {
  await tap();
  const taps: Tap[] = [];
  for (let run = 0; run < RUNS; run++) taps.push(await tap());
  return taps;
}

const longest = (t: Tap) => Math.max(t.longestInterval, t.longestAnimationFrame);

function row(f: Figures): string {
  const times = f.taps.map((t) => t.ms);
  const frames = f.taps.map(longest);
  return (
    `${f.where.padEnd(16)} x${f.rate}  ${f.path.padEnd(10)} ${String(f.lines).padStart(5)}  ` +
    `${ms(median(times)).padStart(10)}  ${ms(Math.min(...times)).padStart(10)}  ${ms(Math.max(...times)).padStart(10)}  ` +
    `${ms(median(frames)).padStart(12)}  ${ms(Math.max(...frames)).padStart(12)}`
  );
}

await withOnboardedPage(PORT, async ({ page, context }) => {
  const invoices = new InvoicesPage(page);
  await stage(`seeding invoices of ${SIZES.join(', ')} lines`, async () => {
    await seed(page);
    await page.reload();
    await invoices.waitForList();
  });
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // The first document of the run: the sheet's opening starts the worker, which loads pdfmake, fontkit and the faces.
  const first = await stage('first document of the run', () => timeRowSheet(page, invoices, 1));

  const results: Figures[] = [];
  const editor = new InvoiceEditorPage(page);
  const run = async (where: string) => {
    for (const rate of [1, PHONE_SLOWDOWN]) {
      await throttle(rate);
      for (const lines of SIZES) {
        const taps = await stage(`${where}, x${rate}, row sheet, ${lines} lines`, () =>
          repeat(() => timeRowSheet(page, invoices, lines)),
        );
        results.push({ where, rate, path: 'row sheet', lines, taps });
      }
      const taps = await stage(`${where}, x${rate}, editor, ${EDITOR_LINES} lines`, async () => {
        await invoices.openInvoice(numberOf(EDITOR_LINES));
        await editor.waitUntilLoaded();
        const editorTaps = await repeat(() => timeEditor(page, editor));
        await page.goBack();
        await invoices.waitForList();
        return editorTaps;
      });
      results.push({ where, rate, path: 'editor', lines: EDITOR_LINES, taps });
    }
    await throttle(1);
  };
  await run('worker');
  await page.evaluate(() =>
    (window as unknown as { __quillbookSeeding: E2ESeeding }).__quillbookSeeding.drawPdfInPage(),
  );
  await run('page (baseline)');

  console.log(
    `Invoice PDF, tap on SHARE -> PDF handed over, headless Chromium 390x844, median of ${RUNS} after a warm-up`,
  );
  console.log(
    `  first document of the run (worker start, pdfmake and faces loaded): ${ms(first.ms)}, longest frame ${ms(longest(first))}`,
  );
  console.log(
    `  ${'laid out in'.padEnd(16)} CPU ${'tapped in'.padEnd(10)} ${'lines'.padStart(5)}  ${'median'.padStart(10)}  ` +
      `${'min'.padStart(10)}  ${'max'.padStart(10)}  ${'frame median'.padStart(12)}  ${'frame max'.padStart(12)}`,
  );
  for (const f of results) console.log(`  ${row(f)}`);
  console.log('  worker / page at the same CPU, place and size (time; longest frame):');
  for (const f of results.filter((r) => r.where === 'worker')) {
    const base = results.find(
      (r) => r.where !== 'worker' && r.rate === f.rate && r.path === f.path && r.lines === f.lines,
    )!;
    const time = median(f.taps.map((t) => t.ms)) / median(base.taps.map((t) => t.ms));
    const frame = Math.max(...f.taps.map(longest)) / Math.max(...base.taps.map(longest));
    console.log(
      `    x${f.rate}, ${f.path}, ${String(f.lines).padStart(3)} lines: ${time.toFixed(2)}x; ${frame.toFixed(2)}x`,
    );
  }
  for (const path of ['row sheet', 'editor'] as const) {
    const at = (where: 'worker' | 'page') =>
      results.filter(
        (r) => (r.where === 'worker') === (where === 'worker') && r.rate === PHONE_SLOWDOWN && r.path === path,
      );
    const worst = (rs: Figures[]) => Math.max(...rs.flatMap((r) => r.taps.map(longest)));
    figure({
      what: `longest main-thread frame, tap on SHARE -> PDF, ${path}, x${PHONE_SLOWDOWN}`,
      value: worst(at('worker')),
      unit: 'ms',
      baseline: { what: 'the same layout drawn in the page', value: worst(at('page')) },
      target: { max: TARGET_FRAME_MS },
    });
  }
  console.log('  (the CPU slow-down applies to the page thread only; the worker runs at full speed)');
});
