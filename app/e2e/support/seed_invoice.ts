import type { Page } from 'playwright-core';

type Row = Record<string, string | number | null>;

/** What one stored invoice is made of; the invoice row's fields override a plain unpaid one. */
export interface SeedInvoice {
  readonly invoice: Row;
  readonly client?: Row;
  readonly lines?: readonly Row[];
  readonly paymentMethods?: readonly Row[];
}

/**
 * Stores one invoice of the current business, with its client, lines and
 * payment choices, through the database layer that end-to-end builds expose.
 */
export async function seedInvoice(page: Page, seed: SeedInvoice): Promise<void> {
  await page.evaluate(async ({ invoice, client, lines, paymentMethods }) => {
    const seeding = window.__quillbookSeeding;
    if (!seeding) throw new Error('This build does not expose seeding.');
    const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
    const [clientId] = client ? await seeding.insertRows('clients', [client]) : [0];
    const issueDate = String(invoice.issueDate);
    const [invoiceId] = await seeding.insertRows('invoices', [
      {
        businessId: business.businessId,
        clientId,
        issueMonth: issueDate.slice(5, 7),
        issueYear: issueDate.slice(0, 4),
        currencyCode: 'USD',
        paid: 0,
        totalSum: 0,
        subtotalSum: 0,
        taxLabel: 'Tax',
        discountType: 0,
        discountValue: 0,
        ...invoice,
      },
    ]);
    const withInvoice = (rows: readonly Row[] | undefined) => (rows ?? []).map((row) => ({ invoiceId, ...row }));
    await seeding.insertRows('items_byinvoice', withInvoice(lines));
    await seeding.insertRows('pmethods_byinvoice', withInvoice(paymentMethods));
  }, seed);
}
