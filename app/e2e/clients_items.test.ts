/*
 * Drives the app in a browser from a new user's first start, then adds, edits, searches and
 * deletes clients and items through the screens, checking the results on the page and in the
 * database tables. `onboarded` fills the module-level `session` and returns its page; `openTab`
 * turns that page into a list, and `addClient` and `addItem` press that list's add button. Within
 * a test the steps build on each other: ids, order, prices and counts expected late follow from
 * records entered early, so steps can't be moved freely.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EmailSenderPage } from './pages/EmailSenderPage';
import { HomeTabs } from './pages/HomeTabs';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { enterAfterScrollingAway } from './pages/list_focus';
import { RecordListPage } from './pages/RecordListPage';
import { SectionEditorPage } from './pages/SectionEditorPage';
import { queryRows } from './support/app_database';
import { axeViolations } from './support/axe';
import { closeSessionsAfterEach, type AppSession } from './support/browser';
import { downloaded, firstPageTexts } from './support/downloads';
import { onboardFreshApp } from './support/app_start';

let session: AppSession | undefined;

closeSessionsAfterEach();

/** A new user through the welcome screen and the onboarding, on the invoices tab. */
async function onboarded(): Promise<Page> {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the `session` declared above.
  ({ session } = await onboardFreshApp({ company: 'Sunny Studio', email: 'owner@sunny.test' }));
  return session.page;
}

/**
 * One page object serves both tabs, told apart by the screen name passed to it. The list is waited
 * for before it is returned, so a caller can act on it at once.
 */
async function openTab(page: Page, title: 'Clients' | 'Items'): Promise<RecordListPage> {
  const tabs = new HomeTabs(page);
  await tabs.open(title);
  await tabs.waitForTab(title);
  const list = new RecordListPage(page, title === 'Clients' ? 'clients-screen' : 'items-screen');
  await list.waitUntilShown();
  return list;
}

/** Adds a client from the clients tab's add button. */
async function addClient(page: Page, list: RecordListPage, values: Record<string, string>): Promise<void> {
  await list.add();
  const editor = new RecordEditorPage(page, 'edit-client-screen');
  await editor.waitUntilShown();
  await editor.fill(values);
  // `values` must include a 'Client name'. Without it the save is refused, the editor stays open
  // and the next wait fails.
  await editor.save();
  await editor.waitUntilClosed();
  await list.waitUntilShown();
}

/**
 * Takes the same path as `addClient`, through the item editor. A new item starts out taxable, so
 * `values` needs a 'Tax rate (%)' above 0; otherwise the save raises an alert and the editor
 * doesn't close.
 */
async function addItem(page: Page, list: RecordListPage, values: Record<string, string>): Promise<void> {
  await list.add();
  const editor = new RecordEditorPage(page, 'edit-item-screen');
  await editor.waitUntilShown();
  await editor.fill(values);
  await editor.save();
  await editor.waitUntilClosed();
  await list.waitUntilShown();
}

