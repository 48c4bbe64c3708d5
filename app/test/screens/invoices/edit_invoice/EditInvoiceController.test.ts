import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import { MemoryHttp, type MemoryReply } from '../../../../src/platform/http/memory';
import { editorMessages } from '../../../../src/screens/invoices/edit_invoice/EditInvoiceController';
import { InvoiceItem } from '../../../../src/models/InvoiceItem';
import { invoiceActionTexts } from '../../../../src/screens/invoices/actions/invoice_actions';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { EmailHelper } from '../../../../src/utils/email_helper';
import { Routes } from '../../../../src/utils/routes';
import { insertClient, insertInvoice, selectRows } from '../../../providers/invoice_rows';
import { useMemoryDatabase } from '../../../support/memory_database';
import { editorWorld, idle, openEditor, settled, type EditorWorld } from './editor_fixture';

const clock = new FixedClock(new Date(2024, 2, 20, 12, 0, 0));
useMemoryDatabase({ clock });

let world: EditorWorld;

beforeEach(async () => {
  clock.set(new Date(2024, 2, 20, 12, 0, 0));
  world = await editorWorld(clock);
});

const invoiceRows = () => selectRows('SELECT * FROM invoices ORDER BY invoiceId');
const lineRows = (invoiceId: number) =>
  selectRows('SELECT name, amount, price FROM items_byinvoice WHERE invoiceId = ? ORDER BY rowid', [invoiceId]);

/** A stored invoice of the current business: two lines, a client, PayPal chosen, one event. */
async function storedInvoice(columns: Record<string, string | number> = {}): Promise<number> {
  const clientId = await insertClient('ACME Ltd', 'billing@acme.test');
  const invoiceId = await insertInvoice({
    businessId: world.settings.currentBusinessId ?? 1,
    clientId,
    number: 'INV0007',
    paymentTerms: 14,
    issueDate: '2024-03-01',
    dueDate: '2024-03-15',
    paid: 0,
    taxable: 1,
    taxType: 1,
    taxIncl: 0,
    taxValue: 10,
    taxLabel: 'VAT',
    discountType: 1,
    discountValue: 10,
    ...columns,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    name: 'Design',
    amount: 2,
    price: 50,
    taxable: 1,
    taxValue: 0,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    name: 'Hosting',
    amount: 1,
    price: 20,
    taxable: 0,
    taxValue: 0,
  });
  await DBHelper.insert('pmethods_bybusiness', {
    businessId: world.settings.currentBusinessId ?? 1,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: 'pay@shop.test',
  });
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: '',
  });
  await DBHelper.insert('invoice_events', {
    invoiceId,
    name: 'overdue',
    status: 0,
    eventDateTime: '2024-03-16 00:00:00',
    hash: '',
    details: '',
    comment: '',
  });
  await world.invoices.forceRefetch();
  await world.clients.forceRefetch();
  return invoiceId;
}

