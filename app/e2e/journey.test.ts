/*
 * Drives one invoice through its whole life on two app sessions that share an account. The first
 * session creates a client, an item and an invoice, checks the PDF, mail, CSV and report made from
 * it, then signs up and backs up. The second signs in with the same address, receives the data,
 * renames the client and backs up in turn, and the first restores that change. Each stage relies
 * on what earlier ones stored, so their order is fixed. The helpers at the top wait for the screen
 * they lead to, which lets the next step start at once.
 */
import { randomUUID } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { readCaughtMails } from '../../service/src/dev/mail_catcher';
import { EmailSenderPage } from './pages/EmailSenderPage';
import { HomeTabs } from './pages/HomeTabs';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { RecordListPage } from './pages/RecordListPage';
import { ReportsPage } from './pages/ReportsPage';
import { SectionEditorPage } from './pages/SectionEditorPage';
import { SettingsPage } from './pages/SettingsPage';
import { logInPage, signUpPage, signUpWithEmailPage, VerificationPage } from './pages/SignInPages';
import { SyncingPage } from './pages/SyncingPage';
import { WelcomePage } from './pages/WelcomePage';
import { queryRows } from './support/app_database';
import { closeSessionsAfterEach, mailDir, openApp } from './support/browser';
import { downloaded, firstPageTexts } from './support/downloads';
import { nthCodeMailedTo } from './support/sign_in_codes';
import { onboardFreshApp } from './support/app_start';

// Registered at module level, before the test is declared; the test body itself closes neither of
// its two sessions.
closeSessionsAfterEach();

async function openTab(page: Page, title: 'Invoices' | 'Clients' | 'Items' | 'Reports'): Promise<void> {
  const tabs = new HomeTabs(page);
  await tabs.open(title);
  await tabs.waitForTab(title);
}

/**
 * Settings are reached from the Invoices tab, so this switches there first. That lets callers
 * start from another home tab, as the journey does after reading Reports.
 */
async function openSettings(page: Page): Promise<SettingsPage> {
  await openTab(page, 'Invoices');
  return SettingsPage.openFromInvoices(page);
}

/** Runs the settings row's backup or restore on the syncing page and closes it by "OK". */
async function sync(settings: SettingsPage, row: 'Backup data' | 'Restore'): Promise<void> {
  await settings.tap(row);
  // The expected title depends on the row: "Restore" runs under "Synchronization", "Backup data"
  // under "Backing up data".
  const syncing = new SyncingPage(settings.page, row === 'Restore' ? 'Synchronization' : 'Backing up data');
  expect(await syncing.outcome()).toBe('completed');
  await syncing.okButton().click();
  await syncing.waitUntilClosed();
  // Returns with the settings on show again, so a caller can read the backup age or go back
  // without a wait of its own.
  await settings.waitUntilShown();
}

/** Enters the code mailed to the address (its `nth` code) and waits for the welcome and the invoices tab. */
async function verify(page: Page, address: string, nth: number): Promise<void> {
  // The count runs per address, not per phone: the sign-up on phone A uses code 1 and the log-in
  // on phone B, with the same address, uses code 2.
  const verification = new VerificationPage(page);
  await verification.waitForAddress(address);
  await verification.enterCode(await nthCodeMailedTo(address, nth));
  await verification.snackBar('WELCOME!').waitFor();
  await new InvoicesPage(page).waitUntilShown();
}

