/*
 * Checks the figures of the reports tab against invoices with known sums. Each test onboards a
 * fresh business, and where it needs invoices it writes them inside the browser and then opens the
 * tab, which has to pick them up without a reload. Tables are compared as lines of text with cells
 * joined by " | ", mostly by polling, because the figures may arrive after the tab or mode has
 * changed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { ReportsPage } from './pages/ReportsPage';
import { closeSessionsAfterEach, type AppSession } from './support/browser';
import { onboardFreshApp } from './support/app_start';

// The reports tab over stored invoices of several years. No screen makes
// invoices in bulk, so the rows are stored through the app's own database
// layer, which end-to-end builds expose (src/e2e_seeding.ts, loaded by main.tsx).

interface SeedInvoice {
  /**
   * Must be in the form 2025-03-10: seed() cuts the month "03" and the year "2025" out of it by
   * position.
   */
  issueDate: string;
  /** A client's name; "gone" for a client that was deleted; none for no client. */
  client?: string;
  /**
   * Stored as both subtotal and total, so seeded invoices carry no tax or discount.
   */
  totalSum: number;
  /**
   * Left out means 0, unpaid; hide likewise defaults to 0, shown.
   */
  paid?: 0 | 1;
  hide?: 0 | 1;
  /** Of a second business. */
  otherBusiness?: boolean;
}

let session: AppSession | undefined;

closeSessionsAfterEach();

/**
 * Keeps the new session in the module's variable and hands out page objects that all drive the
 * same page.
 */
async function onboard(company: string): Promise<{ page: Page; reports: ReportsPage; tabs: HomeTabs }> {
  ({ session } = await onboardFreshApp({ company }));
  const { page } = session;
  return { page, reports: new ReportsPage(page), tabs: new HomeTabs(page) };
}

/** Stores the invoices with their clients for the current business (or a second one). */
async function seed(page: Page, list: SeedInvoice[]): Promise<void> {
  // The callback runs in the browser and can't reach anything in this module, so the invoices
  // travel as its serialised argument.
  await page.evaluate(async (invoices: SeedInvoice[]) => {
    const seeding = window.__quillbookSeeding;
    if (!seeding) throw new Error('This build does not expose seeding.');
    // The current business is taken to be the one with the latest lastEntry. It is read before the
    // second business is inserted, so that the new row can't be picked in its place.
    const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
    // Inserted on each call, even when no invoice in the list uses it.
    const [other] = await seeding.insertRows('businesses', [{ company: 'Other Business' }]);
    // Names are made distinct so that a client with several invoices gets one row; invoices
    // without a client add nothing.
    const names = [...new Set(invoices.flatMap((invoice) => (invoice.client ? [invoice.client] : [])))];
    const existing = await seeding.query('SELECT clientId, name FROM clients');
    // Clients from an earlier call are found by name and used again. A second row for Ann would
    // split her figures over two clients.
    const known = new Map(existing.map((row) => [String(row.name), Number(row.clientId)]));
    const missing = names.filter((name) => !known.has(name));
    const ids = await seeding.insertRows(
      'clients',
      missing.map((name) => ({ name, email: '' })),
    );
    // The ids are matched to the names by position, so insertRows has to return them in the order
    // of its rows.
    missing.forEach((name, i) => known.set(name, ids[i]));
    // An invoice without a client gets clientId 0. Month and year are stored as text beside the
    // date, the month with its leading zero.
    await seeding.insertRows(
      'invoices',
      invoices.map((invoice) => ({
        businessId: invoice.otherBusiness ? other : business.businessId,
        clientId: invoice.client ? (known.get(invoice.client) ?? 0) : 0,
        number: 'INV',
        issueDate: invoice.issueDate,
        issueMonth: invoice.issueDate.slice(5, 7),
        issueYear: invoice.issueDate.slice(0, 4),
        dueDate: invoice.issueDate,
        paymentTerms: 0,
        currencyCode: 'USD',
        paid: invoice.paid ?? 0,
        hide: invoice.hide ?? 0,
        subtotalSum: invoice.totalSum,
        totalSum: invoice.totalSum,
      })),
    );
    // Deleted only after the invoices are stored, so those of "gone" keep an id that no longer
    // leads to a client.
    await seeding.query("DELETE FROM clients WHERE name = 'gone'");
  }, list);
}

