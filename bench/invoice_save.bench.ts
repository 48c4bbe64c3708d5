// Saving an invoice in the editor as the user waits for it, in headless
// Chromium on the end-to-end build (dist-e2e), with 5,000 invoices of the
// business listed: from the tap on the editor's back arrow (a stored invoice
// is saved on leaving) until its transaction is stored (the editor's
// user-timing mark) and until the invoices list is on show again, with the
// longest main-thread frame from the tap to the list. The baseline, in the
// same run and page, is the same write (the invoice row, its 5 lines and 2
// payment choices, the client's look-up) straight through the app's database
// layer, without the editor and the stores around it. The 4x CPU slow-down
// stands in for a phone; it slows the page's thread, not the database worker.
// Where a save's time goes (traced with the worker's flushes of the
// origin-private files timed): about 2 ms from the tap until the click
// handler runs and under 1 ms more until the batch is posted (the write is
// issued before the busy overlay is put up); in the worker, the commit's four
// flushes and well under a millisecond of statements (1-3 ms on a quiet
// machine; each flush waits longer for the disk on a busy one). The reply,
// though, is read only with the page's next frame: after a tap the browser
// draws the frame the input changed before it runs other tasks, such as the
// worker's message. Tap to stored therefore stays about one frame interval
// (15.8 ms at x1 and 20.0 ms at x4 at a load of 4, 15.4 ms with the busy
// overlay taken out), while the same write issued without a tap (the
// baseline) is read at once. That wait belongs to the browser's scheduling
// of the frame, not to the write; it is in the figure, and the ratio shows it.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import { InvoiceEditorPage } from '../app/e2e/pages/InvoiceEditorPage';
import { InvoicesPage } from '../app/e2e/pages/InvoicesPage';
import { benchLine } from './pdf_content';
import { figure } from './figures';
import { median, ms, stage, withOnboardedPage } from './tab_harness';

const LISTED = 5_000;
const LINES = 5;
const RUNS = Number(process.env.QB_BENCH_RUNS ?? 7);
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4194);
const PHONE_SLOWDOWN = 4;
/** Tap to stored, at x1 and at x4. */
const TARGET_MS: Record<number, number> = { 1: 30, [PHONE_SLOWDOWN]: 100 };
const NUMBER = 'SAVE01';

/** The invoices of the list (issued before this year), then the one the editor saves, issued today. */
async function seed(page: Page): Promise<number> {
  return page.evaluate(
    async ({ listed, number, lineRows }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const clientIds = await seeding.insertRows(
        'clients',
        Array.from({ length: 50 }, (_, i) => ({ name: `Client ${i + 1}`, email: `c${i + 1}@client.test` })),
      );
      const header = (clientId: number, issueDate: string) => ({
        businessId: business.businessId,
        clientId,
        issueDate,
        issueMonth: issueDate.slice(5, 7),
        issueYear: issueDate.slice(0, 4),
        dueDate: issueDate,
        paymentTerms: 14,
        currencyCode: 'USD',
        totalSum: 100,
      });
      await seeding.insertRows(
        'invoices',
        Array.from({ length: listed }, (_, i) => ({
          ...header(clientIds[i % clientIds.length], `${2020 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-10`),
          number: `OLD${String(i).padStart(5, '0')}`,
          paid: i % 3 === 0 ? 1 : 0,
        })),
      );
      const today = new Date().toISOString().slice(0, 10);
      const [invoiceId] = await seeding.insertRows('invoices', [{ ...header(clientIds[0], today), number }]);
      await seeding.insertRows(
        'items_byinvoice',
        lineRows.map((line) => ({ invoiceId, ...line })),
      );
      await seeding.insertRows('pmethods_byinvoice', [
        { invoiceId, pmethodId: 1, code: 'pp', name: 'PayPal', info: 'pay@acme.test', value: 1 },
        { invoiceId, pmethodId: 2, code: 'bank', name: 'Bank transfer', info: 'IBAN 0000', value: 1 },
      ]);
      return invoiceId;
    },
    { listed: LISTED, number: NUMBER, lineRows: Array.from({ length: LINES }, (_, index) => benchLine(index)) },
  );
}

interface Save {
  /** Tap to the transaction stored. */
  stored: number;
  /** Tap to the invoices list on show with the invoice's row. */
  listed: number;
  /** The longest frame from the tap to the list. */
  longestFrame: number;
}

/**
 * Arms the page: the next click on the editor's back arrow starts the clock and
 * the frame recorder; the stored mark and the list on show stop them.
 */
