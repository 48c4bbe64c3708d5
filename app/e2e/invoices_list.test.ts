import { addDays, format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EmailSenderPage } from './pages/EmailSenderPage';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { AlertPage, InvoicesPage, type RowSheetPage } from './pages/InvoicesPage';
import { enterAfterScrollingAway } from './pages/list_focus';
import { waitForTransition } from './pages/page_shown';
import { closeSessionsAfterEach } from './support/browser';
import { catchPrintedDocuments } from './support/printing';
import { onboardFreshApp } from './support/app_start';

// The invoices home tab with stored invoices of several years. No screen can
// make invoices with clients yet, so the rows are stored through the app's own
// database layer, which end-to-end builds expose (src/e2e_seeding.ts, loaded by main.tsx).

const today = new Date();
/**
 * Formats in local time, the same form as the fixed dates in the seed rows.
 */
const iso = (date: Date) => format(date, 'yyyy-MM-dd');
/**
 * The years are relative to the day of the run, so "past due" and "not yet due" hold whenever the
 * tests are started.
 */
const Y = today.getFullYear();
const Y1 = Y - 1;
const Y2 = Y - 2;

interface SeedInvoice {
  number: string;
  /**
   * Left out for an invoice without a client; seed() then stores client id 0 and the list shows
   * "No Client".
   */
  client?: string;
  issueDate: string;
  paymentTerms: number;
  dueDate: string;
  paid: 0 | 1;
  totalSum: number;
}

const seedInvoices: SeedInvoice[] = [
  {
    number: 'INV0001',
    client: 'Bob Builder',
    issueDate: `${Y2}-03-10`,
    paymentTerms: 14,
    dueDate: `${Y2}-03-24`,
    paid: 1,
    totalSum: 100,
  },
  // Past due and unpaid, without a client.
  { number: 'INV0002', issueDate: `${Y2}-07-01`, paymentTerms: 7, dueDate: `${Y2}-07-08`, paid: 0, totalSum: 50.5 },
  // Past due and unpaid; its number is written in small letters.
  {
    number: 'inv0003-b',
    client: 'Bob Builder',
    issueDate: `${Y1}-05-05`,
    paymentTerms: 30,
    dueDate: `${Y1}-06-04`,
    paid: 0,
    totalSum: 200,
  },
  // The same issue date as inv0003-b and stored after it: listed above it.
  {
    number: 'INV0004',
    client: 'Acme Ltd',
    issueDate: `${Y1}-05-05`,
    paymentTerms: 30,
    dueDate: `${Y1}-06-04`,
    paid: 1,
    totalSum: 25.25,
  },
  // Unpaid but not yet due.
  {
    number: 'INV0005',
    client: 'Bob Builder',
    issueDate: iso(today),
    paymentTerms: 30,
    dueDate: iso(addDays(today, 30)),
    paid: 0,
    totalSum: 120,
  },
  {
    number: 'INV0006',
    client: 'The Acme Corp',
    issueDate: iso(today),
    paymentTerms: 0,
    dueDate: iso(today),
    paid: 1,
    totalSum: 80,
  },
];

/**
 * The whole list as InvoicesPage.lines() reports it. A year line carries the sum of the rows below
 * it: 80 + 120 = 200.00, 25.25 + 200 = 225.25 and 50.50 + 100 = 150.50. Year sums have a space
 * before the dollar sign, row amounts have none.
 */
const allLines = [
  `${Y} | 200.00 $`,
  'The Acme Corp | INV0006 | 80.00$',
  'Bob Builder | INV0005 | 120.00$',
  `${Y1} | 225.25 $`,
  'Acme Ltd | INV0004 | 25.25$',
  'Bob Builder | inv0003-b | 200.00$',
  `${Y2} | 150.50 $`,
  'No Client | INV0002 | 50.50$',
  'Bob Builder | INV0001 | 100.00$',
];

closeSessionsAfterEach();

/** A new user goes through the welcome screen and the onboarding to the invoices tab. */
async function onboard(options: { company: string; email?: string }): Promise<{ page: Page; invoices: InvoicesPage }> {
  return onboardFreshApp({ company: options.company, email: options.email });
}