/**
 * Counted for 2025 are 100 + 50.5 + 20 + 12.25 + 30 = 212.75 over five invoices, and for 2023 75 +
 * 25 + 40 = 140 over three. The rows meant to be left out have large sums, so one that slips in
 * shows at once. A change here means working out the expected lines of the test below again.
 */
const seeded: SeedInvoice[] = [
  { issueDate: '2025-03-10', client: 'Ann', totalSum: 100, paid: 1 },
  { issueDate: '2025-03-20', client: 'Ann', totalSum: 50.5 },
  { issueDate: '2025-03-25', client: 'Ben', totalSum: 20 },
  { issueDate: '2025-07-07', totalSum: 12.25 },
  { issueDate: '2025-11-02', client: 'Ann', totalSum: 30, paid: 1 },
  { issueDate: '2023-02-14', client: 'Ben', totalSum: 75, paid: 1 },
  { issueDate: '2023-02-28', client: 'Ann', totalSum: 25 },
  { issueDate: '2023-06-01', client: 'gone', totalSum: 40 },
  // Counted nowhere: hidden (2024 has nothing else), or of another business.
  { issueDate: '2025-03-15', client: 'Ann', totalSum: 999, paid: 1, hide: 1 },
  { issueDate: '2024-05-05', client: 'Ben', totalSum: 999, paid: 1, hide: 1 },
  { issueDate: '2025-03-01', client: 'Ann', totalSum: 5000, paid: 1, otherBusiness: true },
  { issueDate: '2022-01-01', client: 'Ann', totalSum: 5000, paid: 1, otherBusiness: true },
];

const header = ' | Clients | Invoices | Total';
const clientsHeader = ' |  | Invoices | Total';
/**
 * Latest month first, the order in which the table is expected to list them.
 */
const months = [
  'December',
  'November',
  'October',
  'September',
  'August',
  'July',
  'June',
  'May',
  'April',
  'March',
  'February',
  'January',
];

/** A year's month rows: the given months' figures, zeros in the others. */
function monthLines(figures: Record<string, string>): string[] {
  // Figures are looked up by the full month name. A key that matches no month is ignored, so a
  // misspelt one would show up as a row of zeros.
  return months.map((month) => `${month} | ${figures[month] ?? '0 | 0 | 0.00 USD'}`);
}

