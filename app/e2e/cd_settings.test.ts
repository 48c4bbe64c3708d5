/*
 * Follows a choice of currency and date format from the settings screen to the places that show
 * it: the editor, its preview, the PDF, the invoices list and the reports. The tests also read the
 * stored preferences directly, because screen and storage can differ until a save goes through. A
 * save stores the date format in any case but the currency only after its question is confirmed.
 * The remaining tests cover a save that fails for lack of storage and the search in the currency
 * sheet.
 */
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CDSettingsPage } from './pages/CDSettingsPage';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { ReportsPage } from './pages/ReportsPage';
import { SettingsPage } from './pages/SettingsPage';
import { axeViolations } from './support/axe';
import { closeSessionsAfterEach, openOnboardedApp, type AppSession } from './support/browser';
import { downloaded, firstPageTexts } from './support/downloads';
import { seedInvoice } from './support/seed_invoice';

// The currency and date screen, reached from the invoice editor's currency
// row, from the settings and by its route, its two choosers, and what the
// choice changes.

let session: AppSession | undefined;

closeSessionsAfterEach();

/**
 * Screenshots go to the system's temporary directory, not into the project.
 */
const shots = process.env.TMPDIR ?? '/tmp';

/** An installation with one stored invoice of 270.00 issued on 2024-03-01, due on 2024-03-15. */
async function withInvoice(preferences: Record<string, string> = {}): Promise<Page> {
  // The preferences are handed over as the app is opened, so its first screen already works with
  // them.
  session = await openOnboardedApp('', { preferences });
  const { page } = session;
  await new InvoicesPage(page).waitUntilShown();
  // The sums match the line, 2 × 135 = 270, and the due date is the issue date plus 14 days.
  await seedInvoice(page, {
    client: { name: 'Globex', address: '42 Elm St' },
    invoice: {
      number: 'INV0001',
      issueDate: '2024-03-01',
      dueDate: '2024-03-15',
      paymentTerms: 14,
      subtotalSum: 270,
      totalSum: 270,
    },
    lines: [{ name: 'Logo design', amount: 2, price: 135, taxable: 0, taxValue: 0 }],
  });
  // The list was on show before the invoice was stored, so the app is loaded again to read it.
  await page.reload();
  await new InvoicesPage(page).waitForList();
  return page;
}