it('takes a new user from the welcome screen to a sent invoice, its CSV and reports, a backup, and a second phone that restores it', async () => {
  // Eight hex digits that make the names and addresses of this run its own. The mail checks below
  // search by address, so mails left by another run are not mistaken for this one's.
  const tag = randomUUID().slice(0, 8);
  const company = `Journey Studio ${tag}`;
  const client = `Globex ${tag}`;
  const clientEmail = `ap-${tag}@globex.test`;
  const account = `owner-${tag}@journey.test`;

  // Phone A: the welcome screen and the onboarding.
  const { page, invoices } = await onboardFreshApp({ company, email: account, address: '1 Market Street' });

  // A client and a catalogue item.
  await openTab(page, 'Clients');
  const clients = new RecordListPage(page, 'clients-screen');
  await clients.waitUntilShown();
  await clients.add();
  const clientEditor = new RecordEditorPage(page, 'edit-client-screen');
  await clientEditor.waitUntilShown();
  await clientEditor.fill({ 'Client name': client, 'E-mail': clientEmail });
  await clientEditor.save();
  await clientEditor.waitUntilClosed();
  await clients.row(client).waitFor();
  await openTab(page, 'Items');
  const items = new RecordListPage(page, 'items-screen');
  await items.waitUntilShown();
  await items.add();
  const itemEditor = new RecordEditorPage(page, 'edit-item-screen');
  await itemEditor.waitUntilShown();
  await itemEditor.fill({ 'Name of item': 'Garden design', 'Unit cost': '125' });
  await itemEditor.switch('Taxable').click();
  await itemEditor.save();
  await itemEditor.waitUntilClosed();
  await items.row('Garden design').waitFor();

  // The invoice: the client and two of the item.
  await openTab(page, 'Invoices');
  await invoices.waitUntilShown();
  await invoices.add();
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  // Before a client is chosen, the row is found by its "To:" prefix alone; afterwards the full
  // text with the client's name proves that the choice arrived.
  await editor.row(/^To:/).click();
  const clientSelector = new RecordListPage(page, 'clients-selector-screen');
  await clientSelector.waitUntilShown();
  await clientSelector.row(client).click();
  await editor.waitUntilLoaded();
  await editor.row(`To: ${client}`).waitFor();
  await editor.row('Add item').click();
  const itemSelector = new RecordListPage(page, 'items-selector-screen');
  await itemSelector.waitUntilShown();
  await itemSelector.row('Garden design').click();
  const line = new SectionEditorPage(page, 'Item');
  await line.waitUntilShown();
  // Two at a unit cost of 125 give the 250 that the PDF, list, CSV and report are checked for.
  await line.type('Quantity', '2');
  await line.save();
  await editor.waitUntilLoaded();
  await editor.row('Garden design').waitFor();

  // Its PDF, handed on by SHARE (which stores the new invoice first).
  const shared = page.waitForEvent('download');
  // The wait for the download began before this tap; started afterwards, it could miss a quick
  // download.
  await (await editor.openMoreActions()).tap('SHARE');
  const pdf = await downloaded(shared);
  expect(pdf.name).toBe('inv0001.pdf');
  const texts = await firstPageTexts(pdf.bytes);
  // The text pieces are joined by spaces and searched for each value, so their order on the page
  // does not matter. The item is expected in capitals, although it was entered as "Garden design".
  for (const shown of [company, 'BILL TO', client, 'INV0001', 'GARDEN DESIGN', '250.00 USD'])
    expect(texts.join(' ')).toContain(shown);

  // E-mailed to the client; the history follows the delivery until the client opens it.
  await (await editor.openSendSheet()).tap('SEND TO MAIL');
  const form = new EmailSenderPage(page);
  await form.waitUntilLoaded();
  // Nobody typed a recipient: the address has to come from the client's record.
  expect(await form.recipients().inputValue()).toBe(clientEmail);
  await form.send();
  await form.answer(EmailSenderPage.sent, 'OK');
  await editor.waitUntilLoaded();
  // Mails to other addresses, such as the account's log-in codes, are filtered out. The empty rest
  // then proves that the client got exactly one mail.
  const [mail, ...otherMails] = (await readCaughtMails(mailDir())).filter((caught) => caught.to.includes(clientEmail));
  expect(otherMails).toEqual([]);
  expect(mail.subject).toBe(`Invoice INV0001 from ${company}`);
  expect(mail.attachments.map((file) => file.filename)).toEqual(['inv0001.pdf']);
  await editor.openTab('History');
  await editor.historyRows().filter({ hasText: 'Sent' }).filter({ hasText: clientEmail }).waitFor();
  // Fetching the GIF under /t/ that the mail embeds plays the part of the client opening it, which
  // the "Opened" row in the history depends on. If the mail has no such image, the match is
  // undefined and the fetch fails the test.
  const image = /<img src="([^"]+\/t\/[^"]+\.gif)"/.exec(mail.html)?.[1];
  expect((await fetch(image!)).status).toBe(200);
  await editor.back();
  await invoices.waitUntilShown();
  // The year heading is matched by its shape, as the year depends on the day of the run. Listing
  // exactly two lines also rules out a second invoice.
  await expect
    .poll(() => invoices.lines())
    .toEqual([expect.stringMatching(/^\d{4} \| /), `${client} | INV0001 | 250.00$`]);
  await invoices.openInvoice('INV0001');
  await editor.waitUntilLoaded();
  await editor.openTab('History');
  await editor.historyRows().filter({ hasText: 'Opened' }).filter({ hasText: clientEmail }).waitFor();
  await editor.back();
  await invoices.waitUntilShown();

  // The CSV from the settings, read back field by field.
  let settings = await openSettings(page);
  const exported = page.waitForEvent('download');
  await settings.tap('Export reports as spreadsheet');
  const csv = await downloaded(exported);
  expect(csv.name).toMatch(/^invoices-\d{8}-\d{6}\.csv$/);
  // The parser yields strings, hence '250' in quotes below; the first record is split off as the
  // header.
  const [header, ...rows] = parse(csv.bytes.toString('utf8')) as string[][];
  expect(header).toEqual(['Invoice', 'Date', 'Due', 'Client', 'Client email', 'Tax', 'Subtotal', 'Total', 'Paid']);
  expect(rows).toHaveLength(1);
  // Columns 0, 3, 4, 6 and 7 are number, client, client e-mail, subtotal and total. The two dates,
  // Tax and Paid are left unchecked.
  expect([rows[0][0], rows[0][3], rows[0][4], rows[0][6], rows[0][7]]).toEqual([
    'INV0001',
    client,
    clientEmail,
    '250',
    '250',
  ]);
  await settings.back();

  // The reports: this month billed 250.
  await openTab(page, 'Reports');
  const reports = new ReportsPage(page);
  await reports.waitUntilShown();
  expect((await reports.lines()).some((row) => row.includes('250'))).toBe(true);

  // Sign up by e-mail from the settings' log-in row, then back up.
  settings = await openSettings(page);
  await settings.tap('Log in');
  const logIn = logInPage(page);
  await logIn.waitUntilShown();
  await logIn.button('Sign up').click();
  const signUp = signUpPage(page);
  await signUp.waitUntilShown();
  await signUp.button('Continue with Email').click();
  const withEmail = signUpWithEmailPage(page);
  await withEmail.waitUntilShown();
  await withEmail.sendCodeTo(account);
  await verify(page, account, 1);
  settings = await openSettings(page);
  await sync(settings, 'Backup data');
  // Any number of seconds is accepted, because time passes between the backup and this reading.
  await expect.poll(() => settings.backupAge.textContent()).toMatch(/^saved \d+ sec\. ago$/);
  await settings.back();

  // Phone B: a new installation signs in to the same account and gets the invoice, its client and item.
  const phoneB = await openApp();
  const pageB = phoneB.page;
  const welcomeB = new WelcomePage(pageB);
  await welcomeB.waitUntilShown();
  await welcomeB.logIn();
  const logInB = logInPage(pageB);
  await logInB.waitUntilShown();
  await logInB.sendCodeTo(account);
  await verify(pageB, account, 2);
  const invoicesB = new InvoicesPage(pageB);
  // No "Restore" is tapped on phone B: signing in alone has to bring the data over.
  await expect
    .poll(() => invoicesB.lines())
    .toEqual([expect.stringMatching(/^\d{4} \| /), `${client} | INV0001 | 250.00$`]);

  // B renames the client and backs up.
  const renamed = `${client} Ltd`;
  await openTab(pageB, 'Clients');
  const clientsB = new RecordListPage(pageB, 'clients-screen');
  await clientsB.waitUntilShown();
  await clientsB.row(client).click();
  const clientEditorB = new RecordEditorPage(pageB, 'edit-client-screen');
  await clientEditorB.waitUntilShown();
  await clientEditorB.type('Client name', renamed);
  await clientEditorB.save();
  await clientEditorB.waitUntilClosed();
  await clientsB.row(renamed).waitFor();
  const settingsB = await openSettings(pageB);
  // This must have completed before phone A restores, or A would not receive the new name; the
  // helper returns after the outcome is "completed".
  await sync(settingsB, 'Backup data');
  await settingsB.back();

  // A restores and shows B's name on the invoice, with nothing twice.
  settings = await openSettings(page);
  await sync(settings, 'Restore');
  await settings.back();
  await invoices.waitUntilShown();
  await expect
    .poll(() => invoices.lines())
    .toEqual([expect.stringMatching(/^\d{4} \| /), `${renamed} | INV0001 | 250.00$`]);
  // These queries have no WHERE clause and compare the whole result, so a leftover client under
  // the old name or a duplicated row in any of the three tables fails the test, even if the list
  // would not show it.
  expect(await queryRows(page, 'SELECT name FROM clients ORDER BY name')).toEqual([{ name: renamed }]);
  expect(await queryRows(page, 'SELECT number FROM invoices')).toEqual([{ number: 'INV0001' }]);
  expect(await queryRows(page, 'SELECT name FROM items')).toEqual([{ name: 'Garden design' }]);
});