describe('the reports tab', () => {
  it('shows the empty message in every mode for a business without invoices', async () => {
    const { reports, tabs } = await onboard('Empty Shop');
    await tabs.open('Reports');
    await reports.waitUntilShown();
    await tabs.waitForTab('Reports');
    expect(await reports.title().textContent()).toBe('Reports (Empty Shop)');
    // The mode is switched with no data at all, so the message has to appear in each of the three.
    for (const mode of ['Total', 'Paid', 'Clients'] as const) {
      await reports.chooseMode(mode);
      await reports.message().waitFor();
    }
    expect(await reports.yearsStrip().count()).toBe(0);
    // No add button on this tab.
    expect(await reports.root.getByRole('button', { name: 'Add' }).count()).toBe(0);
  });

  it('shows billed, paid and per-client totals by month for each year, switching years and modes', async () => {
    const { page, reports, tabs } = await onboard('Report Shop');
    await seed(page, seeded);
    await tabs.open('Reports');
    await reports.waitUntilShown();
    expect(await reports.title().textContent()).toBe('Reports (Report Shop)');

    // The newest year first and chosen; 2024 holds only a hidden invoice.
    expect(await reports.years()).toEqual(['2025*', '2023']);
    // The client column of the year row adds up the months: March has Ann and Ben, July an invoice
    // without a client that still counts as one, and November Ann again, which makes 4.
    await expect
      .poll(() => reports.lines())
      .toEqual([
        header,
        // Ann billed in two months counts twice.
        '2025 | 4 | 5 | 212.75 USD',
        ...monthLines({ November: '1 | 1 | 30.00 USD', July: '1 | 1 | 12.25 USD', March: '2 | 3 | 170.50 USD' }),
      ]);
    await page.screenshot({ path: 'test-results/reports-total.png' });

    await reports.chooseMode('Paid');
    // Only Ann's two paid invoices remain, 100 in March and 30 in November. The months without a
    // payment stay in the table as zeros.
    await expect
      .poll(() => reports.lines())
      .toEqual([
        header,
        '2025 | 2 | 2 | 130.00 USD',
        ...monthLines({ November: '1 | 1 | 30.00 USD', March: '1 | 1 | 100.00 USD' }),
      ]);

    // Another year keeps the mode: only February was paid, and the sums equal it.
    await reports.chooseYear(2023);
    expect(await reports.years()).toEqual(['2025', '2023*']);
    await expect
      .poll(() => reports.lines())
      .toEqual([header, '2023 | 1 | 1 | 75.00 USD', ...monthLines({ February: '1 | 1 | 75.00 USD' })]);

    // Another mode keeps the year; the client that is gone shows as "No Client".
    await reports.chooseMode('Clients');
    // Waits for the table of 2023 in the new mode, which shows that the change of mode did not
    // jump back to 2025.
    await reports.table(2023).waitFor();
    // "No Client" comes first and the rest follow by name, not by sum: Ann with 25.00 stands above
    // Ben with 75.00.
    await expect
      .poll(() => reports.lines())
      .toEqual([
        clientsHeader,
        '2023 |  | 3 | 140.00 USD',
        'No Client |  | 1 | 40.00 USD',
        'Ann |  | 1 | 25.00 USD',
        'Ben |  | 1 | 75.00 USD',
      ]);
    const noClient = reports.root.getByRole('rowheader', { name: 'No Client' });
    // The computed colour comes back in rgb() form however the style sheet writes it. This light
    // grey sets the row apart from real clients.
    expect(await noClient.evaluate((cell) => getComputedStyle(cell).color)).toBe('rgb(192, 192, 192)');

    await reports.chooseYear(2025);
    // Ann's row joins her months: 100 + 50.50 + 30 = 180.50 over three invoices.
    await expect
      .poll(() => reports.lines())
      .toEqual([
        clientsHeader,
        '2025 |  | 5 | 212.75 USD',
        'No Client |  | 1 | 12.25 USD',
        'Ann |  | 3 | 180.50 USD',
        'Ben |  | 1 | 20.00 USD',
      ]);
    await page.screenshot({ path: 'test-results/reports-clients.png' });

    await reports.chooseMode('Total');
    await reports.table(2025).waitFor();
    // Index 0 is the header, so index 1 is the row of the whole year.
    expect((await reports.lines())[1]).toBe('2025 | 4 | 5 | 212.75 USD');
  });

  it('shows "Paid" empty while nothing is paid, and takes fresh figures when opened again', async () => {
    const { page, reports, tabs } = await onboard('Unpaid Shop');
    await seed(page, [
      { issueDate: '2024-09-01', client: 'Ann', totalSum: 10 },
      { issueDate: '2024-09-02', client: 'Ann', totalSum: 15 },
    ]);
    await tabs.open('Reports');
    await reports.waitUntilShown();
    // One year only: no strip.
    await reports.table(2024).waitFor();
    // count() does not wait, so it means something only after the table above has appeared.
    expect(await reports.yearsStrip().count()).toBe(0);
    // Two invoices of one client in the same month count as one client: 10 + 15 = 25.00.
    expect((await reports.lines())[1]).toBe('2024 | 1 | 2 | 25.00 USD');
    await reports.chooseMode('Paid');
    await reports.message().waitFor();
    await reports.chooseMode('Clients');
    await expect
      .poll(() => reports.lines())
      .toEqual([clientsHeader, '2024 |  | 2 | 25.00 USD', 'Ann |  | 2 | 25.00 USD']);

    // The tab is left before more rows are stored and the page is not reloaded, so the new figures
    // can come only from opening the tab again.
    await tabs.open('Invoices');
    await new InvoicesPage(page).waitUntilShown();
    // Ann is already stored, so this call adds just Ben. His invoice is paid and from a later
    // year, which brings the strip of years into view and gives "Paid" something to show.
    await seed(page, [{ issueDate: '2026-01-15', client: 'Ben', totalSum: 60, paid: 1 }]);
    await tabs.open('Reports');
    await reports.waitUntilShown();
    // A new opening starts on "Total" with the newest year.
    expect(await reports.years()).toEqual(['2026*', '2024']);
    await reports.chooseMode('Paid');
    expect((await reports.lines())[1]).toBe('2026 | 1 | 1 | 60.00 USD');
  });
});