/** Makes every insert into "invoices" fail, as a full disk would. */
async function failInvoiceWrites(): Promise<void> {
  await DBHelper.execute(
    "CREATE TRIGGER no_invoices BEFORE INSERT ON invoices BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
}

describe('opening the editor', () => {
  it('opens a new invoice numbered after the stored ones, due on receipt, with nothing to total', async () => {
    await insertInvoice({ number: 'INV0001' });
    const editor = await openEditor(world);
    expect(editor.invoice.number).toBe('INV0002');
    expect(editor.invoice.issueDate).toBe('2024-03-20');
    expect(editor.invoice.paymentTerms).toBe(0);
    expect(editor.invoice.dueText).toBe('Due on receipt');
    expect([editor.invoiceId, editor.paid, editor.totals.total, editor.totals.subtotal]).toEqual([0, 0, 0, 0]);
    expect([editor.isLoading, editor.isBusy, editor.isLoaded]).toEqual([false, false, true]);
    expect([editor.currencyCode, editor.currencySymbol]).toEqual(['USD', '$']);
    expect(world.bundle.changed).toBe(false);
    await idle();
    expect(world.analytics.eventNames()).toEqual(['InsideInvoice_Edit_Open']);
  });

  it('opens a stored invoice as a separate copy with its client, paid flag, lines, choices, events and totals', async () => {
    const invoiceId = await storedInvoice({ paid: 1 });
    const editor = await openEditor(world, { invoiceId });
    const stored = world.invoices.findById(invoiceId)!;
    expect(editor.invoice).not.toBe(stored);
    expect(editor.invoice.number).toBe('INV0007');
    expect(editor.invoice.clientName).toBeUndefined();
    expect(editor.client.name).toBe('ACME Ltd');
    expect(editor.paid).toBe(1);
    expect(editor.lines.map((line) => line.subTotal)).toEqual([100, 20]);
    expect(editor.paymentMethodsText).toBe('PayPal');
    expect(world.bundle.invoiceHistory.items.map((event) => event.name)).toEqual(['overdue']);
    // 120 less 10%: 108; the tax only on the taxable 100 less 10%: 9.
    expect([editor.totals.subtotal, editor.totals.extraDiscount, editor.totals.totalTax, editor.totals.total]).toEqual([
      120, 12, 9, 117,
    ]);
    expect([editor.totals.discountLabel, editor.totals.totalTaxLabel, editor.totals.taxTitle]).toEqual([
      'Extra discount (10%)',
      'Total VAT (10%)',
      'VAT (10%)',
    ]);
    editor.invoice.number = 'CHANGED';
    expect(stored.number).toBe('INV0007');
  });

  it('starts a new invoice from an item with the lines already in the bundle', async () => {
    await world.bundle.invoiceItems.addInvoiceItem(
      new (await import('../../../../src/models/InvoiceItem')).InvoiceItem({
        invoiceId: 0,
        name: 'Logo',
        price: 80,
        amount: 1.5,
        taxable: 0,
        taxValue: 0,
        discountType: 0,
        discountValue: 0,
      }),
    );
    const editor = await openEditor(world, { itemId: 3 });
    expect(editor.lines.map((line) => [line.name, line.subTotal])).toEqual([['Logo', 120]]);
    expect(editor.totals.total).toBe(120);
  });

  it('closes with an error instead of failing when the invoice is no longer loaded', async () => {
    const editor = await openEditor(world, { invoiceId: 99 });
    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.notFound, error: true }]);
    expect(world.navigation.ops).toEqual(['pop']);
    expect(editor.isLoaded).toBe(false);
  });

  it('loads once when the screen is mounted twice (StrictMode), and follows the stores only while mounted', async () => {
    const editor = world.open();
    editor.start();
    editor.dispose();
    editor.start();
    await settled(() => !editor.isLoading);
    expect(world.newInvoices()).toBe(1);

    let renders = 0;
    editor.addListener(() => renders++);
    world.bundle.notifyListenersWrapper();
    world.settings.notifyListeners();
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(renders).toBe(1);

    editor.dispose();
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(renders).toBe(1);
  });

  it('recomputes after a section editor writes into the working copy and the bundle notifies', async () => {
    const editor = await openEditor(world);
    world.bundle.invoice.discountType = 2;
    world.bundle.invoice.discountValue = 5;
    world.bundle.invoice.taxable = 1;
    world.bundle.invoice.taxType = 1;
    world.bundle.invoice.taxValue = 10;
    world.bundle.notifyListenersWrapper();
    await idle();
    // A fixed discount with no lines: no division by zero, the spinner ends.
    expect([editor.totals.extraDiscount, editor.totals.total, editor.totals.totalTax, editor.isLoading]).toEqual([
      5,
      -5,
      0,
      false,
    ]);
    expect(editor.totals.taxTitle).toBe('TAX (10%)');
  });
  it('hands the page the same lines while no line changed, and new ones once one did', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    const opened = editor.lines;
    world.bundle.invoice.discountValue = 20;
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(editor.lines).toBe(opened);
    expect(editor.totals.extraDiscount).toBe(24);

    const line = { invoiceId, name: 'Design', price: 50, amount: 3, taxable: 1, taxValue: 0 };
    await world.bundle.invoiceItems.saveItem(0, new InvoiceItem({ ...line, discountType: 0, discountValue: 0 }));
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(editor.lines).not.toBe(opened);
    expect(editor.lines.map((line) => [line.name, line.amount])).toEqual([
      ['Design', 3],
      ['Hosting', 1],
    ]);
  });
});