/**
 * Stores the clients and invoices for the current business (with a line, an
 * event and a payment choice each), then reloads the app; yields the invoice
 * ids by number.
 */
async function seed(page: Page, invoices: InvoicesPage): Promise<Record<string, number>> {
  const ids = await page.evaluate(async (list: SeedInvoice[]) => {
    const seeding = window.__quillbookSeeding;
    if (!seeding) throw new Error('This build does not expose seeding.');
    const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
    const names = [...new Set(list.flatMap((invoice) => (invoice.client ? [invoice.client] : [])))];
    const clientIds = await seeding.insertRows(
      'clients',
      names.map((name) => ({ name, email: '' })),
    );
    const clientOf = new Map(names.map((name, i) => [name, clientIds[i]]));
    const invoiceIds = await seeding.insertRows(
      'invoices',
      list.map(({ client, ...invoice }) => ({
        ...invoice,
        businessId: business.businessId,
        clientId: client ? (clientOf.get(client) ?? 0) : 0,
        issueMonth: invoice.issueDate.slice(5, 7),
        issueYear: invoice.issueDate.slice(0, 4),
        currencyCode: 'USD',
        subtotalSum: invoice.totalSum,
        taxLabel: 'Tax',
      })),
    );
    // One line per invoice that adds up to its total, so that the editor computes the same total.
    await seeding.insertRows(
      'items_byinvoice',
      invoiceIds.map((invoiceId, i) => ({ invoiceId, name: 'Work', price: list[i].totalSum, amount: 1, taxable: 0 })),
    );
    await seeding.insertRows(
      'invoice_events',
      invoiceIds.map((invoiceId) => ({ invoiceId, name: 'sent', status: '0', eventDateTime: '2020-01-01 10:00:00' })),
    );
    await seeding.insertRows(
      'pmethods_byinvoice',
      invoiceIds.map((invoiceId) => ({ invoiceId, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1 })),
    );
    return Object.fromEntries(list.map((invoice, i) => [invoice.number, invoiceIds[i]]));
  }, seedInvoices);
  await page.reload();
  await invoices.waitForList();
  return ids;
}

/** How many rows of each table belong to the invoice. */
async function rowsOf(page: Page, invoiceId: number): Promise<number[]> {
  return page.evaluate(async (id) => {
    const seeding = window.__quillbookSeeding!;
    const counts: number[] = [];
    for (const table of ['invoices', 'items_byinvoice', 'invoice_events', 'pmethods_byinvoice']) {
      // The table name is put into the text because a placeholder can stand for a value but not
      // for a table; the names come from the fixed list above, and the id is bound.
      const [row] = await seeding.query(`SELECT COUNT(*) AS n FROM ${table} WHERE invoiceId = ?`, [id]);
      counts.push(Number(row.n));
    }
    return counts;
  }, invoiceId);
}

async function textColour(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
}

