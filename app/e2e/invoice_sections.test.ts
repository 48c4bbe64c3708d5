/*
 * Drives the invoice section editors (lines, discount, tax, payment methods, header) in a real
 * browser and checks what the edit page shows and what the database holds. A typical test starts
 * an onboarded app, adds an invoice, opens a section from its row, changes it, and returns through
 * the section's save or its back-arrow question. Many tests then save the invoice, and some reload
 * the page so that later reads come from storage instead of page state. The helpers wait for each
 * page change to finish, so they have to run in that sequence: a section must be closed before the
 * next row is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog, InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { DateSheet, SectionEditorPage } from './pages/SectionEditorPage';
import { closeSessionsAfterEach, openOnboardedApp, type AppSession } from './support/browser';

let session: AppSession | undefined;

// Called at module level and outside the describe blocks, so the hook it registers with vitest
// applies to every test below.
closeSessionsAfterEach();

/** An onboarded installation showing the invoices tab. */
async function start(): Promise<Page> {
  // Each call opens a new app and replaces the session held at module level; tests work through
  // the returned page only. Waiting for the invoices tab here lets newInvoice press its add
  // control at once.
  session = await openOnboardedApp();
  const { page } = session;
  await new InvoicesPage(page).waitUntilShown();
  return page;
}

/**
 * Needs the invoices tab to be showing. It returns once the editor has loaded, so callers can look
 * up rows without a wait of their own.
 */
async function newInvoice(page: Page): Promise<InvoiceEditorPage> {
  await new InvoicesPage(page).add();
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  return editor;
}

/** Opens a section editor from the edit page by tapping its row. */
async function openSection(editor: InvoiceEditorPage, row: string | RegExp, title: string): Promise<SectionEditorPage> {
  // A string must match the button's whole accessible name, whereas a regular expression such as
  // /Total Tax/ may match part of it, because Playwright ignores exact for patterns.
  const named = editor.root.getByRole('button', { name: row, exact: true });
  // The count is read once, without waiting, so the edit page must already be settled. With no
  // button of that name, the lookup falls back to the page object's row locator. The first match
  // is taken because a click on a locator with several matches fails in Playwright's strict mode.
  await ((await named.count()) > 0 ? named.first() : editor.row(row)).click();
  const section = new SectionEditorPage(editor.page, title);
  await section.waitUntilShown();
  return section;
}

/**
 * Waits for the section to close first and for the edit page's transition second. Reading or
 * tapping a row earlier could hit a page that is still moving.
 */
async function backOnEditPage(section: SectionEditorPage, editor: InvoiceEditorPage): Promise<void> {
  await section.waitUntilClosed();
  await editor.waitForTransition();
}

/**
 * Leaves the editor by the back arrow, which saves: a new invoice after
 * "Save invoice?" answered YES, a stored one at once. The invoices tab follows.
 */
async function saveInvoice(editor: InvoiceEditorPage, options: { stored?: boolean } = {}): Promise<void> {
  await editor.back();
  // Pass stored for an invoice that was saved before: no question appears for it, and waiting for
  // one would run until the timeout. Leaving the option out means a new invoice.
  if (!options.stored) {
    const question = new AlertDialog(editor.page, 'Save invoice?');
    await question.waitUntilShown();
    await question.answer('YES');
  }
  await new InvoicesPage(editor.page).waitForList();
}

/** Reloads the app and opens the stored invoice from the list. */
async function reopenAfterReload(page: Page, number: string): Promise<InvoiceEditorPage> {
  // The save rewrites the lines and payment choices without waiting for them; a statement queued
  // after them settles once they have landed.
  await query(page, 'SELECT 1');
  // Reloading throws away the page's memory, so whatever the reopened editor shows has been read
  // back from storage.
  await page.reload();
  const list = new InvoicesPage(page);
  await list.waitForList();
  await list.openInvoice(number);
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  return editor;
}

/**
 * Runs the statement inside the browser page, where the app's seeding hook lives. The text is
 * passed as an argument because a function given to evaluate cannot see variables of the test
 * process. If the hook is absent from the page, the returned promise rejects.
 */
function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((text) => window.__quillbookSeeding!.query(text), sql);
}