describe('saving and leaving', () => {
  it('leaves a new unchanged invoice without storing anything', async () => {
    const editor = await openEditor(world);
    await editor.confirmExit();
    expect(world.navigation.ops).toEqual(['pop']);
    expect(world.dialogs.questions).toEqual([]);
    expect(await invoiceRows()).toEqual([]);
  });

  it('asks "Save invoice?" for a changed new invoice; YES stores it with its totals and opens the invoices tab', async () => {
    const editor = await openEditor(world);
    editor.togglePaid();
    expect(world.bundle.changed).toBe(true);
    world.dialogs.answers = [true];
    await editor.confirmExit();
    await settled(() => world.navigation.calls.length > 0);
    expect(world.dialogs.questions).toEqual([editorMessages.saveQuestion]);
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
    const [row] = await invoiceRows();
    expect(row).toMatchObject({
      number: 'INV0001',
      paid: 1,
      businessId: world.settings.currentBusinessId,
      issueMonth: '03',
      issueYear: '2024',
      paymentTerms: 0,
    });
    expect(editor.invoiceId).toBe(row.invoiceId);
    expect(world.invoices.findById(editor.invoiceId)?.paid).toBe(1);
  });

  it.each([
    ['NO on a new invoice goes back', {}, false, 'pop'],
    ['NO on a copy opens the invoices tab', { copy: true }, false, `replace ${Routes.invoices}`],
    ['a tap outside keeps the editor', {}, undefined, undefined],
  ])('%s and stores nothing', async (_name, { copy }: { copy?: boolean }, answer, op) => {
    const sourceId = copy ? await storedInvoice() : 0;
    const before = await invoiceRows();
    const editor = await openEditor(world, copy ? { invoiceId: sourceId, duplicateId: sourceId } : {});
    editor.togglePaid();
    world.dialogs.answers = [answer];
    await editor.confirmExit();
    await idle();
    expect(world.navigation.ops).toEqual(op ? [op] : []);
    expect(await invoiceRows()).toEqual(before);
  });

  it('saves a stored invoice on leaving without a question, with its lines and choices rewritten', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    editor.togglePaid();
    world.bundle.invoiceItems.deleteItem(1);
    world.bundle.notifyListenersWrapper();
    await idle();
    await editor.confirmExit();
    await idle();
    expect(world.dialogs.questions).toEqual([]);
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
    const [row] = await invoiceRows();
    expect(row).toMatchObject({ invoiceId, paid: 1, subtotalSum: 100, totalDiscount: 10, totalTax: 9, totalSum: 99 });
    expect(await lineRows(invoiceId)).toEqual([{ name: 'Design', amount: 2, price: 50 }]);
    expect(
      await selectRows('SELECT pmethodId, value FROM pmethods_byinvoice WHERE invoiceId = ?', [invoiceId]),
    ).toEqual([{ pmethodId: 1, value: 1 }]);
  });

  it('replaces the overdue event when the due date of a stored invoice changed', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    editor.invoice.dueDate = '2024-03-18';
    await editor.confirmExit();
    await idle();
    expect(
      await selectRows("SELECT eventDateTime FROM invoice_events WHERE invoiceId = ? AND name = 'overdue'", [
        invoiceId,
      ]),
    ).toEqual([{ eventDateTime: '2024-03-19 00:00:00' }]);

    const again = await openEditor(world, { invoiceId });
    again.invoice.dueDate = '2024-04-30';
    await again.confirmExit();
    await idle();
    expect(await selectRows("SELECT * FROM invoice_events WHERE name = 'overdue'")).toEqual([]);
  });

  it('shows "Error: saving failed" when the invoice cannot be written, and keeps the editor open with the edits', async () => {
    await failInvoiceWrites();
    const editor = await openEditor(world);
    editor.togglePaid();
    world.dialogs.answers = [true];
    await editor.confirmExit();
    await settled(() => world.dialogs.snackBars.length > 0);
    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.saveFailed, error: true }]);
    expect(world.navigation.ops).toEqual([]);
    expect([editor.isLoading, editor.isBusy, editor.paid, editor.invoiceId]).toEqual([false, false, 1, 0]);
    expect(world.bundle.changed).toBe(true);
    expect(await invoiceRows()).toEqual([]);
    expect(await editor.saveForm()).toBe(false);
  });
});

