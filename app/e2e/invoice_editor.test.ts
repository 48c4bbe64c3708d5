/*
 * Exercises the invoice editor end to end: storing, previewing, deleting, copying and handing on
 * invoices, and what happens when the service is slow or the database refuses. Each test onboards
 * a fresh user; most then start a new invoice from the list or open the one that seedInvoice
 * writes. The page objects act on the screen, while queryRows reads the database directly, so a
 * test can tell what is shown from what is stored. Rows seeded by hand become visible only after
 * the app has read them again, which is why seedInvoice ends with a reload.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SqlValue } from '../src/platform/db/db';
import { InvoicesPage } from './pages/InvoicesPage';
import { AlertDialog, InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { queryRows } from './support/app_database';
import { closeSessionsAfterEach, type AppSession } from './support/browser';
import { downloaded, firstPageTexts } from './support/downloads';
import { catchPrintedDocuments } from './support/printing';
import { onboardFreshApp } from './support/app_start';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const logoFixture = fileURLToPath(new URL('./fixtures/logo.png', import.meta.url));

let session: AppSession | undefined;

closeSessionsAfterEach();

/** A new user through the welcome screen and the onboarding, landing on the invoices tab. */
async function onboarded(
  business: { company: string; email?: string; address?: string },
  logo?: string,
): Promise<Page> {
  // The parentheses make this an assignment to the variable above; without them the brace would
  // open a block.
  ({ session } = await onboardFreshApp(business, { logo }));
  return session.page;
}

/**
 * Rows written through the app's database layer (end-to-end builds expose it):
 * clients, lines and events have no screen of their own yet. The app is
 * reloaded afterwards so that its stores read them.
 */
async function insertRows(page: Page, table: string, rows: Record<string, SqlValue>[]): Promise<number[]> {
  // The hook exists only once the app's code has run, so a call straight after a page load would
  // otherwise fail.
  await page.waitForFunction(() => window.__quillbookSeeding !== undefined);
  // Table and rows are passed as an argument because the function runs in the browser. The ids
  // come back for the callers, who use them to link further rows.
  return page.evaluate(({ table, rows }) => window.__quillbookSeeding!.insertRows(table, rows), { table, rows });
}

