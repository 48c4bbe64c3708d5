/*
 * Runs the life of a second business through the real screens: created, listed with totals,
 * switched to and deleted, and then the way into the same editors from an invoice. What the
 * screens show is checked against rows read straight from the app's database, and invoices are
 * inserted there directly to give the list something to add up. A list on show does not pick up
 * such rows, so the tests open it again by its route after inserting. The steps of each test build
 * on one another and cannot be reordered.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SqlValue } from '../src/platform/db/db';
import { BusinessEditorPage, PaymentInstructionsPage } from './pages/BusinessEditorPage';
import { BusinessesPage } from './pages/BusinessesPage';
import { AlertDialog, InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { AlertPage, InvoicesPage } from './pages/InvoicesPage';
import { queryRows } from './support/app_database';
import { axeViolations } from './support/axe';
import { closeSessionsAfterEach, type AppSession } from './support/browser';
import { onboardFreshApp } from './support/app_start';

/**
 * Resolved from this module's own location, so the directory the tests are started from makes no
 * difference.
 */
const logoFixture = fileURLToPath(new URL('./fixtures/logo.png', import.meta.url));

let session: AppSession | undefined;

closeSessionsAfterEach();

/** A new user through the welcome screen and the onboarding, landing on the invoices tab. */
async function onboarded(company: string): Promise<Page> {
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  // The assignment fills the module's `session`, and the function hands on only the page.
  ({ session } = await onboardFreshApp({ company, email: 'first@first.test' }));
  return session.page;
}

async function insertInvoice(page: Page, values: Record<string, SqlValue>): Promise<void> {
  // The seeding object is put on `window` by the running app, so right after a page load it may
  // not be there yet. This wait is what justifies the `!` below.
  await page.waitForFunction(() => window.__quillbookSeeding !== undefined);
  // The caller's values are spread last and win over these defaults. Month and year repeat the
  // issue date as separate columns, so a caller that passes another `issueDate` has to pass those
  // two as well.
  const row = {
    clientId: 0,
    issueDate: '2024-03-01',
    issueMonth: '03',
    issueYear: '2024',
    dueDate: '2024-03-15',
    currencyCode: 'USD',
    hide: 0,
    ...values,
  };
  // The rows travel as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  await page.evaluate((rows) => window.__quillbookSeeding!.insertRows('invoices', rows), [row]);
}

async function businessId(page: Page, company: string): Promise<number> {
  // Takes the first match, so company names must differ within a test; an unknown name gives no
  // row and the next line throws.
  const [row] = await queryRows(page, 'SELECT businessId FROM businesses WHERE company = ?', [company]);
  return row.businessId as number;
}

/** Opens "My businesses" straight by its route (the settings' row that leads there has tests of its own). */
async function openBusinesses(page: Page): Promise<BusinessesPage> {
  // A full page load, not a step inside the app: the list is read afresh and includes rows
  // inserted a moment ago.
  await page.goto('/businesses');
  const list = new BusinessesPage(page);
  await list.waitUntilShown();
  return list;
}