describe('copies', () => {
  it('opens a copy with a new number, today as issue date, the due date from its terms, unpaid, without history', async () => {
    const sourceId = await storedInvoice({ paid: 1 });
    const editor = await openEditor(world, { invoiceId: sourceId, duplicateId: sourceId });
    expect(editor.invoice.number).toBe('INV0002');
    expect([editor.invoice.issueDate, editor.invoice.dueDate]).toEqual(['2024-03-20', '2024-04-03']);
    expect([editor.paid, editor.invoice.paid, editor.invoiceId, editor.invoice.invoiceId]).toEqual([0, 0, 0, 0]);
    expect(world.bundle.invoiceHistory.items).toEqual([]);
    expect(world.bundle.changed).toBe(true);
    expect(editor.lines.map((line) => line.name)).toEqual(['Design', 'Hosting']);

    await editor.confirmExit();
    await idle();
    // A copy is never stored before its first save: the question comes first.
    expect(world.dialogs.questions).toEqual([editorMessages.saveQuestion]);

    world.dialogs.answers = [true];
    await editor.confirmExit();
    await settled(() => world.navigation.calls.length > 0);
    await idle();
    const rows = await invoiceRows();
    expect(rows.map((row) => [row.number, row.paid])).toEqual([
      ['INV0007', 1],
      ['INV0002', 0],
    ]);
    expect(await lineRows(rows[1].invoiceId as number)).toEqual(await lineRows(sourceId));
    expect(await lineRows(sourceId)).toHaveLength(2);
  });
});