async function arm(page: Page): Promise<void> {
  await page.evaluate((number) => {
    const w = window as unknown as { invoiceSave?: Promise<Save> };
    performance.clearMarks('invoice-stored');
    w.invoiceSave = new Promise<Save>((resolve, reject) => {
      const deltas: number[] = [];
      const frames: { start: number; duration: number }[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) frames.push({ start: entry.startTime, duration: entry.duration });
      });
      observer.observe({ type: 'long-animation-frame', buffered: false });
      const giveUp = setTimeout(() => reject(new Error('the save did not end on the list within 30 s')), 30_000);
      const listShown = () =>
        [...document.querySelectorAll('.invoices-screen:not(.ion-page-hidden) .invoice-row__number')].some(
          (cell) => cell.textContent?.includes(number) && (cell as HTMLElement).checkVisibility(),
        ) && document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1;
      const onClick = (event: Event) => {
        const button = (event.target as Element | null)?.closest('.edit-invoice-screen [aria-label="Back"]');
        if (!button) return;
        document.removeEventListener('click', onClick, true);
        const tapped = event.timeStamp;
        let last = performance.now();
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          if (!listShown()) {
            requestAnimationFrame(tick);
            return;
          }
          const at = performance.now();
          // Long animation frames are reported after they end.
          setTimeout(() => {
            observer.disconnect();
            clearTimeout(giveUp);
            const [mark] = performance.getEntriesByName('invoice-stored', 'mark');
            if (!mark) {
              reject(new Error('the list came back without the invoice being stored'));
              return;
            }
            const during = frames.filter((f) => f.start + f.duration >= tapped && f.start <= at);
            resolve({
              stored: mark.startTime - tapped,
              listed: at - tapped,
              longestFrame: Math.max(0, ...deltas, ...during.map((f) => f.duration)),
            });
          }, 100);
        };
        requestAnimationFrame(tick);
      };
      document.addEventListener('click', onClick, true);
    });
  }, NUMBER);
}

async function timeSave(page: Page, invoices: InvoicesPage, editor: InvoiceEditorPage): Promise<Save> {
  await invoices.openInvoice(NUMBER);
  await editor.waitUntilLoaded();
  await arm(page);
  await editor.back();
  const save = await page.evaluate(() => (window as unknown as { invoiceSave: Promise<Save> }).invoiceSave);
  await invoices.waitUntilShown();
  return save;
}

/** The same write through the database layer alone. */
function timeWrite(page: Page, invoiceId: number): Promise<number> {
  return page.evaluate(
    (id) => (window as unknown as { __quillbookSeeding: E2ESeeding }).__quillbookSeeding.rewriteInvoice(id),
    invoiceId,
  );
}

await withOnboardedPage(PORT, async ({ page, context }) => {
  const invoices = new InvoicesPage(page);
  const editor = new InvoiceEditorPage(page);
  const invoiceId = await stage(`seeding ${LISTED} invoices and one of ${LINES} lines`, async () => {
    const id = await seed(page);
    await page.reload();
    await invoices.waitForList();
    return id;
  });
  const cdp = await context.newCDPSession(page);
  const rows: string[] = [];
  const results: { rate: number; stored: number; write: number }[] = [];
  for (const rate of [1, PHONE_SLOWDOWN]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const saves = await stage(`x${rate}, editor saves`, async () => {
      await timeSave(page, invoices, editor);
      const timed: Save[] = [];
      for (let run = 0; run < RUNS; run++) timed.push(await timeSave(page, invoices, editor));
      return timed;
    });
    const writes = await stage(`x${rate}, the same write alone`, async () => {
      await timeWrite(page, invoiceId);
      const timed: number[] = [];
      for (let run = 0; run < RUNS; run++) timed.push(await timeWrite(page, invoiceId));
      return timed;
    });
    const stored = median(saves.map((s) => s.stored));
    const write = median(writes);
    rows.push(
      `x${rate}  ${ms(stored).padStart(10)} ${ms(Math.max(...saves.map((s) => s.stored))).padStart(10)}  ` +
        `${ms(write).padStart(10)}  ${(stored / write).toFixed(2).padStart(6)}x  ` +
        `${ms(median(saves.map((s) => s.listed))).padStart(10)}  ${ms(Math.max(...saves.map((s) => s.longestFrame))).padStart(10)}`,
    );
    results.push({ rate, stored, write });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(
    `Saving a stored invoice of ${LINES} lines in the editor (back arrow) with ${LISTED} invoices listed, ` +
      `headless Chromium 390x844, median of ${RUNS} after a warm-up`,
  );
  console.log(
    `  CPU ${'stored'.padStart(10)} ${'max'.padStart(10)}  ${'write alone'.padStart(10)}  ${'ratio'.padStart(7)}  ` +
      `${'list shown'.padStart(10)}  ${'frame max'.padStart(10)}`,
  );
  for (const row of rows) console.log(`  ${row}`);
  for (const { rate, stored, write } of results) {
    figure({
      what: `editor's save, tap to stored, x${rate}`,
      value: stored,
      unit: 'ms',
      baseline: { what: 'the same write through the database layer', value: write },
      target: { max: TARGET_MS[rate] },
    });
  }
  console.log(
    '  (stored: tap to the transaction done; write alone: the same statements through the database layer in the same page;',
  );
  console.log('   list shown includes the page transition; the CPU slow-down applies to the page thread only;');
  console.log("   both hold the commit's four flushes of the database files; after a tap the reply is read only with");
  console.log("   the page's next frame, about one frame interval, which the write alone does not wait for)");
});