describe('the clients tab', () => {
  it('creates, edits, searches and deletes clients, and starts an invoice for one', async () => {
    const page = await onboarded();
    const list = await openTab(page, 'Clients');
    expect(await list.message().innerText()).toBe(
      'Your clients will show up here.\nClick "+" button to add your first client.',
    );

    // The name is required; leaving with a typed text asks first.
    await list.add();
    const editor = new RecordEditorPage(page, 'edit-client-screen');
    await editor.waitUntilShown();
    await editor.type('Company name', 'Oak Ltd');
    // A company is no substitute for the client's name, so this save is held back and the editor
    // stays open with the error.
    await editor.save();
    await editor.error().getByText('Please enter a name').waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/client-editor-error.png` });
    // Runs while the error is on show, so the accessibility check covers the error state as well.
    expect(await axeViolations(page)).toEqual([]);
    await editor.back();
    await editor.alert('Save new client?').waitUntilShown();
    // 'NO' drops the draft: Oak Ltd appears neither in the list nor in the table read below.
    await editor.alert('Save new client?').answer('NO');
    await editor.waitUntilClosed();

    // Later steps rely on these two records. Oakfield Supplies is stored first and so has clientId
    // 1, which the invoice seeded further down points to. Birch & Co has the company Oakwood, so a
    // search for "OAK" can tell a match on the name from one on the company.
    await addClient(page, list, { 'Client name': 'Oakfield Supplies', 'E-mail': 'AP@Oak.TEST', Phone: '555' });
    await addClient(page, list, { 'Client name': 'Birch & Co', 'Company name': 'Oakwood' });
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/clients-list.png` });
    expect(await axeViolations(page)).toEqual([]);
    // Polled rather than read once, because the list may still be redrawing after the save. Birch
    // & Co, added second, stands first.
    await expect
      .poll(() => list.lines())
      .toEqual(['Name | Total billed', 'Birch & Co | 0 invoices | 0.00 $', 'Oakfield Supplies | 0 invoices | 0.00 $']);
    // The e-mail keeps the case it was typed in, and fields left blank are stored as empty
    // strings, not NULL. Sorting by clientId gives the order of adding, the reverse of the list's.
    expect(await queryRows(page, 'SELECT name, company, email, phone FROM clients ORDER BY clientId')).toEqual([
      { name: 'Oakfield Supplies', company: '', email: 'AP@Oak.TEST', phone: '555' },
      { name: 'Birch & Co', company: 'Oakwood', email: '', phone: '' },
    ]);

    // A tap opens the editor; a change is saved.
    await list.row('Birch & Co').click();
    await editor.waitUntilShown();
    expect(await editor.field('Company name').inputValue()).toBe('Oakwood');
    // Typing replaces the old text of the field; if it were appended, the exact line expected
    // after the deletion below would not match.
    await editor.type('Client name', 'Birch and Co');
    await editor.save();
    await editor.waitUntilClosed();
    await list.row('Birch and Co').waitFor();

    // The search finds by name only, in any case.
    await list.openSearch();
    await list.searchField('Client name').fill('OAK');
    await expect.poll(() => list.lines()).toEqual(['Name | Total billed', 'Oakfield Supplies | 0 invoices | 0.00 $']);
    await list.searchField('Client name').fill('zzz');
    await list.message().getByText('No clients match your search').waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/clients-search.png` });
    await list.cancelSearch();
    // Neither search showed this row, so its return proves that cancelling dropped the filter.
    await list.row('Birch and Co').waitFor();

    // "NEW INVOICE" starts an invoice for the client; back returns to the list.
    let sheet = await list.longPress('Oakfield Supplies');
    // The sheet's title is in capitals, while the list and the invoice show the name as stored.
    expect(await sheet.title().innerText()).toBe('OAKFIELD SUPPLIES');
    expect(await sheet.labels()).toEqual(['DELETE', 'NEW INVOICE', 'CANCEL']);
    await sheet.press('NEW INVOICE');
    const invoice = new InvoiceEditorPage(page);
    await invoice.waitUntilLoaded();
    await invoice.row('To: Oakfield Supplies').waitFor();
    await invoice.back();
    await list.waitUntilShown();

    // "DELETE" asks "Delete?"; "YES" removes the client and its invoices.
    await page.evaluate(() =>
      window.__quillbookSeeding!.insertRows('invoices', [
        { businessId: 1, clientId: 1, number: 'X1', totalSum: 5, hide: 0 },
      ]),
    );
    sheet = await list.longPress('Oakfield Supplies');
    await sheet.press('DELETE');
    // Built through the editor's page object although no editor is open, which works because the
    // alert doesn't belong to the editor screen. The same object serves the second deletion below.
    const question = editor.alert('Delete?');
    await question.waitUntilShown();
    expect(await question.alert.innerText()).toContain('all linked invoices will also be deleted');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/clients-delete.png` });
    await question.answer('YES');
    await expect.poll(() => list.lines()).toEqual(['Name | Total billed', 'Birch and Co | 0 invoices | 0.00 $']);
    // The seeded X1 was linked to clientId 1, so a count of 0 shows that it went together with its
    // client.
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM invoices WHERE clientId = 1')).toEqual([{ n: 0 }]);
    sheet = await list.longPress('Birch and Co');
    await sheet.press('DELETE');
    await question.waitUntilShown();
    await question.answer('YES');
    // Deleting the last client brings back the message of an empty list.
    await list.message().getByText('Your clients will show up here.').waitFor();
  });
});

describe('a long clients list', () => {
  it('a row focused by keyboard keeps its client: scrolled away, Enter opens nothing; back on show, Enter opens it', async () => {
    const page = await onboarded();
    // Listed newest first: "Client 150" on top.
    await page.evaluate(() =>
      window.__quillbookSeeding!.insertRows(
        'clients',
        Array.from({ length: 150 }, (_, k) => ({ name: `Client ${k + 1}`, email: '', uId: 'null' })),
      ),
    );
    // The rows went straight into the database, so the app is started again to list them. With 150
    // of them there is room to scroll the focused row out of view.
    await page.reload();
    await new InvoicesPage(page).waitUntilShown();
    const list = await openTab(page, 'Clients');
    const windowed = { list: list.root.locator('.record-list'), labelSelector: '.record-row__name' };
    await enterAfterScrollingAway(windowed, list.row('Client 150'), 'Client 150');
    const editor = new RecordEditorPage(page, 'edit-client-screen');
    await editor.waitUntilShown();
    // An open editor alone would not be enough: had the focus passed to another row during the
    // scrolling, an editor would open too, but for the wrong client.
    expect(await editor.field('Client name').inputValue()).toBe('Client 150');
  });
});