describe('the more-actions sheet', () => {
  const labels = (world: EditorWorld) =>
    world.dialogs.lastSheet.map((entry) => `${entry.label}${entry.inactive ? ' (grey)' : ''}`);

  it.each([
    ['a new invoice', 'new', ['DELETE (grey)', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE (grey)', 'CANCEL']],
    ['a stored invoice', 'stored', ['DELETE', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE', 'CANCEL']],
    ['a copy', 'copy', ['DELETE (grey)', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE (grey)', 'CANCEL']],
  ])('offers delete and duplicate only for a stored invoice that is no copy: %s', async (_name, kind, expected) => {
    const id = kind === 'new' ? 0 : await storedInvoice();
    const editor = await openEditor(world, kind === 'copy' ? { invoiceId: id, duplicateId: id } : { invoiceId: id });
    world.dialogs.taps = ['DELETE'];
    await editor.showMoreActions();
    expect(labels(world)).toEqual(expected);
    expect(world.dialogs.questions).toEqual(kind === 'stored' ? [invoiceActionTexts.deleteQuestion] : []);
    // The PDF's drawing started loading when the sheet opened; no document was built.
    expect([world.documents.prepared, world.documents.built]).toEqual([1, []]);
  });

  it('deletes a stored invoice with its lines, choices and events after YES, and closes the editor', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [false];
    await editor.showMoreActions();
    expect(world.navigation.ops).toEqual([]);
    expect(await invoiceRows()).toHaveLength(1);

    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await editor.showMoreActions();
    expect(world.navigation.ops).toEqual(['pop']);
    for (const table of ['invoices', 'items_byinvoice', 'pmethods_byinvoice', 'invoice_events']) {
      expect(await selectRows(`SELECT * FROM ${table} WHERE invoiceId = ?`, [invoiceId])).toEqual([]);
    }
    expect(world.invoices.findById(invoiceId)).toBeUndefined();
  });

  it('duplicates the stored invoice in place of the editor', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    world.dialogs.taps = ['DUPLICATE'];
    await editor.showMoreActions();
    expect(world.navigation.calls).toEqual([
      { op: 'replace', route: Routes.editInvoice, args: { invoiceId, duplicateId: invoiceId } },
    ]);
  });

  it.each([
    ['SHARE', ['share INV0001.pdf'], 'InsideInvoice_Edit_Click_Share'],
    ['PRINT', ['print'], undefined],
    ['SAVE', ['save INV0001.pdf', 'open /docs/temp/INV0001.pdf'], 'InsideInvoice_Edit_Click_Save'],
  ])('%s stores a new invoice first, stays in the editor and acts on its PDF', async (label, done, event) => {
    const editor = await openEditor(world);
    world.dialogs.taps = [label];
    await editor.showMoreActions();
    await idle();
    const [row] = await invoiceRows();
    expect(world.documents.built).toEqual([row.invoiceId]);
    expect(world.documents.done).toEqual(done);
    expect(world.navigation.ops).toEqual([]);
    expect([editor.invoiceId, editor.stayAfterSave, editor.isBusy, editor.isLoading]).toEqual([
      row.invoiceId,
      false,
      false,
      false,
    ]);
    expect(world.analytics.eventNames()).toEqual(['InsideInvoice_Edit_Open', ...(event ? [event] : [])]);

    world.dialogs.taps = [];
    await editor.showMoreActions();
    expect(world.dialogs.lastSheet.find((entry) => entry.label === 'DELETE')?.inactive).toBe(false);
  });

  it('keeps the page drawn under one busy overlay from the tap on SHARE to the PDF, and refreshes the totals after it', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    const states: string[] = [];
    editor.addListener(() => states.push(`busy ${editor.isBusy}, loading ${editor.isLoading}`));
    const refetches: string[] = [];
    for (const [name, store] of [
      ['clients', world.clients],
      ['businesses', world.businesses],
    ] as const) {
      vi.spyOn(store, 'forceRefetch').mockImplementation(async () => {
        refetches.push(`${name} after ${world.documents.built.length} document(s)`);
      });
    }
    world.dialogs.taps = ['SHARE'];
    await editor.showMoreActions();
    await idle();
    expect(world.documents.done).toEqual(['share INV0007.pdf']);
    // The totals count the saved invoice, but their queries wait until the document's reads are done.
    expect(refetches).toEqual(['clients after 1 document(s)', 'businesses after 1 document(s)']);
    // The overlay goes up once and down once: no spinner in place of the page, no gap between save and PDF.
    expect(states.filter((state, index) => state !== states[index - 1])).toEqual([
      'busy true, loading false',
      'busy false, loading false',
    ]);
  });

  it('shows an error and clears the overlay when the PDF cannot be built', async () => {
    const editor = await openEditor(world);
    world.documents.failure = new Error('no fonts');
    world.dialogs.taps = ['PRINT'];
    await editor.showMoreActions();
    expect(world.dialogs.snackBars).toEqual([{ message: invoiceActionTexts.documentFailed, error: true }]);
    expect([editor.isBusy, editor.stayAfterSave, editor.isLoading]).toEqual([false, false, false]);
    expect(world.documents.done).toEqual([]);
  });

  it('builds no PDF when the save failed', async () => {
    await failInvoiceWrites();
    const editor = await openEditor(world);
    world.dialogs.taps = ['SHARE'];
    await editor.showMoreActions();
    expect(world.documents.built).toEqual([]);
    expect(world.dialogs.snackBars.map((s) => s.message)).toEqual([editorMessages.saveFailed]);
    expect([editor.isBusy, editor.stayAfterSave, editor.isLoading]).toEqual([false, false, false]);
  });

  it('names the tab that was selected when the sheet opened in its click events', async () => {
    const editor = await openEditor(world);
    editor.swapToPage(1);
    editor.swapToPage(2);
    editor.swapToPage(1);
    world.dialogs.taps = ['SAVE'];
    await editor.showMoreActions();
    await idle();
    expect(world.analytics.eventNames()).toEqual([
      'InsideInvoice_Edit_Open',
      'InsideInvoice_Preview_Open',
      'InsideInvoice_History_Open',
      'InsideInvoice_Preview_Click_Save',
    ]);
  });
});

describe('the send sheet', () => {
  it('greys out SEND TO MAIL without a business e-mail, and then only tells the user so', async () => {
    const editor = await openEditor(world);
    world.dialogs.taps = ['SEND TO MAIL'];
    await editor.showSendActions();
    expect(world.dialogs.lastSheet.map((entry) => [entry.label, entry.grey])).toEqual([
      ['SHARE', false],
      ['SEND TO MAIL', true],
    ]);
    expect(world.documents.prepared).toBe(1);
    await idle();
    expect(world.dialogs.alerts).toEqual([invoiceActionTexts.noBusinessEmail]);
    expect(await invoiceRows()).toEqual([]);
    expect(world.navigation.ops).toEqual([]);
  });

  it('saves, opens the e-mail form with the invoice and reloads the history when the form closes', async () => {
    world.settings.email = 'shop@example.test';
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    world.navigation.held.add(Routes.emailForm);
    world.dialogs.taps = ['SEND TO MAIL'];
    await editor.showSendActions();
    expect(world.dialogs.lastSheet[1].grey).toBe(false);
    expect(world.navigation.calls).toEqual([{ op: 'push', route: Routes.emailForm, args: { invoiceId } }]);

    await DBHelper.insert('invoice_events', {
      invoiceId,
      name: 'sent',
      status: 1,
      eventDateTime: '2024-03-20 12:00:00',
      hash: 'h1',
      details: 'billing@acme.test',
      comment: '',
    });
    const states: string[] = [];
    editor.addListener(() => states.push(`busy ${editor.isBusy}, loading ${editor.isLoading}`));
    world.navigation.close(Routes.emailForm);
    await settled(() => world.bundle.invoiceHistory.items.length === 2 && !editor.isBusy);
    expect(world.bundle.invoiceHistory.items.map((event) => event.name)).toEqual(['sent', 'overdue']);
    // The history reloads under the overlay; the page is not swapped for a spinner.
    expect(states.filter((state, index) => state !== states[index - 1])).toEqual([
      'busy true, loading false',
      'busy false, loading false',
    ]);
    await idle();
    expect(world.analytics.eventNames()).toContain('InsideInvoice_Edit_Click_Send');
  });
});

describe('the edit page rows', () => {
  it('opens the client selector while no client is chosen, and takes the chosen id as the client', async () => {
    const clientId = await insertClient('Globex', 'ap@globex.test');
    await world.clients.forceRefetch();
    const editor = await openEditor(world);
    world.navigation.results.set(Routes.clientsSelector, clientId);
    editor.openClient();
    await idle();
    expect(world.navigation.calls).toEqual([{ op: 'push', route: Routes.clientsSelector, args: { invoiceId: 0 } }]);
    expect([editor.clientId, editor.client.name, world.bundle.changed]).toEqual([clientId, 'Globex', true]);

    editor.openClient();
    await idle();
    expect(world.navigation.calls[1]).toEqual({
      op: 'push',
      route: Routes.editClient,
      args: { clientId, invoiceId: 0 },
    });
  });

  it('leaves the client and the changed flag alone when the client screen closes without a result', async () => {
    const editor = await openEditor(world);
    editor.openClient();
    await idle();
    expect(world.navigation.calls).toEqual([
      { op: 'push', route: Routes.editClient, args: { clientId: 0, invoiceId: 0 } },
    ]);
    expect([editor.clientId, world.bundle.changed]).toEqual([0, false]);
  });

  it('leads to the business payment methods first while no choice has instruction text', async () => {
    const editor = await openEditor(world);
    world.navigation.results.set(Routes.editBusinessPMethods, true);
    editor.openPaymentInstructions();
    await idle();
    expect(world.navigation.ops).toEqual([`push ${Routes.editBusinessPMethods}`, `push ${Routes.editInvoicePMethods}`]);
    expect(editor.isBusy).toBe(false);
  });

  it('opens a blank line with an empty catalogue, the item selector otherwise', async () => {
    const editor = await openEditor(world);
    editor.addLine();
    await DBHelper.insert('items', { name: 'Logo', price: 80, uId: null });
    await world.items.forceRefetch();
    editor.addLine();
    await idle();
    expect(world.navigation.ops).toEqual([`push ${Routes.editInvoiceItems}`, `push ${Routes.itemsSelector}`]);
    expect(world.navigation.calls[1]?.args).toEqual({ invoiceId: 0 });
  });
});

describe('saving a changed issue date', () => {
  it.each([
    ['a stored invoice', true],
    ['a new invoice', false],
  ])('stores the month and year of the new issue date for %s', async (_name, stored) => {
    const invoiceId = stored ? await storedInvoice() : undefined;
    const editor = await openEditor(world, invoiceId ? { invoiceId } : {});
    // As the header editor does: write into the working copy, mark it changed and notify.
    editor.invoice.issueDate = '2023-12-31';
    world.bundle.changed = true;
    world.bundle.notifyListenersWrapper();
    expect(await editor.saveForm()).toBe(true);
    await idle();

    const [row] = await invoiceRows();
    expect(row).toMatchObject({ issueDate: '2023-12-31', issueMonth: '12', issueYear: '2023' });
    expect(world.invoices.findById(row.invoiceId as number)).toMatchObject({ issueMonth: '12', issueYear: '2023' });
  });
});

describe('the network and loads that fail', () => {
  const mailService = { serviceUrl: 'https://mail.test/', serviceAccess: 'abcde', proofKey: '0123456789abcdef' };
  const unanswered: ((reply: MemoryReply) => void)[] = [];
  afterEach(() => {
    for (const answer of unanswered.splice(0)) answer({ status: 500 });
    EmailHelper.configure(new MemoryHttp(), mailService);
  });

  it('shows a stored invoice with a pending "sent" event while the status request never answers', async () => {
    const http = new MemoryHttp(() => new Promise<MemoryReply>((resolve) => unanswered.push(resolve)));
    EmailHelper.configure(http, mailService);
    const invoiceId = await storedInvoice();
    await DBHelper.insert('invoice_events', {
      invoiceId,
      name: 'sent',
      status: 0,
      eventDateTime: '2024-03-19 10:00:00',
      hash: 'request-1',
      details: 'billing@acme.test',
      comment: '',
    });

    const editor = await openEditor(world, { invoiceId });

    expect([editor.isLoading, editor.isBusy, editor.isLoaded]).toEqual([false, false, true]);
    expect(editor.lines.map((line) => line.name)).toEqual(['Design', 'Hosting']);
    expect(world.bundle.invoiceHistory.items.map((event) => [event.name, event.status])).toEqual([
      ['sent', 0],
      ['overdue', 0],
    ]);
    await settled(() => http.requests.length === 1);
    expect(unanswered).toHaveLength(1);
  });

  it.each<[string, (invoiceId: number) => Promise<unknown>]>([
    [
      'a line that cannot be read',
      (id) => DBHelper.execute("UPDATE items_byinvoice SET amount = 'two' WHERE invoiceId = ?", [id]),
    ],
    [
      'a payment choice that cannot be read',
      (id) => DBHelper.execute("UPDATE pmethods_byinvoice SET value = 'on' WHERE invoiceId = ?", [id]),
    ],
  ])('after another invoice, closes on %s with an error and writes nothing', async (_case, breakIt) => {
    const first = await storedInvoice();
    const opened = await openEditor(world, { invoiceId: first });
    expect(opened.lines).toHaveLength(2);
    const second = await storedInvoice({ number: 'INV0008' });
    await breakIt(second);
    const before = [await invoiceRows(), await lineRows(second)];

    const editor = await openEditor(world, { invoiceId: second });

    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.loadFailed, error: true }]);
    expect(world.navigation.ops).toEqual(['pop']);
    expect(editor.isLoaded).toBe(false);
    // Leaving or a late tap cannot write the lines or totals of the first invoice under the second.
    await editor.confirmExit();
    await idle();
    expect([await invoiceRows(), await lineRows(second)]).toEqual(before);
  });
});