/**
 * Folds every run of whitespace, line breaks and non-breaking spaces included, into one space, so
 * expectations can be written as a single plain line such as "3 x 12.34 $". It reads the row once;
 * callers wrap it in expect.poll where the row may still be updating.
 */
const rowText = async (editor: InvoiceEditorPage, text: string | RegExp) =>
  (await editor.row(text).innerText()).replace(/\s+/g, ' ').trim();

describe('the line editor through the edit page', () => {
  /** Adds a typed line through "Add item". */
  async function addLine(editor: InvoiceEditorPage, name: string, quantity: string, price: string): Promise<void> {
    // The section object stays usable until the save closes it; a second line needs a new call,
    // which opens a new editor.
    const line = await openSection(editor, 'Add item', 'Item');
    await line.type('Name of item', name);
    await line.type('Quantity', quantity);
    await line.type('Unit cost', price);
    await line.save();
    await backOnEditPage(line, editor);
  }

  it('opens a blank line from "Add item", checks it, adds it to the catalogue once, and the totals follow', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    const line = await openSection(editor, 'Add item', 'Item');
    expect(await line.field('Name of item').inputValue()).toBe('');
    expect(await line.field('Quantity').getAttribute('placeholder')).toBe('0');
    expect(await line.field('Unit cost').getAttribute('placeholder')).toBe('0.00');
    // A line that is not on the invoice yet offers no delete button. The same button is awaited
    // further down, once the stored line is opened again.
    expect(await line.root.getByRole('button', { name: 'Delete item from the invoice' }).count()).toBe(0);

    // Saving with the name still empty must keep the editor open, show the message and move the
    // focus to the field at fault.
    await line.save();
    await line.root.getByText('Please enter a name').waitFor();
    // Polled because the focus may arrive a moment after the message.
    await expect.poll(() => line.focusedCaption()).toBe('Name of item');

    await line.type('Name of item', 'Consulting');
    await line.type('Quantity', '3');
    await line.type('Unit cost', '12.345');
    // The third decimal is cut off, not rounded up: 12.345 becomes 12.34.
    expect(await line.field('Unit cost').inputValue()).toBe('12.34');

    await line.choose('Discount', '%');
    await line.field('Percentage:').waitFor();
    // Screenshots go under TMPDIR, or /tmp when it is unset. They are for looking at; no
    // expectation compares them.
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-line-filled.png` });
    await line.save();
    // The percentage has not been typed yet, so choosing "%" alone is refused. Answering the alert
    // leads back to the percentage field.
    const tooLow = line.alert('The discount value must be greater than 0%');
    await tooLow.waitUntilShown();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-line-range-alert.png` });
    await tooLow.answer('OK');
    await expect.poll(() => line.focusedCaption()).toBe('Percentage:');

    await line.type('Percentage:', '100');
    // Typing 100 leaves 10 in the field, and the sums below rest on that 10 %.
    expect(await line.field('Percentage:').inputValue()).toBe('10');
    await line.save();
    await backOnEditPage(line, editor);

    // 3 x 12.34 is 37.02; 10 % of it is 3.70, which leaves 33.32 for the line and, with no other
    // line or discount, for the total.
    await expect.poll(() => rowText(editor, 'Consulting')).toContain('3 x 12.34 $');
    await expect.poll(() => rowText(editor, 'Consulting')).toContain('= 33.32 $');
    await editor.root.locator('.edit-invoice-page__total').getByText('33.32 $').waitFor();
    // The typed line has also become a catalogue item, at the unit price before the line's
    // discount. Comparing the full result proves there is exactly one.
    expect(await query(page, 'SELECT name, price FROM items')).toEqual([{ name: 'Consulting', price: 12.34 }]);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-edit-page-line.png` });

    // The invoice discount: "%" with 0 gives its message; 15 % is taken off the total.
    const discount = await openSection(editor, 'Extra discount', 'Discount');
    await discount.choose('Discount', '%');
    await discount.save();
    await discount.alert('The discount value must be greater than 0%').waitUntilShown();
    await discount.alert('The discount value must be greater than 0%').answer('OK');
    await expect.poll(() => discount.focusedCaption()).toBe('Percentage:');
    await discount.type('Percentage:', '15');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-discount.png` });
    await discount.save();
    await backOnEditPage(discount, editor);
    // 15 % of 33.32 is 4.998, shown as 5.00, and 33.32 - 5.00 gives the total of 28.32. The
    // invoice discount therefore works on the sum after line discounts.
    await expect.poll(() => rowText(editor, 'Extra discount')).toContain('-5.00 $');
    await editor.root.locator('.edit-invoice-page__total').getByText('28.32 $').waitFor();

    // Stored and read back; the stored line changed through "Save item?" YES joins nothing new.
    await saveInvoice(editor);
    // INV0001 is the number the first invoice of a new installation receives.
    const reopened = await reopenAfterReload(page, 'INV0001');
    await expect.poll(() => rowText(reopened, 'Consulting')).toContain('3 x 12.34 $');
    await expect.poll(() => rowText(reopened, 'Extra discount')).toContain('-5.00 $');
    const again = await openSection(reopened, 'Consulting', 'Item');
    await again.root.getByRole('button', { name: 'Delete item from the invoice' }).waitFor();
    expect(await again.field('Percentage:').inputValue()).toBe('10');
    await again.type('Quantity', '4');
    // Leaves by the back arrow instead of the save button, since only an unsaved change on that
    // path raises the question.
    await again.back();
    await again.alert('Save item?').waitUntilShown();
    await again.alert('Save item?').answer('YES');
    await backOnEditPage(again, reopened);
    await expect.poll(() => rowText(reopened, 'Consulting')).toContain('4 x 12.34 $');
    // 4 x 12.34 is 49.36, less 10 % is 44.42, less the invoice's 15 % (6.66) is 37.76. Both
    // discounts have to survive the reload for this to come out.
    await reopened.root.locator('.edit-invoice-page__total').getByText('37.76 $').waitFor();
    // Still one row after the edited line was saved, so changing a stored line does not add the
    // item a second time.
    expect(await query(page, 'SELECT name FROM items')).toEqual([{ name: 'Consulting' }]);
  });

  it('takes a comma typed on a comma keypad as the decimal point of amounts and percentages, and stores the point', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    const line = await openSection(editor, 'Add item', 'Item');
    await line.type('Name of item', 'Design');
    await line.type('Quantity', '1,5');
    await line.type('Unit cost', '12,50');
    // The comma is replaced while typing, so the field itself already shows the point before
    // anything is saved.
    expect(await line.field('Quantity').inputValue()).toBe('1.5');
    expect(await line.field('Unit cost').inputValue()).toBe('12.50');
    await line.save();
    await backOnEditPage(line, editor);
    await expect.poll(() => rowText(editor, 'Design')).toContain('1.5 x 12.50 $');
    // 1.5 x 12.50 is 18.75. A comma that was dropped or ended the number would give a different
    // product, such as 15 or 1 for the quantity.
    await expect.poll(() => rowText(editor, 'Design')).toContain('= 18.75 $');

    const discount = await openSection(editor, 'Extra discount', 'Discount');
    await discount.choose('Discount', '%');
    await discount.type('Percentage:', '10,5');
    expect(await discount.field('Percentage:').inputValue()).toBe('10.5');
    await discount.save();
    await backOnEditPage(discount, editor);
    // 10.5 % of 18.75 is 1.96875, rounded to 1.97, and 18.75 - 1.97 leaves 16.78.
    await expect.poll(() => rowText(editor, 'Extra discount')).toContain('-1.97 $');
    await editor.root.locator('.edit-invoice-page__total').getByText('16.78 $').waitFor();

    await saveInvoice(editor);
    // Queued behind the writes of the save, as in reopenAfterReload, so the checks below see the
    // finished rows.
    await query(page, 'SELECT 1');
    // The columns come back as numbers, not as text; toEqual would reject "1.5" or "12,50".
    expect(await query(page, 'SELECT amount, price FROM items_byinvoice')).toEqual([{ amount: 1.5, price: 12.5 }]);
    expect(await query(page, 'SELECT discountValue FROM invoices')).toEqual([{ discountValue: 10.5 }]);
    expect(await query(page, 'SELECT price FROM items')).toEqual([{ price: 12.5 }]);
  });

  it('drops a change of a stored line when "Save item?" is answered NO', async () => {
    const page = await start();
    const editor = await newInvoice(page);
    // 3 x 10 gives 30.00. The same quantity and total must be back at the end, after the change to
    // 4 has been refused.
    await addLine(editor, 'Consulting', '3', '10');
    await editor.root.locator('.edit-invoice-page__total').getByText('30.00 $').waitFor();
    await saveInvoice(editor);

    const reopened = await reopenAfterReload(page, 'INV0001');
    const line = await openSection(reopened, 'Consulting', 'Item');
    await line.type('Quantity', '4');
    await line.back();
    await line.alert('Save item?').waitUntilShown();
    // NO closes the section just as YES does, so the wait for the edit page is the same and only
    // the row tells the two apart.
    await line.alert('Save item?').answer('NO');
    await backOnEditPage(line, reopened);
    await expect.poll(() => rowText(reopened, 'Consulting')).toContain('3 x 10.00 $');
    await reopened.root.locator('.edit-invoice-page__total').getByText('30.00 $').waitFor();
  });
});