describe('businesses', () => {
  it('a second business is created with a logo and payment instructions, listed with its totals, switched to and deleted', async () => {
    const page = await onboarded('First Co');
    // Gives the first business a paid invoice, needed later for its totals and to show that
    // deleting the business takes its invoices along.
    await insertInvoice(page, {
      businessId: await businessId(page, 'First Co'),
      number: 'INV-A1',
      totalSum: 100,
      paid: 1,
    });

    let list = await openBusinesses(page);
    expect(await list.companies()).toEqual(['First Co']);
    expect(await list.isHighlighted('First Co')).toBe(true);

    await list.add();
    const editor = new BusinessEditorPage(page);
    await editor.waitUntilShown();
    await editor.chooseLogo(logoFixture);
    await editor.type('Company Name', 'Second Studio');
    // The leading space and the capitals are deliberate: the stored address is expected trimmed
    // and in lower case.
    await editor.type('E-mail', ' Hello@Second.PHOTOGRAPHY');

    // The instructions are entered before the new business has been saved; the query further down
    // shows that they end up under its id.
    await editor.openPaymentDetails();
    const instructions = new PaymentInstructionsPage(page);
    await instructions.waitUntilShown();
    await instructions.type('PayPal e-mail', 'pay@second.test');
    await instructions.type('Bank account', 'IBAN DE89 3704 0044 0532 0130 00');
    // Seventeen digits with mixed separators: the field drops the hyphen, keeps the first 16
    // digits and groups them by four, so the final 7 is lost.
    await instructions.type('Credit Card', '1234-5678 9012 34567');
    expect(await instructions.value('Credit Card')).toBe('1234 5678 9012 3456');
    // Sixteen digits go in and 15 stay, grouped 4-6-5.
    await instructions.type('American Express', '1234567890123456');
    expect(await instructions.value('American Express')).toBe('1234 567890 12345');
    await page.screenshot({ path: 'test-results/payment-instructions.png' });
    expect(await axeViolations(page)).toEqual([]);
    await instructions.save();

    await editor.waitUntilShown();
    await page.screenshot({ path: 'test-results/business-details.png' });
    expect(await axeViolations(page)).toEqual([]);
    await editor.save();
    list = new BusinessesPage(page);
    await list.waitUntilShown();
    // The page can be on show before the new row is, so the row is waited for before the names are
    // read.
    await list.row('Second Studio').waitFor();
    expect(await list.companies()).toEqual(['First Co', 'Second Studio']);

    const secondId = await businessId(page, 'Second Studio');
    const [stored] = await queryRows(page, 'SELECT email, imageUrl FROM businesses WHERE businessId = ?', [secondId]);
    expect(stored.email).toBe('hello@second.photography');
    // The stored name ends in 36 hex digits or hyphens before ".png", so the logo is not kept
    // under the fixture's own file name.
    expect(String(stored.imageUrl)).toMatch(/[0-9a-f-]{36}\.png$/);
    // Methods without instructions are left out, and sorting by code gives the rows a fixed order
    // to compare with.
    const methods = await queryRows(
      page,
      "SELECT code, info FROM pmethods_bybusiness WHERE businessId = ? AND info != '' ORDER BY code",
      [secondId],
    );
    expect(methods).toEqual([
      { code: 'ae', info: '1234 567890 12345' },
      { code: 'ba', info: 'IBAN DE89 3704 0044 0532 0130 00' },
      { code: 'cc', info: '1234 5678 9012 3456' },
      { code: 'pp', info: 'pay@second.test' },
    ]);

    // Its invoices, read by the list when it loads again.
    await insertInvoice(page, { businessId: secondId, number: 'INV-B1', totalSum: 250.5, paid: 0 });
    // The two invoices make 250.50 + 20.00 = 270.50 billed, of which only this one is paid, hence
    // 20.00 in the totals.
    await insertInvoice(page, { businessId: secondId, number: 'INV-B2', totalSum: 20, paid: 1 });
    list = await openBusinesses(page);
    expect(await list.totals('Second Studio')).toEqual([
      'Total invoices: 2',
      'Total billed: 270.50 $',
      'Total paid: 20.00 $',
    ]);
    expect(await list.totals('First Co')).toEqual([
      'Total invoices: 1',
      'Total billed: 100.00 $',
      'Total paid: 100.00 $',
    ]);
    await list.row('Second Studio').getByRole('img', { name: 'Logo of Second Studio' }).waitFor();
    await page.screenshot({ path: 'test-results/businesses.png' });
    expect(await axeViolations(page)).toEqual([]);

    // Selecting a row only highlights it; the switch itself needs the check button and then YES.
    await list.select('Second Studio');
    expect(await list.isHighlighted('Second Studio')).toBe(true);
    const ask = new AlertDialog(page, 'Are you sure you want to switch business?');
    await list.check();
    await ask.waitUntilShown();
    expect(await ask.alert.locator('.alert-message').textContent()).toBe(
      'After switching, you will see the data of the selected business',
    );
    await page.screenshot({ path: 'test-results/businesses-switch-question.png' });
    await ask.answer('YES');

    const invoices = new InvoicesPage(page);
    await invoices.waitForList();
    await invoices.row('INV-B1').waitFor();
    // A count does not wait, so it means something only after INV-B1 has appeared and the list
    // holds the new business's invoices.
    expect(await invoices.root.getByText('INV-A1').count()).toBe(0);

    list = await openBusinesses(page);
    // The business in use is listed first, so the order has turned round since the first look.
    expect(await list.companies()).toEqual(['Second Studio', 'First Co']);
    const currentSheet = await list.longPress('Second Studio');
    // The sheet of the business in use offers no DELETE.
    expect(await currentSheet.labels()).toEqual(['NEW INVOICE', 'CANCEL']);
    await currentSheet.press('CANCEL');
    await currentSheet.waitUntilClosed();

    // Read while the business still exists, since after the deletion its name no longer leads to
    // an id.
    const firstId = await businessId(page, 'First Co');
    // Counts the business's rows in three tables, in the order listed, as `Promise.all` keeps it.
    // The table names are fixed here and put into the text because SQL parameters can stand for
    // values only.
    const storedRows = () =>
      Promise.all(
        ['businesses', 'invoices', 'pmethods_bybusiness'].map(
          async (table) =>
            (await queryRows(page, `SELECT COUNT(*) AS n FROM ${table} WHERE businessId = ?`, [firstId]))[0].n,
        ),
      );
    const before = await storedRows();
    expect(before[0]).toBe(1);
    expect(before[1]).toBe(1);

    // A tap outside the question deletes nothing.
    const question = new AlertPage(page, 'Delete?');
    let sheet = await list.longPress('First Co');
    expect(await sheet.title().textContent()).toBe('FIRST CO ');
    // Set up before DELETE is pressed so that the opening of the question is not missed.
    await question.watchForOpening();
    await sheet.press('DELETE');
    await question.waitUntilShown();
    await question.tapOutside();
    await question.waitUntilClosed();
    expect(await list.companies()).toEqual(['Second Studio', 'First Co']);
    // Compares all three counts, including that of the payment methods, whose number is not
    // spelled out above.
    expect(await storedRows()).toEqual(before);

    sheet = await list.longPress('First Co');
    await sheet.press('DELETE');
    const confirm = new AlertDialog(page, 'Delete?');
    await confirm.waitUntilShown();
    await confirm.answer('YES');
    // The row leaves the screen once the deletion is through; the tables are queried after that.
    await list.row('First Co').waitFor({ state: 'detached' });
    expect(await list.companies()).toEqual(['Second Studio']);
    expect(await queryRows(page, 'SELECT businessId FROM businesses WHERE businessId = ?', [firstId])).toEqual([]);
    expect(await queryRows(page, 'SELECT invoiceId FROM invoices WHERE businessId = ?', [firstId])).toEqual([]);
    expect(await queryRows(page, 'SELECT pmethodId FROM pmethods_bybusiness WHERE businessId = ?', [firstId])).toEqual(
      [],
    );
  });

  it("the invoice editor's business row and payment instructions open these editors and take their results", async () => {
    const page = await onboarded('First Co');
    await new InvoicesPage(page).add();
    const invoice = new InvoiceEditorPage(page);
    await invoice.waitUntilLoaded();

    await invoice.row('First Co').click();
    const editor = new BusinessEditorPage(page);
    await editor.waitUntilShown();
    expect(await editor.field('Company Name').inputValue()).toBe('First Co');
    await editor.field('Company Name').fill('First Company');
    await editor.save();
    // Saving leads back to the same invoice, whose row must now show the new name without the
    // invoice being opened again.
    await invoice.waitUntilLoaded();
    await invoice.row('First Company').waitFor();

    await invoice.row('Payment instructions').click();
    const instructions = new PaymentInstructionsPage(page);
    await instructions.waitUntilShown();
    await instructions.type('PayPal e-mail', 'pay@first.test');
    await instructions.save();
    // The business's methods now have instructions: the invoice's choices open next, PayPal among them.
    await page
      .locator('.edit-invoice-pmethods-screen:not(.ion-page-hidden)')
      .getByRole('checkbox', { name: 'PayPal' })
      .waitFor();
    // There is a single business in this test, so the code alone picks out the row.
    const [stored] = await queryRows(page, "SELECT info FROM pmethods_bybusiness WHERE code = 'pp'");
    expect(stored.info).toBe('pay@first.test');
  });
});