describe('the items tab', () => {
  it('creates, edits, searches and deletes items, and starts an invoice with one', async () => {
    const page = await onboarded();
    const list = await openTab(page, 'Items');
    expect(await list.message().innerText()).toBe(
      'Here you can manage a list of products/services.\nClick "+" button to add your first item.',
    );

    // An untouched new item leaves without a question; a taxable one needs a rate.
    await list.add();
    const editor = new RecordEditorPage(page, 'edit-item-screen');
    await editor.waitUntilShown();
    await editor.back();
    await editor.waitUntilClosed();
    await list.add();
    await editor.waitUntilShown();
    // The rate is still missing here, which the next save runs into. In the cost the letter is
    // dropped and the third decimal cut: 12.5x55 without the x would be 12.555, and the field ends
    // at 12.55, not at a rounded 12.56.
    await editor.fill({ 'Name of item': 'Paint', 'Unit cost': '12.5x55' });
    expect(await editor.field('Unit cost').inputValue()).toBe('12.55');
    // The 'Taxable' switch hasn't been touched, so the alert that follows also shows that a new
    // item starts out taxable.
    await editor.save();
    await editor.alert('The tax value must be greater than 0%').waitUntilShown();
    await editor.alert('The tax value must be greater than 0%').answer('OK');
    // Answering 'OK' leads back to the editor with name and cost kept, so the rate is the one
    // thing to add before saving again.
    await editor.type('Tax rate (%)', '20');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/item-editor.png` });
    expect(await axeViolations(page)).toEqual([]);
    await editor.save();
    await editor.waitUntilClosed();
    await addItem(page, list, { 'Name of item': 'Brush', 'Unit cost': '3', 'Tax rate (%)': '5' });
    await expect.poll(() => list.lines()).toEqual(['Item | Price', 'Brush | 3.00$', 'Paint | 12.55$']);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/items-list.png` });
    expect(await axeViolations(page)).toEqual([]);

    // A tap opens the editor; switched off, the item is stored with rate 0.
    await list.row('Brush').click();
    await editor.waitUntilShown();
    // The stored number 3 is written with one decimal in the field, but as 3.00$ in the list.
    expect(await editor.field('Unit cost').inputValue()).toBe('3.0');
    await editor.switch('Taxable').click();
    // Switching off takes the rate field out of the page. Waiting for that makes sure the switch
    // has worked before the save.
    await editor.field('Tax rate (%)').waitFor({ state: 'detached' });
    await editor.save();
    await editor.waitUntilClosed();
    // Brush was saved with rate 5 above, and switching the tax off overwrites that with 0, while
    // Paint keeps its 20.
    await expect
      .poll(() => queryRows(page, 'SELECT name, price, taxable, taxValue FROM items ORDER BY itemId'))
      .toEqual([
        { name: 'Paint', price: 12.55, taxable: 1, taxValue: 20 },
        { name: 'Brush', price: 3, taxable: 0, taxValue: 0 },
      ]);

    await list.openSearch();
    // Part of a name in lower case is enough: "pai" finds Paint.
    await list.searchField('Item name').fill('pai');
    await expect.poll(() => list.lines()).toEqual(['Item | Price', 'Paint | 12.55$']);
    await list.searchField('Item name').fill('zzz');
    await list.message().getByText('No items match your search').waitFor();
    await list.cancelSearch();

    // "NEW INVOICE": the line editor makes the line, then a new invoice holds exactly it.
    let sheet = await list.longPress('Paint');
    expect(await sheet.labels()).toEqual(['DELETE', 'NEW INVOICE', 'CANCEL']);
    await sheet.press('NEW INVOICE');
    const line = new SectionEditorPage(page, 'Item');
    await line.waitUntilShown();
    expect(await line.field('Name of item').inputValue()).toBe('Paint');
    await line.type('Quantity', '2');
    await line.save();
    const invoice = new InvoiceEditorPage(page);
    await invoice.waitUntilLoaded();
    await invoice.row('Paint').waitFor();
    // Two of Paint at 12.55 make 25.10.
    expect(await invoice.root.locator('.edit-invoice-page__total').innerText()).toContain('25.10 $');
    await invoice.back();
    await list.waitUntilShown();

    sheet = await list.longPress('Paint');
    await sheet.press('DELETE');
    const question = editor.alert('Delete?');
    await question.waitUntilShown();
    await question.answer('YES');
    await expect.poll(() => list.lines()).toEqual(['Item | Price', 'Brush | 3.00$']);
    // Reads the table as well as the list, so an item merely hidden from view would fail here.
    expect(await queryRows(page, 'SELECT name FROM items')).toEqual([{ name: 'Brush' }]);
  });
});