describe('the tax editor through the edit page', () => {
  it('explains "Per item" once per installation, and the line editor then asks for a rate', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    // Reassigned for each opening below, because every visit to the tax section gets its own page
    // object.
    let tax = await openSection(editor, /Total Tax/, 'Tax');
    await tax.choose('Tax', 'ON THE TOTAL');
    // A tax on the total needs a rate above zero, so saving straight after the choice is refused
    // and the focus goes to the "%" field.
    await tax.save();
    await tax.alert('The tax value must be greater than 0%').waitUntilShown();
    await tax.alert('The tax value must be greater than 0%').answer('OK');
    await expect.poll(() => tax.focusedCaption()).toBe('%');

    // Switching to per-item tax lifts the need for a rate here and moves it to the lines: the next
    // save raises the explanation instead of the range alert.
    await tax.choose('Tax', 'PER ITEM');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-tax.png` });
    await tax.save();
    const popup = tax.alert('Now you can add tax rate for each item');
    await popup.waitUntilShown();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-tax-popup.png` });
    await popup.answer('OK');
    await backOnEditPage(tax, editor);

    const line = await openSection(editor, 'Add item', 'Item');
    await line.type('Name of item', 'Hosting');
    await line.type('Unit cost', '10');
    // Name and cost are filled in, so the missing tax rate is what holds this save back. The same
    // line saves once 7.5 is entered.
    await line.save();
    await line.root.getByText('Please enter the tax rate').waitFor();
    await line.type('Tax rate (%)', '7.5');
    await line.save();
    await backOnEditPage(line, editor);
    await expect.poll(() => rowText(editor, 'Hosting')).toContain('TAX (7.5%)');

    // The second save of per-item tax shows nothing, in this run and after a reload.
    tax = await openSection(editor, /Total Tax/, 'Tax');
    // The row shows "Per item" while the option to choose is written "PER ITEM"; the two spellings
    // are not interchangeable in these lookups.
    expect(await tax.rowValue('Tax')).toBe('Per item');
    await tax.save();
    // The section closes without an answer to any alert, which is how the absence of a second
    // explanation shows here.
    await backOnEditPage(tax, editor);
    await saveInvoice(editor);

    // Lets pending writes land before the reload, which would otherwise cut them off.
    await query(page, 'SELECT 1');
    await page.reload();
    await new InvoicesPage(page).waitForList();
    // A new invoice starts without the earlier choice, so per-item tax is chosen afresh. That the
    // explanation stays away must then come from something kept across the reload.
    const next = await newInvoice(page);
    tax = await openSection(next, /Total Tax/, 'Tax');
    await tax.choose('Tax', 'PER ITEM');
    await tax.save();
    await backOnEditPage(tax, next);
    // count does not wait, so it is read only after the section has closed, when an alert raised
    // by the save would already be there.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('the payment-methods editor through the edit page', () => {
  /** The current business offers PayPal with instructions, a bank account without, and a QR code. */
  async function seedMethods(page: Page): Promise<void> {
    // Takes the first business, so one must exist; the onboarded app supplies it. Its id ties the
    // seeded methods to the business the new invoice uses, and the tests seed before they open the
    // invoice.
    const [{ businessId }] = await query(page, 'SELECT businessId FROM businesses');
    await page.evaluate(
      (id) =>
        window.__quillbookSeeding!.insertRows('pmethods_bybusiness', [
          { businessId: id as number, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@shop.test' },
          { businessId: id as number, pmethodId: 2, code: 'ba', name: 'Bank account', value: 1, info: '' },
          { businessId: id as number, pmethodId: 5, code: 'qr', name: 'QR code', value: 1, info: '' },
        ]),
      businessId,
    );
  }

  // Builds a new locator on each call, so it works for whichever section object is passed, before
  // and after a reload.
  const instructions = (section: SectionEditorPage) =>
    section.root.getByRole('textbox', { name: 'Additional instructions' });

  it('greys out a method without instructions, tells about the QR code, and drops the choice on "NO"', async () => {
    const page = await start();
    await seedMethods(page);
    const editor = await newInvoice(page);

    const methods = await openSection(editor, 'Payment instructions', 'Payment Instructions');
    await methods.root.getByText('Choose what you want to add to invoice').waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-pmethods.png` });
    // The bank account was seeded with empty info, so it appears as a button that explains what is
    // lacking, not as a checkbox. The QR code has empty info too but can still be ticked.
    await methods.root.getByRole('button', { name: 'Bank account needs billing information' }).click();
    const grey = methods.alert('To use this method, add billing information to your business details.');
    await grey.waitUntilShown();
    await grey.answer('OK');

    await methods.root.getByRole('checkbox', { name: 'QR code' }).click();
    const qr = methods.alert('QR-Code will be added to invoice');
    await qr.waitUntilShown();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-qr-alert.png` });
    await qr.answer('OK');
    // The ticked QR code is an unsaved change, so the back arrow has to ask.
    await methods.back();
    await methods.alert('Save changes?').waitUntilShown();
    await methods.alert('Save changes?').answer('NO');
    await backOnEditPage(methods, editor);
    // Compares the whole row text: after NO the label stands alone, with no method name behind it.
    await expect.poll(() => rowText(editor, 'Payment instructions')).toBe('Payment instructions');
  });

  it('saves the choices and the instructions on "YES", closing once, and counts the instructions alone as a change', async () => {
    const page = await start();
    await seedMethods(page);
    const editor = await newInvoice(page);

    const methods = await openSection(editor, 'Payment instructions', 'Payment Instructions');
    await methods.root.getByRole('checkbox', { name: 'PayPal' }).click();
    // The spaces at both ends are deliberate. After saving and reloading, the field must read "Pay
    // within 10 days" without them.
    await instructions(methods).fill('  Pay within 10 days ');
    await methods.back();
    await methods.alert('Save changes?').waitUntilShown();
    await methods.alert('Save changes?').answer('YES');
    await backOnEditPage(methods, editor);
    await expect.poll(() => rowText(editor, 'Payment instructions')).toBe('Payment instructions PayPal');
    // The edit page must still be showing after the section closes. A second step back would have
    // left the invoice as well.
    await editor.root.getByRole('tab', { name: 'Edit', selected: true }).waitFor();
    await saveInvoice(editor);

    const reopened = await reopenAfterReload(page, 'INV0001');
    await expect.poll(() => rowText(reopened, 'Payment instructions')).toBe('Payment instructions PayPal');
    const again = await openSection(reopened, 'Payment instructions', 'Payment Instructions');
    expect(await instructions(again).inputValue()).toBe('Pay within 10 days');
    expect(await again.root.getByRole('checkbox', { name: 'PayPal' }).isChecked()).toBe(true);
    // The ticked method is left as it is, so the question that follows can only come from the
    // changed instructions.
    await instructions(again).fill('Pay within 30 days');
    await again.back();
    await again.alert('Save changes?').waitUntilShown();
    await again.alert('Save changes?').answer('YES');
    await backOnEditPage(again, reopened);
    await saveInvoice(reopened, { stored: true });
    // One row with the new text shows that the stored invoice was updated and not saved as a
    // second one.
    expect(await query(page, 'SELECT instructions FROM invoices')).toEqual([{ instructions: 'Pay within 30 days' }]);
  });
});

