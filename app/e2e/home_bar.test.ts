/*
 * Checks that tapping "Invoices" in the home bar while that tab is already open resets the list's
 * filter to All. The start helper skips the onboarding through a storage flag, seeds one paid and
 * one unpaid invoice and reloads so that the list shows them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { closeSessionsAfterEach, openApp, type AppSession } from './support/browser';
import { seedInvoice } from './support/seed_invoice';

let session: AppSession | undefined;

closeSessionsAfterEach();

/** An onboarded installation with one paid and one unpaid invoice, on the invoices tab. */
async function start(): Promise<Page> {
  session = await openApp('', { waitForLoad: false });
  const { page } = session;
  // Has to be in place before the first load, where the flag makes the app open on the invoices
  // tab.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarded', 'true'));
  await page.goto('');
  const invoices = new InvoicesPage(page);
  await invoices.waitUntilShown();
  const invoice = { paymentTerms: 0 };
  // Only this invoice is marked as paid, so the "Paid" filter leaves it alone in the list, with a
  // year total of 10.00.
  await seedInvoice(page, {
    invoice: { ...invoice, number: 'INV0001', issueDate: '2025-03-01', dueDate: '2025-03-01', paid: 1, totalSum: 10 },
  });
  await seedInvoice(page, {
    invoice: { ...invoice, number: 'INV0002', issueDate: '2025-03-02', dueDate: '2025-03-02', totalSum: 20 },
  });
  await page.reload();
  await invoices.waitForList();
  return page;
}

describe('the home bar', () => {
  it('starts the invoices tab afresh when "Invoices" is tapped on it: the filter is back on All', async () => {
    const page = await start();
    const invoices = new InvoicesPage(page);
    const tabs = new HomeTabs(page);
    // The newest invoice comes first, and the year line sums what is listed: 10 + 20 = 30.00.
    const all = ['2025 | 30.00 $', 'No Client | INV0002 | 20.00$', 'No Client | INV0001 | 10.00$'];
    // Once from the app's first page, once from the invoices tab that tap opened.
    for (let tap = 1; tap <= 2; tap++) {
      await invoices.chooseFilter('Paid');
      await expect.poll(() => invoices.lines()).toEqual(['2025 | 10.00 $', 'No Client | INV0001 | 10.00$']);
      await tabs.open('Invoices');
      // Waits until All is the pressed filter, before the rows are compared.
      await invoices.root.getByRole('button', { name: 'All', exact: true, pressed: true }).waitFor();
      await invoices.waitUntilShown();
      await tabs.waitForTab('Invoices');
      await expect.poll(() => invoices.lines()).toEqual(all);
    }
    expect(await page.evaluate(() => location.pathname)).toMatch(/\/invoices$/);
  });
});