/** A stored invoice of the current business with a client, two lines, a chosen payment method and three events. */
async function seedInvoice(page: Page): Promise<void> {
  // Needs a finished onboarding, which has created the business; the first row is taken as the
  // only one.
  const [business] = await queryRows(page, 'SELECT businessId FROM businesses');
  const businessId = business.businessId as number;
  const [clientId] = await insertRows(page, 'clients', [
    { name: 'Globex Corporation', address: '42 Elm Street', email: 'ap@globex.test', uId: 'null' },
  ]);
  // The sums are stored, not calculated on insert, so they have to match the lines and rates by
  // hand. Anyone changing a price, the discount or the tax here must also change the four sums and
  // the amounts expected by the preview test.
  const [invoiceId] = await insertRows(page, 'invoices', [
    {
      businessId,
      clientId,
      number: 'INV0001',
      issueDate: '2024-03-01',
      issueMonth: '03',
      issueYear: '2024',
      dueDate: '2024-03-15',
      paymentTerms: 14,
      currencyCode: 'USD',
      paid: 0,
      discountType: 1,
      discountValue: 10,
      taxable: 1,
      taxType: 1,
      taxIncl: 0,
      taxValue: 20,
      taxLabel: 'VAT',
      instructions: 'Thank you!',
      subtotalSum: 250,
      totalSum: 270,
      totalTax: 45,
      totalDiscount: 25,
      hide: 0,
    },
  ]);
  // 2 x 100 and 1 x 50 make the subtotal of 250. The lines are only marked as taxable; the 20 %
  // comes from the invoice.
  await insertRows(page, 'items_byinvoice', [
    { invoiceId, name: 'Logo design', description: 'Two drafts', amount: 2, price: 100, taxable: 1, taxValue: 0 },
    { invoiceId, name: 'Hosting', amount: 1, price: 50, taxable: 1, taxValue: 0 },
  ]);
  // The payment instructions of the business (its payment-method editor is not built yet).
  const [paypalId] = await insertRows(page, 'pmethods_bybusiness', [
    { businessId, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@sunny.test' },
  ]);
  // Stops the test here if the insert gave back no usable id.
  expect(paypalId).toBeGreaterThan(0);
  await insertRows(page, 'pmethods_bybusiness', [
    { businessId, pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: '' },
  ]);
  // The invoice holds its own rows for the chosen methods. They are what the edit page lists as
  // "PayPal, Scan to pay".
  await insertRows(page, 'pmethods_byinvoice', [
    { invoiceId, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@sunny.test' },
    { invoiceId, pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: '' },
  ]);
  // The empty hash and status 1 mean there is no open delivery: the delivery-state test below sees
  // a request for its own pending event only, not for these.
  const event = (name: string, eventDateTime: string, details = '', comment = '') => ({
    invoiceId,
    name,
    eventDateTime,
    hash: '',
    status: 1,
    details,
    comment,
  });
  // The history shows these names as "Sent", "Opened" and "Failed to deliver", and lists them the
  // other way round, newest first.
  await insertRows(page, 'invoice_events', [
    event('sent', '2024-03-02 09:15:00', 'ap@globex.test'),
    event('received', '2024-03-03 18:40:05', 'ap@globex.test'),
    event('undelivered', '2024-03-04 07:05:09', 'old@globex.test', 'mailbox full'),
  ]);
  await page.reload();
  await new InvoicesPage(page).waitForList();
}

/**
 * The comparison of the two dates yields 1 or 0, so the tests can check that an invoice is due on
 * its issue date without knowing today's date.
 */
const storedInvoices = (page: Page) =>
  queryRows(
    page,
    'SELECT number, paid, paymentTerms, dueDate = issueDate AS dueOnIssue FROM invoices ORDER BY invoiceId',
  );

describe('the invoice editor', () => {
  it('creates a new invoice from the invoices tab, stores it on leaving, and stores changes of a stored one without asking', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);

    await list.add();
    await editor.waitUntilLoaded();
    expect(await editor.number().textContent()).toBe('INV0001');
    expect(await editor.chip().textContent()).toBe('Due on receipt');
    // The screenshots are for looking at; no assertion reads them.
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-new.png` });

    await editor.paidButton().click();
    // The button names the next step, not the present state: "Mark as unpaid" means the invoice
    // now counts as paid.
    await editor.root.getByRole('button', { name: 'Mark as unpaid' }).waitFor();
    expect(await editor.chip().textContent()).toBe('Paid');
    await editor.back();
    const question = new AlertDialog(page, 'Save invoice?');
    await question.waitUntilShown();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-save-question.png` });
    await question.answer('YES');
    await list.waitForList();
    await list.row('INV0001').waitFor();
    // Due on receipt is stored as payment terms of 0 with a due date equal to the issue date.
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 1, paymentTerms: 0, dueOnIssue: 1 }]);

    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();
    expect(await editor.number().textContent()).toBe('INV0001');
    expect(await editor.chip().textContent()).toBe('Paid');
    // The filter makes the click wait for the label of a paid invoice, so it cannot land before
    // the stored state is shown.
    await editor.paidButton().filter({ hasText: 'Mark as unpaid' }).click();
    await editor.back();
    await list.waitForList();
    // Counted after the list has returned: a stored invoice is saved on leaving, with no question
    // in between.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 0, paymentTerms: 0, dueOnIssue: 1 }]);
  });

  it('closes a new invoice without storing it when nothing changed or the answer is NO', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);

    await list.add();
    await editor.waitUntilLoaded();
    await editor.back();
    await list.waitUntilShown();
    // An untouched new invoice has nothing to lose, so leaving it asks nothing.
    expect(await page.locator('ion-alert').count()).toBe(0);

    await list.add();
    await editor.waitUntilLoaded();
    await editor.paidButton().click();
    await editor.back();
    await new AlertDialog(page, 'Save invoice?').answer('NO');
    await list.waitUntilShown();
    expect(await storedInvoices(page)).toEqual([]);
    // The message takes the place of the rows in an empty list, so the screen confirms what the
    // query says.
    await list.message().waitFor();

    // The platform's back (here the browser's) closes a changed invoice without asking or storing.
    await list.add();
    await editor.waitUntilLoaded();
    await editor.paidButton().click();
    await editor.root.getByRole('button', { name: 'Mark as unpaid' }).waitFor();
    await page.goBack();
    await list.waitUntilShown();
    // The count below does not wait, so the page change has to be over before it is taken.
    await editor.waitForTransition();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await storedInvoices(page)).toEqual([]);
  });

  it('previews the document and lists the history of a stored invoice', async () => {
    const page = await onboarded({ company: 'Sunny Studio', address: 'Harbour Road 7' }, logoFixture);
    await seedInvoice(page);
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);
    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-stored.png` });
    // The text is cut into trimmed lines, and toContain on an array compares whole entries. An
    // expected "250.00 $" must therefore stand on a line of its own; being part of a longer one is
    // not enough.
    const editPage = (await editor.root.locator('.edit-invoice-page').innerText())
      .split('\n')
      .map((line) => line.trim());
    for (const expected of [
      'To: Globex Corporation',
      'Logo design',
      '2 x 100.00 $',
      '= 200.00 $',
      'Sub total',
      '250.00 $',
      'Total VAT (20%)',
      '45.00 $',
      'Extra discount (10%)',
      '-25.00 $',
      '270.00 $',
      'PayPal, Scan to pay',
      'Mark as paid',
    ]) {
      expect(editPage).toContain(expected);
    }
    // The number of days grows with today's date, so only the form of the text is checked.
    expect(await editor.chip().textContent()).toMatch(/^Overdue for \d+ days$/);

    await editor.openTab('Preview');
    const preview = editor.preview();
    await preview.waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-preview.png` });
    // innerText gives the text as it is displayed, which is why the line names are expected in
    // capitals here but not on the edit page.
    const text = (await preview.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    for (const expected of [
      'Sunny Studio',
      'Harbour Road 7',
      'INV0001',
      'DUE DATE',
      '03-15-2024',
      'BILL TO',
      'Globex Corporation',
      '42 Elm Street',
      'LOGO DESIGN',
      'Two drafts',
      'HOSTING',
      'PAYMENT INSTRUCTIONS',
      'PayPal',
      'pay@sunny.test',
      'Scan to pay',
      'Thank you!',
    ]) {
      expect(text).toContain(expected);
    }
    await preview.getByRole('img', { name: 'QR code' }).waitFor();
    const logo = preview.getByRole('img', { name: 'Logo' });
    await logo.waitFor();
    // decode rejects for a broken image, and a width above zero shows that there are real pixels.
    // An img element with a wrong source would already satisfy the wait above.
    expect(
      await logo.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth)),
    ).toBeGreaterThan(0);
    // 250.00 less 10 % is 225.00, plus 20 % VAT on it: 45.00, total 270.00.
    const totals = await preview.locator('.invoice-preview__total-row').allInnerTexts();
    // Label and amount of a row may be split by line breaks or several spaces; folding them into
    // one space makes each row a single comparable text.
    expect(totals.map((row) => row.replace(/\s+/g, ' '))).toEqual([
      'SUBTOTAL 250.00 USD',
      'EXTRA DISCOUNT (10%) -25.00 USD',
      'VAT (20%) 45.00 USD',
      'TOTAL 270.00 USD',
      'AMOUNT TO PAY 270.00 USD',
    ]);

    await editor.openTab('History');
    await editor.historyRows().first().waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-history.png` });
    const rows = await editor.historyRows().allInnerTexts();
    // The first row was not seeded. The app adds it for the unpaid invoice, dated at midnight of
    // the day after the due date: due 03-15, past due 03-16.
    expect(
      rows.map((row) =>
        row
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      ),
    ).toEqual([
      ['A past due', '03-16-2024', '00:00:00'],
      ['Failed to deliver', '03-04-2024', '07:05:09', 'old@globex.test', 'mailbox full'],
      ['Opened', '03-03-2024', '18:40:05', 'ap@globex.test'],
      ['Sent', '03-02-2024', '09:15:00', 'ap@globex.test'],
    ]);
    expect(
      await editor
        .historyRows()
        .getByRole('img')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label'))),
    ).toEqual(['A past due icon', 'Failed to deliver icon', 'Opened icon', 'Sent icon']);
    // The tinted image icons: red for a failed delivery, dark green when opened, grey when sent.
    const looks = await editor
      .historyRows()
      .locator('.history-item__image')
      .evaluateAll((icons) =>
        icons.map((icon) => ({
          colour: getComputedStyle(icon).backgroundColor,
          image: getComputedStyle(icon).maskImage,
        })),
      );
    // There are three entries for four rows, because the past-due row has no image icon of this
    // kind.
    expect(looks.map((look) => look.colour)).toEqual(['rgb(244, 67, 54)', 'rgb(27, 94, 32)', 'rgb(158, 158, 158)']);
    // Takes the bare file name out of the mask address, so "icons/opened.png" becomes "opened".
    expect(looks.map((look) => look.image.match(/icons\/(\w+)\.png/)?.[1])).toEqual(['undelivered', 'opened', 'sent']);
    // The computed style names a mask even if its file cannot be loaded, so each file is fetched
    // as well. The content type is checked too, because a page served in its place could also
    // answer with 200.
    for (const name of ['undelivered', 'opened', 'sent']) {
      const response = await page.request.get(`icons/${name}.png`);
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('deletes a stored invoice after "Delete invoice?", and offers neither delete nor duplicate for a new invoice or a copy', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    await seedInvoice(page);
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);

    await list.add();
    await editor.waitUntilLoaded();
    let sheet = await editor.openMoreActions();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-more-new.png` });
    expect([await sheet.isGrey('DELETE'), await sheet.isGrey('DUPLICATE'), await sheet.isGrey('SHARE')]).toEqual([
      true,
      true,
      false,
    ]);
    // The sheet must stay open and no question may come up, which the next two checks confirm.
    await sheet.tapInactive('DELETE');
    await sheet.entry('CANCEL').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    await sheet.tap('CANCEL');
    await sheet.waitUntilClosed();
    await editor.back();
    await list.waitForList();

    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();
    sheet = await editor.openMoreActions();
    expect([await sheet.isGrey('DELETE'), await sheet.isGrey('DUPLICATE')]).toEqual([false, false]);
    await sheet.tap('DUPLICATE');
    await editor.waitUntilLoaded();
    // The editor of the original also counts as loaded, so only the new number shows that the copy
    // is on screen.
    await editor.number().filter({ hasText: 'INV0002' }).waitFor();
    // The copy keeps the 14 days of the original but counts them from a new issue date; the
    // original itself is long overdue.
    expect(await editor.chip().textContent()).toMatch(/^Due in 14 days$/);
    sheet = await editor.openMoreActions();
    // A copy is not stored yet, so it can be neither deleted nor copied again.
    expect([await sheet.isGrey('DELETE'), await sheet.isGrey('DUPLICATE')]).toEqual([true, true]);
    await sheet.tap('CANCEL');
    await sheet.waitUntilClosed();
    // Leaving a copy brings up the question even though nothing was changed in it, unlike an
    // untouched new invoice.
    await editor.back();
    await new AlertDialog(page, 'Save invoice?').answer('NO');
    await list.waitForList();

    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();
    sheet = await editor.openMoreActions();
    await sheet.tap('DELETE');
    const question = new AlertDialog(page, 'Delete invoice?');
    await question.waitUntilShown();
    await question.answer('YES');
    await list.waitUntilShown();
    await list.message().waitFor();
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM invoices')).toEqual([{ n: 0 }]);
    // The lines must go with their invoice; otherwise they would stay behind without an owner.
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM items_byinvoice')).toEqual([{ n: 0 }]);
  });

  it('previews what the PDF shows: BILL TO without a client, and a two-line address on two lines', async () => {
    const page = await onboarded({ company: 'Sunny Studio', address: 'Harbour Road 7\nPort Town' });
    const editor = new InvoiceEditorPage(page);
    await new InvoicesPage(page).add();
    await editor.waitUntilLoaded();
    await editor.openTab('Preview');
    const preview = editor.preview();
    await preview.waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/editor-preview-new.png` });
    const previewLines = (await preview.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');

    // The wait starts before the tap, because the download could begin before a later wait is set
    // up.
    const download = page.waitForEvent('download');
    const sheet = await editor.openSendSheet();
    await sheet.tap('SHARE');
    const pdfTexts = await firstPageTexts((await downloaded(download)).bytes);

    for (const expected of [
      'Sunny Studio',
      'Harbour Road 7',
      'Port Town',
      'INVOICE',
      'INV0001',
      'DUE',
      'on receipt',
      'BILL TO',
      'PAYMENT INSTRUCTIONS',
      'SUBTOTAL',
      'TOTAL',
      'AMOUNT TO PAY',
    ]) {
      // The second argument names the text in the failure message; without it, a failure in this
      // loop would be hard to place.
      expect(previewLines, expected).toContain(expected);
      expect(pdfTexts, expected).toContain(expected);
    }
    // No lines yet: the preview shows zero for the amount to pay, the subtotal and the total, as the edit page does;
    // the stored invoice's PDF draws no amount.
    const zeroAt = (label: string) => previewLines[previewLines.lastIndexOf(label) + 1];
    expect(['AMOUNT TO PAY', 'SUBTOTAL', 'TOTAL'].map(zeroAt)).toEqual(['0.00 USD', '0.00 USD', '0.00 USD']);
    expect(previewLines.filter((line) => line.includes('USD'))).toEqual(Array(4).fill('0.00 USD'));
    expect(pdfTexts.filter((text) => text.includes('USD'))).toEqual([]);
  });

  it('stores a new invoice before SHARE, SAVE and PRINT hand on its PDF, and stays in the editor', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);
    await list.add();
    await editor.waitUntilLoaded();

    const download = page.waitForEvent('download');
    let sheet = await editor.openMoreActions();
    await sheet.tap('SHARE');
    const shared = await downloaded(download);
    expect(shared.name).toBe('inv0001.pdf');
    expect(await firstPageTexts(shared.bytes)).toContain('INV0001');
    // Sharing stored the invoice without asking first, since the PDF is made from a stored
    // invoice.
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 0, paymentTerms: 0, dueOnIssue: 1 }]);
    await editor.root.getByRole('tab', { name: 'Edit', selected: true }).waitFor();

    const saved = page.waitForEvent('download');
    sheet = await editor.openMoreActions();
    // DELETE is available now, which shows that the open editor knows its invoice has been stored.
    expect(await sheet.isGrey('DELETE')).toBe(false);
    await sheet.tap('SAVE');
    expect((await saved).suggestedFilename()).toBe('inv0001.pdf');
    // Still one row: handing the PDF on a second time must update the same invoice, not add
    // another.
    expect(await storedInvoices(page)).toHaveLength(1);

    // Has to be set up before PRINT is tapped, so that the document is caught when it is handed
    // over.
    const printed = await catchPrintedDocuments(page);
    sheet = await editor.openMoreActions();
    await sheet.tap('PRINT');
    // The frame need not be visible, and waitFor waits for visibility by default; being in the
    // page is enough here.
    await page.locator('iframe[title="Document"]').waitFor({ state: 'attached' });
    // A PDF file begins with these five characters, so one entry with them means that one PDF was
    // printed.
    expect(await printed()).toEqual(['%PDF-']);
    expect(await storedInvoices(page)).toHaveLength(1);
    await editor.number().waitFor();
    expect(await page.locator('.my-loader').count()).toBe(0);
  });

  it('greys out SEND TO MAIL without a business e-mail and says why instead of sending', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    const editor = new InvoiceEditorPage(page);
    await new InvoicesPage(page).add();
    await editor.waitUntilLoaded();
    await editor.openTab('Preview');
    const sheet = await editor.openSendSheet();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/editor-send.png` });
    expect([await sheet.isGrey('SHARE'), await sheet.isGrey('SEND TO MAIL')]).toEqual([false, true]);
    // The entry is grey yet still reacts to a tap, so an ordinary tap is used and the reason is
    // expected as an alert.
    await sheet.tap('SEND TO MAIL');
    const alert = new AlertDialog(page, 'To do this, add an email address to your business details');
    await alert.waitUntilShown();
    await alert.answer('OK');
    // The refusal comes before the storing step, so the new invoice leaves no row behind.
    expect(await storedInvoices(page)).toEqual([]);
  });

  it('offers SEND TO MAIL with a business e-mail: it stores the invoice and opens the e-mail form', async () => {
    const page = await onboarded({ company: 'Sunny Studio', email: 'office@sunny.test' });
    const editor = new InvoiceEditorPage(page);
    await new InvoicesPage(page).add();
    await editor.waitUntilLoaded();
    const sheet = await editor.openSendSheet();
    expect(await sheet.isGrey('SEND TO MAIL')).toBe(false);
    await sheet.tap('SEND TO MAIL');
    await page.waitForURL(/\/email-form$/);
    // The form works on a stored invoice, so the row must exist by the time the address has
    // changed.
    expect(await storedInvoices(page)).toHaveLength(1);
  });

  it('shows a stored invoice at once while the delivery-state request hangs, and adds the answer to the history when it comes', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    await seedInvoice(page);
    const [{ invoiceId }] = await queryRows(page, 'SELECT invoiceId FROM invoices');
    // The only event with both a hash and status 0, that is, a delivery still waiting for its
    // outcome. No reload follows, so the app has to read it when the invoice is opened.
    await insertRows(page, 'invoice_events', [
      {
        invoiceId,
        name: 'sent',
        eventDateTime: '2024-03-05 10:00:00',
        hash: 'request-1',
        status: 0,
        details: 'ap@globex.test',
        comment: '',
      },
    ]);
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    // The promise's executor runs at once and puts the real resolve function here. The empty
    // function only gives the variable a value before that.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const asked: string[] = [];
    await page.route('**/api/mailstatuses/', async (route) => {
      // The browser may ask for permission before the actual request. That question is answered
      // immediately and not recorded, so the list holds real requests only.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      // Recorded before the wait, so the test can see that the request has been made while its
      // answer is held back.
      asked.push(route.request().postData() ?? '');
      await answered;
      // The id matches the hash of the pending event. State 2 with an opening time is expected to
      // settle that event and to add a "received" one, shown as "Opened".
      await route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/json' },
        body: JSON.stringify({
          success: true,
          data: [{ id: 'request-1', state: 2, mail: 'ap@globex.test', datetime_opened: '2024-03-06T08:30:00Z' }],
        }),
      });
    });
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);

    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();
    // The line is on screen while the request is still unanswered, so the editor does not wait for
    // the service.
    await editor.row('Logo design').waitFor();
    await expect.poll(() => asked.length).toBe(1);
    expect(JSON.parse(asked[0])).toEqual([{ id: 'request-1', mail: 'ap@globex.test', name: null }]);
    await editor.openTab('History');
    // The seeded sent, opened, failed and past-due events, and the pending "sent" one.
    const stored = (await queryRows(page, 'SELECT COUNT(*) AS n FROM invoice_events'))[0].n as number;
    // With five stored events this waits for the row at index 4, the last one; the count after it
    // then rules out extra rows.
    await editor
      .historyRows()
      .nth(stored - 1)
      .waitFor();
    expect(await editor.historyRows().count()).toBe(stored);
    // This one comes from the seeded events; the pending delivery has not added its own yet.
    expect(await editor.historyRows().filter({ hasText: 'Opened' }).count()).toBe(1);

    answer();
    // Index 1 is the second "Opened" row, which can only come from the answer just released.
    await editor.historyRows().filter({ hasText: 'Opened' }).nth(1).waitFor();
    expect(await editor.historyRows().count()).toBe(stored + 1);
    // The status comes back as text here, hence '1' and '0'. The sent event is settled, and the
    // new one carries the same hash.
    expect(
      await queryRows(page, "SELECT name, status FROM invoice_events WHERE hash = 'request-1' ORDER BY eventId"),
    ).toEqual([
      { name: 'sent', status: '1' },
      { name: 'received', status: '0' },
    ]);
  });

  it('says "Error: saving failed" and "Error: deletion failed" and keeps the invoice when the database refuses', async () => {
    const page = await onboarded({ company: 'Sunny Studio' });
    await seedInvoice(page);
    const list = new InvoicesPage(page);
    const editor = new InvoiceEditorPage(page);
    await list.openInvoice('INV0001');
    await editor.waitUntilLoaded();

    // A line that cannot be written takes the whole save with it.
    await queryRows(
      page,
      "CREATE TRIGGER refuse_lines BEFORE INSERT ON items_byinvoice BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    // Only the paid state changes, yet the save runs into the trigger on the lines: storing an
    // invoice writes its lines again.
    await editor.paidButton().click();
    await editor.back();
    await editor.snackBar('Error: saving failed').waitFor();
    // The editor stays open and keeps the unsaved change, while the next query still finds the old
    // value in the database.
    await editor.root.getByRole('button', { name: 'Mark as unpaid' }).waitFor();
    expect(await queryRows(page, 'SELECT paid FROM invoices')).toEqual([{ paid: 0 }]);
    // Both lines are still there, so the failed save was undone as a whole and left no
    // half-written invoice.
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM items_byinvoice')).toEqual([{ n: 2 }]);
    // Removed before the next step, so that the deletion fails for its own reason only.
    await queryRows(page, 'DROP TRIGGER refuse_lines');

    await queryRows(
      page,
      "CREATE TRIGGER refuse_deletes BEFORE DELETE ON invoices BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    const sheet = await editor.openMoreActions();
    await sheet.tap('DELETE');
    const question = new AlertDialog(page, 'Delete invoice?');
    await question.waitUntilShown();
    await question.answer('YES');
    await editor.snackBar('Error: deletion failed').waitFor();
    // The editor still shows the invoice after the refused deletion and has not gone back to the
    // list.
    await editor.number().filter({ hasText: 'INV0001' }).waitFor();
    await queryRows(page, 'DROP TRIGGER refuse_deletes');

    // Once the database writes again, leaving stores the change and the list still holds the invoice.
    await editor.back();
    await list.waitForList();
    await page.getByText('INV0001').first().waitFor();
    // The change made before the failed save is stored now, without another tap on the button.
    expect(await queryRows(page, 'SELECT paid FROM invoices')).toEqual([{ paid: 1 }]);
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM items_byinvoice')).toEqual([{ n: 2 }]);
  });
});