describe('the header editor through the edit page', () => {
  /** Sets 25 January of this year on the wheels and presses "OK". */
  async function pickIssueDate(header: SectionEditorPage): Promise<void> {
    await header.row('Date').click();
    const wheels = new DateSheet(header.page);
    await wheels.waitUntilShown();
    await wheels.select('Month', 'Jan');
    // The month is set before the day, and the year wheel is left alone, so the result is 25
    // January of the current year whatever day the test runs.
    await wheels.select('Day', '25');
    await header.page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-date-sheet.png` });
    await wheels.press('OK');
  }

  // Expected dates are built from the current year because the date sheet keeps it. The screen
  // writes 01-25 and then the year, the database the year and then 01-25.
  const year = new Date().getFullYear();

  it('checks the number, takes the date from the wheels, shows the due date of the terms, and drops all on "NO"', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    const header = await openSection(editor, 'INV0001', 'Invoice Number');
    expect(await header.field('Invoice number').inputValue()).toBe('INV0001');
    // No due date is shown under the terms a new invoice starts with; the row appears once terms
    // with a number of days are chosen.
    expect(await header.root.getByText('Due date').count()).toBe(0);

    // An emptied number is refused like the empty item name: the message appears, the focus
    // returns, and the section stays open.
    await header.type('Invoice number', '');
    await header.save();
    await header.root.getByText('Please enter the invoice number').waitFor();
    await expect.poll(() => header.focusedCaption()).toBe('Invoice number');
    await header.type('Invoice number', 'INV-2025-7');

    await header.row('Date').click();
    const cancelled = new DateSheet(page);
    await cancelled.waitUntilShown();
    await cancelled.select('Month', 'Jan');
    // CANCEL closes the sheet and leaves the date row filled; the sheet can then be opened again
    // from the same row.
    await cancelled.press('CANCEL');
    const today = await header.rowValue('Date');
    await pickIssueDate(header);
    expect(await header.rowValue('Date')).toBe(`01-25-${year}`);
    expect(today).not.toBe('');

    await header.choose('Terms', '10 DAYS');
    // January has 31 days, so 10 days after the 25th is 4 February. The date was picked to make
    // the sum cross a month's end.
    expect(await header.rowValue('Due date')).toBe(`02-04-${year}`);
    await header.choose('Terms', 'DUE ON RECEIPT');
    // Going back to payment on receipt removes the row again, so it follows the terms in both
    // directions.
    expect(await header.root.getByText('Due date').count()).toBe(0);
    await header.choose('Terms', '10 DAYS');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/sections-header.png` });

    await header.back();
    await header.alert('Save changes?').waitUntilShown();
    await header.alert('Save changes?').answer('NO');
    await backOnEditPage(header, editor);
    // Number, date and terms were all changed in the section, and NO leaves the invoice under its
    // old number.
    expect(await editor.number().textContent()).toBe('INV0001');
  });

  it('writes number, issue date, terms and due date on "YES", and shows them after a reload', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    const header = await openSection(editor, 'INV0001', 'Invoice Number');
    await header.type('Invoice number', 'INV-2025-7');
    await pickIssueDate(header);
    await header.choose('Terms', '10 DAYS');
    await header.back();
    await header.alert('Save changes?').waitUntilShown();
    await header.alert('Save changes?').answer('YES');
    await backOnEditPage(header, editor);
    expect(await editor.number().textContent()).toBe('INV-2025-7');
    expect(await editor.root.locator('.edit-invoice-page__issue-date').textContent()).toBe(`01-25-${year}`);

    await saveInvoice(editor);
    // The list is searched by the new number, so the invoice is found only if the changed number
    // was stored.
    const reopened = await reopenAfterReload(page, 'INV-2025-7');
    expect(await reopened.root.locator('.edit-invoice-page__issue-date').textContent()).toBe(`01-25-${year}`);
    // Dates are stored year first, and the terms as the plain number of days. The due date is
    // written as a column of its own, not just worked out for display.
    expect(await query(page, 'SELECT number, issueDate, dueDate, paymentTerms FROM invoices')).toEqual([
      { number: 'INV-2025-7', issueDate: `${year}-01-25`, dueDate: `${year}-02-04`, paymentTerms: 10 },
    ]);
    const again = await openSection(reopened, 'INV-2025-7', 'Invoice Number');
    expect(await again.rowValue('Terms')).toBe('10 days');
    expect(await again.rowValue('Due date')).toBe(`02-04-${year}`);
  });
});