/**
 * Capacitor's preferences live in `localStorage` in the browser, under this prefix. A key that was
 * never stored gives null.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

async function pdfTexts(page: Page, editor: InvoiceEditorPage): Promise<string[]> {
  // Deliberately not awaited here: the wait must be running before SHARE is tapped, but awaiting
  // it at this point would block, as nothing has started the download yet.
  const download = page.waitForEvent('download');
  const sheet = await editor.openSendSheet();
  await sheet.tap('SHARE');
  return firstPageTexts((await downloaded(download)).bytes);
}

describe('the currency and date screen', () => {
  it('changes how amounts and dates show across the app once a currency and a date format are chosen', async () => {
    const page = await withInvoice();
    const list = new InvoicesPage(page);
    // The rows may arrive after the list itself is on show, so the lines are read again until they
    // match.
    await expect.poll(() => list.lines()).toContain('Globex | INV0001 | 270.00$');

    await list.openInvoice('INV0001');
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    await editor.root.getByText('03-01-2024').waitFor();
    await editor.row('Choose currency').click();

    const settings = new CDSettingsPage(page);
    await settings.waitUntilShown();
    // The field shows the pattern in lower case, while the stored one keeps its capitals, which
    // date-fns needs to tell months (MM) from minutes (mm).
    expect(await settings.fieldTexts()).toEqual(['mm-dd-yyyy', 'USD']);
    await page.screenshot({ path: `${shots}/cd-settings.png` });

    const dates = await settings.openDateChooser();
    const today = new Date();
    // Each label is the lower-case pattern, three spaces and today's date in that format. On 1
    // March 2024 the pattern "d MMM yyyy" would read "d mmm yyyy   (1 Mar 2024)".
    expect(await dates.labels()).toEqual([
      ...[
        'MM-dd-yyyy',
        'dd-MM-yyyy',
        'yyyy-MM-dd',
        'yyyy/MM/dd',
        'dd/MM/yyyy',
        'MM/dd/yyyy',
        'yyyy.MM.dd',
        'dd.MM.yyyy',
        'MM.dd.yyyy',
        'MMM d, yyyy',
        'd MMM yyyy',
      ].map((pattern) => `${pattern.toLowerCase()}   (${format(today, pattern)})`),
      'CANCEL',
    ]);
    await page.screenshot({ path: `${shots}/cd-settings-dates.png` });
    await dates.press('d mmm yyyy');

    const currencies = await settings.openCurrencySheet();
    await currencies.choose('EUR');
    // Both fields show the new choice at once, although nothing has been saved yet.
    expect(await settings.fieldTexts()).toEqual(['d mmm yyyy', 'EUR']);

    await settings.save();
    // A changed currency brings up this question on saving; the screen closes only after the
    // answer.
    const question = settings.alert('All your invoices will be changed to EUR currency');
    await question.waitUntilShown();
    await question.answer('CONFIRM');
    await settings.waitUntilClosed();

    // Back in the editor: its currency row, dates, preview and PDF follow.
    await editor.waitUntilLoaded();
    await editor.root.getByText('1 Mar 2024').waitFor();
    await editor.row('Choose currency').filter({ hasText: 'EUR' }).waitFor();
    // The amount stays 270.00: the currency is swapped, not converted.
    await editor.root.getByText('= 270.00 €').waitFor();
    await editor.openTab('Preview');
    // Split into trimmed lines so that whole lines can be compared, whatever the layout puts
    // around them.
    const preview = (await editor.preview().innerText()).split('\n').map((line) => line.trim());
    expect(preview).toEqual(expect.arrayContaining(['1 Mar 2024', '15 Mar 2024', '270.00 EUR']));
    // `arrayContaining` ignores additional lines, so a leftover USD needs this check of its own.
    // The PDF and the reports are checked in the same two steps.
    expect(preview.filter((line) => line.includes('USD'))).toEqual([]);
    const pdf = await pdfTexts(page, editor);
    expect(pdf).toEqual(expect.arrayContaining(['1 Mar 2024', '15 Mar 2024', '270.00 EUR']));
    expect(pdf.filter((text) => text.includes('USD'))).toEqual([]);

    await editor.back();
    await list.waitUntilShown();
    // The list puts the symbol right after the amount, the editor sets a space between them, and
    // the preview and the reports write the code EUR.
    await expect.poll(() => list.lines()).toContain('Globex | INV0001 | 270.00€');
    await list.openTab('Reports');
    const reports = new ReportsPage(page);
    await reports.waitUntilShown();
    const reportLines = await reports.lines();
    expect(reportLines).toEqual(expect.arrayContaining([expect.stringMatching(/^2024 \| .*270\.00 EUR$/)]));
    expect(reportLines.filter((line) => line.includes('USD'))).toEqual([]);
    // The date format is stored with its capitals, not in the lower-case form shown on the screen.
    expect([await storedPreference(page, 'currency'), await storedPreference(page, 'dateUserFormat')]).toEqual([
      'EUR',
      'd MMM yyyy',
    ]);
  });

  it('keeps the old currency on CANCEL, and still stores a newly chosen date format', async () => {
    const page = await withInvoice();
    const list = new InvoicesPage(page);
    const mainSettings = new SettingsPage(page);
    await list.openSettings();
    await mainSettings.waitUntilShown();
    await mainSettings.tap('Currency, date');
    const settings = new CDSettingsPage(page);
    await settings.waitUntilShown();
    // "CANCEL" and a tap outside close the date chooser and change nothing.
    await settings.chooseDateFormat('CANCEL');
    const dates = await settings.openDateChooser();
    await dates.tapOutside();
    // Waits until the sheet has left the document, so that the next chooser is not mistaken for
    // the old one.
    await dates.modal.waitFor({ state: 'detached' });
    expect(await settings.fieldTexts()).toEqual(['mm-dd-yyyy', 'USD']);
    await settings.chooseDateFormat('dd.mm.yyyy');
    const currencies = await settings.openCurrencySheet();
    await currencies.choose('CHF');
    await settings.save();
    const question = settings.alert('All your invoices will be changed to CHF currency');
    await question.waitUntilShown();
    await question.answer('CANCEL');
    // CANCEL refuses only the currency: the screen closes all the same, and the date format has
    // been saved.
    await settings.waitUntilClosed();
    await mainSettings.waitUntilShown();
    await mainSettings.back();

    await list.waitUntilShown();
    await expect.poll(() => list.lines()).toContain('Globex | INV0001 | 270.00$');
    expect([await storedPreference(page, 'currency'), await storedPreference(page, 'dateUserFormat')]).toEqual([
      'USD',
      'dd.MM.yyyy',
    ]);
    await list.openInvoice('INV0001');
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    // The stored date format reaches the invoice even though the currency was refused.
    await editor.root.getByText('01.03.2024').waitFor();

    // Opened again after a restart, the screen shows what is stored.
    await page.goto('/cd-settings');
    // Going there by address loads the app afresh, so the fields can only come from storage.
    await settings.waitUntilShown();
    expect(await settings.fieldTexts()).toEqual(['dd.mm.yyyy', 'USD']);
  });

  it('says "Error: saving failed" and stays when the device storage is full, and stores the choice once it has room', async () => {
    session = await openOnboardedApp();
    const { page } = session;
    const list = new InvoicesPage(page);
    await list.waitUntilShown();
    const mainSettings = new SettingsPage(page);
    await list.openSettings();
    await mainSettings.waitUntilShown();
    await mainSettings.tap('Currency, date');
    const settings = new CDSettingsPage(page);
    await settings.waitUntilShown();
    // The choice of format matters: "MMM d, yyyy" has 11 characters and the stored "MM-dd-yyyy"
    // has 10, so with the storage full the new text cannot replace the old one. CHF would not show
    // this, being as long as USD.
    await settings.chooseDateFormat('mmm d, yyyy');
    const currencies = await settings.openCurrencySheet();
    await currencies.choose('CHF');

    // The preferences live in the browser's storage: fill it to the last character, so no stored text can grow.
    await page.evaluate(() => {
      // Bisects the longest filler that can be stored. `fits` is a length that worked and
      // `tooLong` one taken to fail, starting at 16 Mi characters, more than browsers allow. The
      // first try is 8,388,608; a failure lowers the upper bound to it, a success raises the lower
      // one, and the loop ends when the two are neighbours.
      let fits = 0;
      let tooLong = 16 * 1024 * 1024;
      while (tooLong - fits > 1) {
        const length = Math.floor((fits + tooLong) / 2);
        try {
          localStorage.setItem('filler', 'x'.repeat(length));
          fits = length;
        } catch {
          // `setItem` throws when the quota is exceeded, which here is the expected answer and not
          // an error.
          tooLong = length;
        }
      }
      // Writes the longest length that worked once more, so the filler has it whichever way the
      // last try went.
      localStorage.setItem('filler', 'x'.repeat(fits));
    });
    await settings.save();
    const error = page.locator('ion-toast').filter({ hasText: 'Error: saving failed' });
    await error.waitFor();
    await page.screenshot({ path: `${shots}/cd-settings-storage-full.png` });
    // The failed save keeps the screen open with both choices in place, so they can be saved again
    // without choosing anew.
    expect(await settings.fieldTexts()).toEqual(['mmm d, yyyy', 'CHF']);
    expect(await storedPreference(page, 'dateUserFormat')).toBe('MM-dd-yyyy');

    // Frees the space; the same save now gets as far as the currency question it did not reach
    // before.
    await page.evaluate(() => localStorage.removeItem('filler'));
    await settings.save();
    const question = settings.alert('All your invoices will be changed to CHF currency');
    await question.waitUntilShown();
    await question.answer('CONFIRM');
    await settings.waitUntilClosed();
    await mainSettings.waitUntilShown();
    expect([await storedPreference(page, 'dateUserFormat'), await storedPreference(page, 'currency')]).toEqual([
      'MMM d, yyyy',
      'CHF',
    ]);
  });

  it('lists the twelve currencies with their flags, the one in use pinned on top, and finds them by name or code', async () => {
    // Starts with a currency other than the usual USD, so that the pinned row differs from the
    // order of the rest.
    session = await openOnboardedApp('', { preferences: { currency: 'GBP' } });
    const { page } = session;
    const list = new InvoicesPage(page);
    await list.waitUntilShown();
    await list.openSettings();
    const mainSettings = new SettingsPage(page);
    await mainSettings.waitUntilShown();
    await mainSettings.tap('Currency, date');
    const settings = new CDSettingsPage(page);
    await settings.waitUntilShown();
    expect(await settings.fieldTexts()).toEqual(['mm-dd-yyyy', 'GBP']);
    expect(await axeViolations(page)).toEqual([]);

    const sheet = await settings.openCurrencySheet();
    // GBP comes first because it is in use, and it does not appear a second time further down.
    expect(await sheet.rowTexts()).toEqual([
      'British Pound GBP',
      'US Dollar USD',
      'Canadian Dollar CAD',
      'Australian Dollar AUD',
      'Euro EUR',
      'Swedish Krona SEK',
      'Swiss Franc CHF',
      'Japanese Yen JPY',
      'Hong Kong Dollar HKD',
      'Chinese Yuan CNY',
      'Norwegian Krone NOK',
      'Indian Rupee INR',
    ]);
    expect(await sheet.pinnedTexts()).toEqual(['British Pound GBP']);
    // Counts the flags that have loaded, so a missing image file shows up here.
    expect(await sheet.loadedFlags()).toBe(12);
    await page.screenshot({ path: `${shots}/cd-settings-currencies.png` });
    expect(await axeViolations(page)).toEqual([]);

    // The searches cover a word shared by several names, a code in mixed case, the start of a word
    // (Krona and Krone) and a single name. The pinned currency is filtered like the others:
    // "dollar" does not list the pound.
    for (const [search, found] of [
      ['dollar', ['US Dollar USD', 'Canadian Dollar CAD', 'Australian Dollar AUD', 'Hong Kong Dollar HKD']],
      ['Jpy', ['Japanese Yen JPY']],
      ['kr', ['Swedish Krona SEK', 'Norwegian Krone NOK']],
      ['pound', ['British Pound GBP']],
    ] as const) {
      await sheet.search(search);
      // The rows may follow the typing with a delay, hence the polling; the message tells which
      // search failed.
      await expect.poll(() => sheet.rowTexts(), { message: search }).toEqual(found);
    }
    await sheet.search('peso');
    await sheet.noMatch().waitFor();
    // Read after the "no match" note has appeared, as a count does not wait and could still see
    // the earlier rows.
    expect(await sheet.rows().count()).toBe(0);

    await sheet.search('kr');
    await page.screenshot({ path: `${shots}/cd-settings-currency-search.png` });
    // Chosen from the filtered list, which shows that a search result can be picked like any other
    // row.
    await sheet.choose('NOK');
    expect(await settings.fieldTexts()).toEqual(['mm-dd-yyyy', 'NOK']);

    // Leaving by the back arrow asks first; "NO" stores nothing.
    await settings.back();
    const leave = settings.alert('Save changes?');
    await leave.waitUntilShown();
    await leave.answer('NO');
    await settings.waitUntilClosed();
    await mainSettings.waitUntilShown();
    // NOK was on the screen but never saved, so the currency from the start of the test is still
    // stored.
    expect(await storedPreference(page, 'currency')).toBe('GBP');
  });
});