describe('the selectors from the invoice editor', () => {
  it('choose the client shown in the preview, the PDF and the e-mail form, and add a catalogue item as a line', async () => {
    const page = await onboarded();
    // The records come first because the selectors choose among stored ones. Globex carries the
    // address and e-mail that the preview and the mail form are checked for; Initech is the client
    // that is not chosen.
    const clients = await openTab(page, 'Clients');
    await addClient(page, clients, { 'Client name': 'Globex', 'E-mail': 'ap@globex.test', Address: '42 Elm Street' });
    await addClient(page, clients, { 'Client name': 'Initech' });
    const items = await openTab(page, 'Items');
    await addItem(page, items, { 'Name of item': 'Hosting', 'Unit cost': '40', 'Tax rate (%)': '10' });
    const tabs = new HomeTabs(page);
    await tabs.open('Invoices');
    const invoicesTab = new InvoicesPage(page);
    await invoicesTab.waitUntilShown();
    await invoicesTab.add();
    const invoice = new InvoiceEditorPage(page);
    await invoice.waitUntilLoaded();

    // The client selector: its sheet offers no new invoice; a tap chooses the client.
    await invoice.row(/^To:/).click();
    const selector = new RecordListPage(page, 'clients-selector-screen');
    await selector.waitUntilShown();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/clients-selector.png` });
    expect(await axeViolations(page)).toEqual([]);
    // Opening and cancelling the sheet on Initech must not choose that client, since the invoice
    // has to end up with Globex.
    const sheet = await selector.longPress('Initech');
    expect(await sheet.labels()).toEqual(['DELETE', 'CANCEL']);
    await sheet.press('CANCEL');
    // The sheet has to be gone before the next tap, which it could otherwise catch in place of the
    // row.
    await sheet.waitUntilClosed();
    await selector.row('Globex').click();
    await invoice.waitUntilLoaded();
    await invoice.row('To: Globex').waitFor();

    // The item selector: a tap opens the line editor with the item; saving it closes both.
    await invoice.row('Add item').click();
    const itemSelector = new RecordListPage(page, 'items-selector-screen');
    await itemSelector.waitUntilShown();
    await expect.poll(() => itemSelector.lines()).toEqual(['Item | Price', 'Hosting | 40.00$']);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/items-selector.png` });
    expect(await axeViolations(page)).toEqual([]);
    await itemSelector.row('Hosting').click();
    const line = new SectionEditorPage(page, 'Item');
    await line.waitUntilShown();
    await line.type('Quantity', '1');
    await line.save();
    await invoice.waitUntilLoaded();
    await invoice.row('Hosting').waitFor();

    await invoice.openTab('Preview');
    // Lines are trimmed, and `arrayContaining` accepts further lines and another order, so the
    // rest of the layout may change. The item is expected in capitals, the client as typed.
    const preview = (await invoice.preview().innerText()).split('\n').map((text) => text.trim());
    expect(preview).toEqual(expect.arrayContaining(['BILL TO', 'Globex', '42 Elm Street', 'HOSTING']));
    await invoice.openTab('Edit');

    // The wait starts before the tap that causes the download and is awaited after it; started
    // later, it could miss the event.
    const download = page.waitForEvent('download');
    const more = await invoice.openMoreActions();
    await more.tap('SHARE');
    // Reads the texts out of the downloaded bytes, so the client is checked in the shared file
    // itself and not just in the preview.
    const texts = await firstPageTexts((await downloaded(download)).bytes);
    expect(texts).toContain('BILL TO');
    expect(texts).toContain('Globex');

    const send = await invoice.openSendSheet();
    await send.tap('SEND TO MAIL');
    const form = new EmailSenderPage(page);
    await form.waitUntilLoaded();
    // Nothing was typed into this form: the address is the one saved with Globex.
    expect(await form.recipients().inputValue()).toBe('ap@globex.test');
  });
});