describe('leaving a section editor after a single change', () => {
  /** The back arrow, which must ask "Save changes?"; YES goes back to the edit page. */
  async function leaveAnsweringYes(section: SectionEditorPage, editor: InvoiceEditorPage): Promise<void> {
    // The callers make one change each before coming here, so a missing question means that this
    // field is not counted as a change.
    await section.back();
    await section.alert('Save changes?').waitUntilShown();
    await section.alert('Save changes?').answer('YES');
    await backOnEditPage(section, editor);
  }

  it('asks "Save changes?" for only the terms or only the discount percentage, and a new issue date files the invoice under its month', async () => {
    const page = await start();
    const editor = await newInvoice(page);

    const discount = await openSection(editor, 'Extra discount', 'Discount');
    await discount.choose('Discount', '%');
    await discount.type('Percentage:', '10');
    // Saves the first percentage, so the next visit starts from a discount that is already set and
    // can change the number alone.
    await discount.save();
    await backOnEditPage(discount, editor);
    await expect.poll(() => rowText(editor, 'Extra discount')).toContain('Extra discount (10%)');

    const percentOnly = await openSection(editor, 'Extra discount', 'Discount');
    // Type stays "%" and only the number moves from 10 to 15, which isolates the percentage as the
    // cause of the question.
    await percentOnly.type('Percentage:', '15');
    await leaveAnsweringYes(percentOnly, editor);
    await expect.poll(() => rowText(editor, 'Extra discount')).toContain('Extra discount (15%)');

    const termsOnly = await openSection(editor, 'INV0001', 'Invoice Number');
    await termsOnly.choose('Terms', '10 DAYS');
    await leaveAnsweringYes(termsOnly, editor);
    // Checks only that the chip has left its starting text, since what it says for 10-day terms
    // may depend on the day.
    await expect.poll(() => editor.chip().textContent()).not.toBe('Due on receipt');

    await saveInvoice(editor);
    await query(page, 'SELECT 1');
    // Both single changes reached the database after YES. The value is 15, the later percentage,
    // and not the 10 saved first.
    expect(await query(page, 'SELECT paymentTerms, discountType, discountValue FROM invoices')).toEqual([
      { paymentTerms: 10, discountType: 1, discountValue: 15 },
    ]);

    // A stored invoice moved to another month is filed under that month and year.
    const reopened = await reopenAfterReload(page, 'INV0001');
    const header = await openSection(reopened, 'INV0001', 'Invoice Number');
    const now = new Date();
    // Picks a month that differs from the current one: February when run in January, otherwise
    // January. A fixed January would leave the month unchanged for a whole month each year, and
    // the check would then prove nothing.
    const [month, monthName] = now.getMonth() === 0 ? ['02', 'Feb'] : ['01', 'Jan'];
    await header.row('Date').click();
    const wheels = new DateSheet(page);
    await wheels.waitUntilShown();
    await wheels.select('Month', monthName);
    // Every month has a 25th, so the day is valid for either choice.
    await wheels.select('Day', '25');
    await wheels.press('OK');
    await header.save();
    await backOnEditPage(header, reopened);
    // The invoice was stored before the reload, so the back arrow saves it without a question.
    await saveInvoice(reopened, { stored: true });
    await query(page, 'SELECT 1');
    const year = String(now.getFullYear());
    // Month and year are kept as text beside the date, the month with its leading zero: "01", not
    // 1. They must follow the new date, or the invoice would stay filed under the month it was
    // created in.
    expect(await query(page, 'SELECT issueDate, issueMonth, issueYear FROM invoices')).toEqual([
      { issueDate: `${year}-${month}-25`, issueMonth: month, issueYear: year },
    ]);
  });
});