describe('saves that fail or overlap', () => {
  it.each([
    ['the invoice row', 'BEFORE UPDATE ON invoices'],
    ['a line', 'BEFORE INSERT ON items_byinvoice'],
    ['a payment choice', 'BEFORE INSERT ON pmethods_byinvoice'],
  ])('keeps the stored invoice whole and the editor open when %s cannot be written', async (_case, when) => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    editor.togglePaid();
    world.bundle.invoiceItems.deleteItem(0);
    await DBHelper.execute(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const before = await invoiceRows();

    await editor.confirmExit();

    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.saveFailed, error: true }]);
    expect(world.navigation.ops).toEqual([]);
    expect(await invoiceRows()).toEqual(before);
    expect(before[0].paid).toBe(0);
    expect((await lineRows(invoiceId)).map((line) => line.name)).toEqual(['Design', 'Hosting']);
    expect(await selectRows('SELECT value FROM pmethods_byinvoice WHERE invoiceId = ?', [invoiceId])).toEqual([
      { value: 1 },
    ]);
    expect(world.invoices.findById(invoiceId)?.paid).toBe(0);
  });

  it('has every write landed when the save yields, so a reload of the app right after it loses nothing', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    world.bundle.invoiceItems.deleteItem(1);
    editor.togglePaid();
    // Every database write of the save, and whether it has ended (the totals of clients and businesses reload on their own).
    const inFlight = new Set<Promise<unknown>>();
    for (const name of ['pipeline', 'transaction', 'update', 'insert', 'delete', 'execute'] as const) {
      const original = DBHelper[name].bind(DBHelper) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(DBHelper, name).mockImplementation(((...args: unknown[]) => {
        const call = original(...args);
        inFlight.add(call);
        void call.then(
          () => inFlight.delete(call),
          () => inFlight.delete(call),
        );
        return call;
      }) as never);
    }
    try {
      editor.stayAfterSave = true;
      expect(await editor.saveForm()).toBe(true);
      expect(inFlight.size).toBe(0);
    } finally {
      vi.restoreAllMocks();
    }
    expect((await invoiceRows())[0].paid).toBe(1);
    expect(await lineRows(invoiceId)).toEqual([{ name: 'Design', amount: 2, price: 50 }]);
  });

  it('ignores a second save, back or sheet tap while a save of a new invoice runs: one row is stored', async () => {
    const editor = await openEditor(world);
    editor.togglePaid();
    const first = editor.saveForm();
    expect(await editor.saveForm()).toBe(false);
    await editor.confirmExit();
    await editor.showMoreActions();
    await editor.showSendActions();
    expect(await first).toBe(true);
    await idle();

    expect((await invoiceRows()).map((row) => row.number)).toEqual(['INV0001']);
    expect(world.dialogs.questions).toEqual([]);
    expect(world.dialogs.sheets).toEqual([]);
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
  });

  it('keeps the editor and the listed invoice when the deletion fails', async () => {
    const invoiceId = await storedInvoice();
    const editor = await openEditor(world, { invoiceId });
    await DBHelper.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON items_byinvoice BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await editor.showMoreActions();
    expect(world.dialogs.snackBars).toEqual([{ message: invoiceActionTexts.deleteFailed, error: true }]);
    expect(world.navigation.ops).toEqual([]);
    expect(world.invoices.findById(invoiceId)).toBeDefined();
    expect(await invoiceRows()).toHaveLength(1);
  });
});