describe('the invoices tab', () => {
  it('welcomes a business without invoices with the first-use message, whatever the filter', async () => {
    const { invoices } = await onboard({ company: 'Empty Shop' });
    const firstUse = 'Your invoices will show up here.\nClick "+" button to create your first invoice.';
    await expect.poll(() => invoices.message().textContent()).toBe(firstUse);
    await invoices.chooseFilter('Paid');
    await expect.poll(() => invoices.message().textContent()).toBe(firstUse);
    await invoices.chooseFilter('Outstanding');
    await expect.poll(() => invoices.message().textContent()).toBe(firstUse);
  });

  it('lists the invoices by year, newest first, with year sums, row amounts and "No Client" in grey', async () => {
    const { page, invoices } = await onboard({ company: 'Year Shop' });
    await seed(page, invoices);
    await expect.poll(() => invoices.lines()).toEqual(allLines);
    await expect
      .poll(() => invoices.root.getByRole('heading').allTextContents())
      .toEqual([`${Y}200.00 $`, `${Y1}225.25 $`, `${Y2}150.50 $`]);
    expect(await textColour(page, '.invoice-row__client--none')).toEqual(['rgb(158, 158, 158)']);
    expect(new Set(await textColour(page, '.invoice-row__client:not(.invoice-row__client--none)'))).toEqual(
      new Set(['rgb(0, 0, 0)']),
    );
  });

  it('follows a search typed on and taken back, and shows a save made in the editor under the search', async () => {
    const { page, invoices } = await onboard({ company: 'Typing Shop' });
    await seed(page, invoices);
    const editor = new InvoiceEditorPage(page);

    await invoices.openSearch();
    await invoices.searchField().pressSequentially('bob b');
    const bobLines = [
      `${Y} | 120.00 $`,
      'Bob Builder | INV0005 | 120.00$',
      `${Y1} | 200.00 $`,
      'Bob Builder | inv0003-b | 200.00$',
      `${Y2} | 100.00 $`,
      'Bob Builder | INV0001 | 100.00$',
    ];
    await expect.poll(() => invoices.lines()).toEqual(bobLines);
    // Taken back to nothing, then a name the first letters did not lead to.
    for (let i = 0; i < 5; i++) await invoices.searchField().press('Backspace');
    await expect.poll(() => invoices.lines()).toEqual(allLines);
    await invoices.searchField().pressSequentially('acme');
    const acmeLines = [
      `${Y} | 80.00 $`,
      'The Acme Corp | INV0006 | 80.00$',
      `${Y1} | 25.25 $`,
      'Acme Ltd | INV0004 | 25.25$',
    ];
    await expect.poll(() => invoices.lines()).toEqual(acmeLines);

    // INV0004 marked unpaid in the editor: past its due date, it is outstanding now, and no longer paid.
    await invoices.openInvoice('INV0004');
    await editor.waitUntilLoaded();
    await editor.paidButton().filter({ hasText: 'Mark as unpaid' }).click();
    await editor.back();
    await invoices.waitForList();
    await expect.poll(() => invoices.lines()).toEqual(acmeLines);
    await invoices.chooseFilter('Paid');
    await expect.poll(() => invoices.lines()).toEqual([`${Y} | 80.00 $`, 'The Acme Corp | INV0006 | 80.00$']);
    await invoices.chooseFilter('Outstanding');
    await expect.poll(() => invoices.lines()).toEqual([`${Y1} | 25.25 $`, 'Acme Ltd | INV0004 | 25.25$']);
  });

  it('filters by status and searches by client name; the search outlives the tab, the filter does not', async () => {
    const { page, invoices } = await onboard({ company: 'Filter Shop' });
    await seed(page, invoices);

    await invoices.chooseFilter('Outstanding');
    // Only past due and unpaid: INV0005 is unpaid but not yet due.
    await expect
      .poll(() => invoices.lines())
      .toEqual([
        `${Y1} | 200.00 $`,
        'Bob Builder | inv0003-b | 200.00$',
        `${Y2} | 50.50 $`,
        'No Client | INV0002 | 50.50$',
      ]);
    await invoices.chooseFilter('Paid');
    await expect
      .poll(() => invoices.lines())
      .toEqual([
        `${Y} | 80.00 $`,
        'The Acme Corp | INV0006 | 80.00$',
        `${Y1} | 25.25 $`,
        'Acme Ltd | INV0004 | 25.25$',
        `${Y2} | 100.00 $`,
        'Bob Builder | INV0001 | 100.00$',
      ]);

    await invoices.openSearch();
    await invoices.searchField().pressSequentially('ACME');
    await expect
      .poll(() => invoices.lines())
      .toEqual([
        `${Y} | 80.00 $`,
        'The Acme Corp | INV0006 | 80.00$',
        `${Y1} | 25.25 $`,
        'Acme Ltd | INV0004 | 25.25$',
      ]);

    // "No Client" is no client name: it matches no search.
    await invoices.search('client');
    await expect.poll(() => invoices.message().textContent()).toBe('No invoices match your search');

    // The field takes 30 characters.
    await invoices.search('');
    await invoices.searchField().pressSequentially('acme'.padEnd(35, 'x'));
    expect(await invoices.searchField().inputValue()).toBe('acme'.padEnd(30, 'x'));
    await invoices.search('acme');
    await expect.poll(() => invoices.lines()).toHaveLength(4);

    // Away to the clients tab and back: a new tab, with the search and on "All".
    await invoices.openTab('Clients');
    await page.locator('.invoices-screen').filter({ visible: true }).waitFor({ state: 'detached' });
    await invoices.openTab('Invoices');
    await invoices.waitForList();
    expect(await invoices.searchField().inputValue()).toBe('acme');
    await invoices.root.getByRole('button', { name: 'All', pressed: true }).waitFor();
    await expect
      .poll(() => invoices.lines())
      .toEqual([
        `${Y} | 80.00 $`,
        'The Acme Corp | INV0006 | 80.00$',
        `${Y1} | 25.25 $`,
        'Acme Ltd | INV0004 | 25.25$',
      ]);

    // Cancelling the search shows every invoice again and keeps the filter.
    await invoices.chooseFilter('Outstanding');
    await invoices.cancelSearch();
    await expect.poll(() => invoices.title().textContent()).toBe('Invoices');
    await expect.poll(() => invoices.lines()).toHaveLength(4);
    await invoices.root.getByRole('button', { name: 'Outstanding', pressed: true }).waitFor();
    await invoices.chooseFilter('All');
    await expect.poll(() => invoices.lines()).toEqual(allLines);
  });

  it('opens an invoice on a tap, a new invoice with "+", and the settings from the app bar', async () => {
    const { page, invoices } = await onboard({ company: 'Tap Shop' });
    await seed(page, invoices);
    const editor = new InvoiceEditorPage(page);

    await invoices.openInvoice('INV0005');
    await editor.waitUntilLoaded();
    expect(new URL(page.url()).pathname).toBe('/edit-invoice');
    await expect.poll(() => editor.number().textContent()).toContain('INV0005');
    await editor.back();
    await page.locator('.edit-invoice-screen').filter({ visible: true }).waitFor({ state: 'detached' });
    await invoices.waitForList();

    await invoices.add();
    await editor.waitUntilLoaded();
    const number = (await editor.number().textContent()) ?? '';
    expect(seedInvoices.map((invoice) => invoice.number).some((n) => number.includes(n))).toBe(false);
    await editor.back();
    await page.locator('.edit-invoice-screen').filter({ visible: true }).waitFor({ state: 'detached' });
    await invoices.waitForList();
    await expect.poll(() => invoices.lines()).toEqual(allLines);

    await invoices.openSettings();
    await page.locator('ion-title').filter({ hasText: 'Settings', visible: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
  });
});

describe('the row sheet', () => {
  async function openSheet(invoices: InvoicesPage, number: string): Promise<RowSheetPage> {
    return invoices.longPress(number);
  }

  it('shows the number in capitals and its actions; DELETE asks and deletes the invoice with its lines, events and choices', async () => {
    const { page, invoices } = await onboard({ company: 'Delete Shop' });
    const ids = await seed(page, invoices);

    let sheet = await openSheet(invoices, 'inv0003-b');
    expect(await sheet.title().textContent()).toBe('INV0003-B');
    expect(await sheet.labels()).toEqual(['DELETE', 'SHARE', 'E-MAIL', 'PRINT', 'SAVE', 'DUPLICATE', 'CANCEL']);
    // No business e-mail: the E-MAIL label is grey.
    expect(await sheet.button('E-MAIL').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(191, 195, 194)');
    expect(await sheet.button('SHARE').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 169, 141)');

    // "NO" keeps the invoice.
    const question = new AlertPage(page, 'Delete?');
    await question.watchForOpening();
    await sheet.press('DELETE');
    await sheet.waitUntilClosed();
    await question.waitUntilShown();
    await question.press('NO');
    await question.waitUntilClosed();
    await expect.poll(() => invoices.lines()).toEqual(allLines);

    // A tap outside the question keeps it too.
    sheet = await openSheet(invoices, 'inv0003-b');
    await question.watchForOpening();
    await sheet.press('DELETE');
    await question.waitUntilShown();
    await question.tapOutside();
    await question.waitUntilClosed();
    await expect.poll(() => invoices.lines()).toEqual(allLines);
    // The invoice, its line, its "sent" event and the "overdue" event of the start-up, its payment choice.
    expect(await rowsOf(page, ids['inv0003-b'])).toEqual([1, 1, 2, 1]);

    // "YES" deletes it with everything that belongs to it.
    sheet = await openSheet(invoices, 'inv0003-b');
    await question.watchForOpening();
    await sheet.press('DELETE');
    await question.waitUntilShown();
    await question.press('YES');
    await expect
      .poll(() => invoices.lines())
      .toEqual(
        allLines
          .filter((line) => !line.includes('inv0003-b'))
          .map((line) => (line === `${Y1} | 225.25 $` ? `${Y1} | 25.25 $` : line)),
      );
    await expect.poll(() => rowsOf(page, ids['inv0003-b'])).toEqual([0, 0, 0, 0]);
    expect(await rowsOf(page, ids.INV0004)).toEqual([1, 1, 1, 1]);

    // It stays deleted when the app starts again.
    await page.reload();
    await invoices.waitForList();
    await expect.poll(() => invoices.lines()).not.toContain('Bob Builder | inv0003-b | 200.00$');

    // CANCEL only closes the sheet.
    sheet = await openSheet(invoices, 'INV0004');
    await sheet.press('CANCEL');
    await sheet.waitUntilClosed();
    expect(new URL(page.url()).pathname).toBe('/invoices');
  });

  it('E-MAIL without a business e-mail only tells the user to add one', async () => {
    const { page, invoices } = await onboard({ company: 'No Mail Shop' });
    await seed(page, invoices);
    const sheet = await openSheet(invoices, 'INV0005');
    const alert = new AlertPage(page, 'To do this, add an email address to your business details');
    await alert.watchForOpening();
    await sheet.press('E-MAIL');
    await sheet.waitUntilClosed();
    await alert.waitUntilShown();
    await alert.press('OK');
    await alert.waitUntilClosed();
    // The path is unchanged, so the e-mail form was not opened behind the alert.
    expect(new URL(page.url()).pathname).toBe('/invoices');
    await invoices.waitForList();
  });

  it('E-MAIL with a business e-mail opens the e-mail form; DUPLICATE opens the editor on a copy', async () => {
    const { page, invoices } = await onboard({ company: 'Mail Shop', email: 'owner@mailshop.test' });
    await seed(page, invoices);

    let sheet = await openSheet(invoices, 'INV0005');
    expect(await sheet.button('E-MAIL').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 169, 141)');
    await sheet.press('E-MAIL');
    await sheet.waitUntilClosed();
    await page.waitForURL((url) => url.pathname === '/email-form');
    // Back once the form is on show, as a user would: the form's page has come in and its fields are there.
    await new EmailSenderPage(page).waitUntilLoaded();
    await waitForTransition(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.goBack();
    await invoices.waitForList();

    sheet = await openSheet(invoices, 'INV0004');
    await sheet.press('DUPLICATE');
    await sheet.waitUntilClosed();
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    expect(new URL(page.url()).pathname).toBe('/edit-invoice');
    const copyNumber = (await editor.number().textContent()) ?? '';
    expect(copyNumber).not.toContain('INV0004');
    // The copy is not stored until it is saved; the invoice copied is unchanged.
    await page.goBack();
    await invoices.waitForList();
    await expect.poll(() => invoices.lines()).toEqual(allLines);
  });

  it('SHARE hands over the PDF once however often it is tapped; SAVE writes the file and opens it; PRINT prints it', async () => {
    const { page, invoices } = await onboard({ company: 'Paper Shop' });
    await seed(page, invoices);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // Whether the sheet's buttons were ever disabled while it was open.
    await page.evaluate(() => {
      const w = window as unknown as { sheetBusySeen: boolean };
      w.sheetBusySeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.invoice-row-sheet__button:disabled')) w.sheetBusySeen = true;
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    const busySeen = () => page.evaluate(() => (window as unknown as { sheetBusySeen: boolean }).sheetBusySeen);

    let sheet = await openSheet(invoices, 'inv0003-b');
    const download = page.waitForEvent('download');
    await sheet.button('SHARE').dblclick();
    const file = await download;
    expect(file.suggestedFilename()).toBe('inv0003-b.pdf');
    const bytes = await readAll(await file.createReadStream());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await sheet.waitUntilClosed();
    expect(await busySeen()).toBe(true);

    // The browser gets the saved file as a download under the invoice's name.
    sheet = await openSheet(invoices, 'INV0004');
    const opened = page.waitForEvent('download');
    await sheet.press('SAVE');
    expect((await opened).suggestedFilename()).toBe('inv0004.pdf');
    await sheet.waitUntilClosed();
    const saved = await page.evaluate(async () => {
      // The app's documents directory in the origin's private file system, then its "temp" folder.
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else if (name.endsWith('.pdf')) {
            const data = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
            found.push(`${path}/${name} ${String.fromCharCode(...data.subarray(0, 5))}`);
          }
        }
      };
      await walk(root, '');
      return found;
    });
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/\/temp\/inv0004\.pdf %PDF-$/);

    const printed = await catchPrintedDocuments(page);
    sheet = await openSheet(invoices, 'INV0001');
    await sheet.press('PRINT');
    await sheet.waitUntilClosed();
    expect(await printed()).toEqual(['%PDF-']);

    // The double tap on SHARE handed over one document; SAVE handed over its own.
    expect(downloads).toEqual(['inv0003-b.pdf', 'inv0004.pdf']);
  });

  it('spins on the pressed button while the PDF is laid out in a worker of its own, which the next document reuses', async () => {
    const { page, invoices } = await onboard({ company: 'Paper Shop' });
    await seed(page, invoices);
    // Which buttons ever showed the spinner.
    await page.evaluate(() => {
      const w = window as unknown as { spinning: Set<string> };
      w.spinning = new Set();
      new MutationObserver(() => {
        for (const button of document.querySelectorAll('.invoice-row-sheet__button[aria-busy="true"]')) {
          if (button.querySelector('.invoice-row-sheet__spinner')) w.spinning.add(button.textContent ?? '');
        }
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    const pdfWorkers = () => page.workers().filter((worker) => /pdf\.worker/.test(worker.url()));
    expect(pdfWorkers()).toHaveLength(0);

    for (const number of ['INV0001', 'INV0004']) {
      const sheet = await openSheet(invoices, number);
      const download = page.waitForEvent('download');
      await sheet.press('SHARE');
      const bytes = await readAll(await (await download).createReadStream());
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await sheet.waitUntilClosed();
    }

    expect(await page.evaluate(() => [...(window as unknown as { spinning: Set<string> }).spinning])).toEqual([
      'SHARE',
    ]);
    expect(pdfWorkers()).toHaveLength(1);
    // The layout code (pdfmake and the faces' parser) was never loaded by the page itself.
    const pageScripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(pageScripts.some((path) => path.includes('pdf.worker'))).toBe(true);
    expect(pageScripts.filter((path) => path.includes('pdf_drawing'))).toEqual([]);
  });
});

/**
 * Joins the stream's chunks into one buffer, in the order they arrive; a stream without data gives
 * an empty buffer, which would fail the signature check.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

describe('a long list', () => {
  const count = 300;
  const clients = 25;
  const numberOf = (i: number) => `L${String(i).padStart(3, '0')}`;
  /** Invoice i (1 to 300) of last year, one a day, newest last; its client and total follow from i. */
  const expectedLine = (i: number) => `Client ${String(i % clients).padStart(2, '0')} | ${numberOf(i)} | ${i}.50$`;

  async function seedLongList(page: Page, invoices: InvoicesPage): Promise<void> {
    await page.evaluate(
      async ({ count, clients, year }) => {
        const seeding = window.__quillbookSeeding!;
        const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
        const clientIds = await seeding.insertRows(
          'clients',
          Array.from({ length: clients }, (_, c) => ({ name: `Client ${String(c).padStart(2, '0')}`, email: '' })),
        );
        const start = new Date(year, 0, 1);
        await seeding.insertRows(
          'invoices',
          Array.from({ length: count }, (_, k) => {
            const i = k + 1;
            const day = new Date(start.getFullYear(), 0, i);
            const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
            return {
              businessId: business.businessId,
              clientId: clientIds[i % clients],
              number: `L${String(i).padStart(3, '0')}`,
              issueDate: date,
              issueMonth: date.slice(5, 7),
              issueYear: date.slice(0, 4),
              dueDate: date,
              paymentTerms: 0,
              currencyCode: 'USD',
              paid: 1,
              taxLabel: 'Tax',
              subtotalSum: i + 0.5,
              totalSum: i + 0.5,
            };
          }),
        );
      },
      { count, clients, year: Y1 },
    );
    await page.reload();
    await invoices.waitForList();
  }

  /** The drawn rows, top down, are consecutive invoices, each with its own client and total. */
  async function expectRowsInOrder(invoices: InvoicesPage): Promise<number[]> {
    const lines = (await invoices.lines()).filter((line) => !line.startsWith(`${Y1} |`));
    const numbers = lines.map((line) => Number(/\| L(\d+) \|/.exec(line)?.[1]));
    expect(numbers.length).toBeGreaterThan(5);
    expect(lines).toEqual(numbers.map((_, k) => expectedLine(numbers[0] - k)));
    return numbers;
  }

  it('after a fast fling shows the invoices that scrolled in, and taps and long presses reach the invoice shown', async () => {
    const { page, invoices } = await onboard({ company: 'Fling Shop' });
    await seedLongList(page, invoices);
    expect((await invoices.rowNumbersOnShow())[0]).toBe(numberOf(count));
    await expectRowsInOrder(invoices);

    // Quick flicks of 500 pixels in a tenth of a second: the list flings on after the finger has gone.
    // How far one fling carries depends on how evenly the finger's moves arrive, which a loaded machine
    // spoils now and then; a user flicks again. Past 1,500 pixels more than twenty rows have scrolled out
    // of sight, so the rows still drawn (those on show and the few drawn ahead of them) are all below L285.
    for (let flick = 0; flick < 4 && (await invoices.scrollOffset()) <= 1_500; flick++)
      await invoices.swipeUp(500, 100);
    expect(await invoices.scrollOffset()).toBeGreaterThan(1_500);
    const numbers = await expectRowsInOrder(invoices);
    expect(Math.max(...numbers)).toBeLessThan(count - 15);

    const onShow = await invoices.rowNumbersOnShow();
    const tapped = onShow[2];
    await invoices.openInvoice(tapped);
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    await expect.poll(() => editor.number().textContent()).toContain(tapped);
    await editor.back();
    await page.locator('.edit-invoice-screen').filter({ visible: true }).waitFor({ state: 'detached' });
    await invoices.waitForList();

    const pressed = (await invoices.rowNumbersOnShow())[4];
    const sheet = await invoices.longPress(pressed);
    expect(await sheet.title().textContent()).toBe(pressed);
    await sheet.press('CANCEL');
    await sheet.waitUntilClosed();
  });

  it('a row focused by keyboard keeps its invoice: scrolled away, Enter opens nothing; back on show, Enter opens it', async () => {
    const { page, invoices } = await onboard({ company: 'Keyboard Shop' });
    await seedLongList(page, invoices);
    const newest = numberOf(count);
    const list = { list: invoices.root.locator('.invoices-list'), labelSelector: '.invoice-row__number' };
    await enterAfterScrollingAway(list, invoices.row(newest), newest);
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    expect(await editor.number().textContent()).toContain(newest);
  });

  it('a slow drag that starts on a row and lasts past the long press only scrolls', async () => {
    const { page, invoices } = await onboard({ company: 'Drag Shop' });
    await seedLongList(page, invoices);
    const start = (await invoices.rowNumbersOnShow())[1];
    // 300 pixels in a second: the finger stays on the list twice as long as a long press takes.
    await invoices.swipeUp(300, 1_000, start);
    expect(await invoices.scrollOffset()).toBeGreaterThan(200);
    expect(await page.locator('ion-modal.bottom-sheet').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/invoices');
    await expectRowsInOrder(invoices);
  });
});
