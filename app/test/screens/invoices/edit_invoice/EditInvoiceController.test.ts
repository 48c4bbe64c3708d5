/*
 * Runs the invoice editor's controller through its life: opening, recomputing, saving, copying and
 * leaving. Each test works on a `world` holding the stores, a bundle with the working copy,
 * recorded dialogs and recorded navigation. Edits go into the bundle and take effect on a
 * notification; saves are then checked in the database as well as in the invoice store. Leaving
 * asks a question only for a changed invoice that has never been stored. Later suites cover silent
 * networks, unreadable rows, refused writes and overlapping saves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttp, type MemoryReply } from '../../../../src/platform/http/memory';
import { editorMessages } from '../../../../src/screens/invoices/edit_invoice/editor_texts';
import { InvoiceItem } from '../../../../src/models/InvoiceItem';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { EmailHelper } from '../../../../src/utils/email_helper';
import { Routes } from '../../../../src/utils/routes';
import { insertInvoice, selectRows } from '../../../providers/invoice_rows';
import {
  failInvoiceWrites,
  idle,
  invoiceRows,
  lineRows,
  openEditor,
  settled,
  storedInvoice,
  useEditorWorld,
  type EditorWorld,
} from './editor_fixture';

let world: EditorWorld;
// The world arrives through this callback, so read `world` inside a test and not while the suites
// are being declared.
useEditorWorld((made) => (world = made));

describe('opening the editor', () => {
  it('opens a new invoice numbered after the stored ones, due on receipt, with nothing to total', async () => {
    await insertInvoice({ number: 'INV0001' });
    const editor = await openEditor(world);
    expect(editor.invoice.number).toBe('INV0002');
    expect(editor.invoice.issueDate).toBe('2024-03-20');
    expect(editor.invoice.paymentTerms).toBe(0);
    expect(editor.invoice.dueText).toBe('Due on receipt');
    // An invoiceId of 0 means that the invoice has no row yet.
    expect([editor.invoiceId, editor.paid, editor.totals.total, editor.totals.subtotal]).toEqual([0, 0, 0, 0]);
    expect([editor.isLoading, editor.isBusy, editor.isLoaded]).toEqual([false, false, true]);
    expect([editor.currencyCode, editor.currencySymbol]).toEqual(['USD', '$']);
    // Filling in the number and dates of a new invoice does not count as a change, so it can be
    // left without a question.
    expect(world.bundle.changed).toBe(false);
    // The opening event may go out after loading has ended, so pending work gets time first.
    await idle();
    expect(world.analytics.eventNames()).toEqual(['InsideInvoice_Edit_Open']);
  });

  it('opens a stored invoice as a separate copy with its client, paid flag, lines, choices, events and totals', async () => {
    const invoiceId = await storedInvoice(world, { paid: 1 });
    const editor = await openEditor(world, { invoiceId });
    const stored = world.invoices.findById(invoiceId)!;
    expect(editor.invoice).not.toBe(stored);
    expect(editor.invoice.number).toBe('INV0007');
    // The client's name is not carried on the working copy; it is read from `editor.client`.
    expect(editor.invoice.clientName).toBeUndefined();
    expect(editor.client.name).toBe('ACME Ltd');
    expect(editor.paid).toBe(1);
    // Design is 2 x 50 = 100 and Hosting is 1 x 20 = 20.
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
    // Proves the separation: an edit to the working copy must not reach the stored invoice before
    // a save.
    editor.invoice.number = 'CHANGED';
    expect(stored.number).toBe('INV0007');
  });

  it('starts a new invoice from an item with the lines already in the bundle', async () => {
    // The line is put into the bundle under invoice 0 before the editor opens.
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
    // With an itemId the editor keeps the bundle's lines instead of starting empty: 80 x 1.5 =
    // 120.
    const editor = await openEditor(world, { itemId: 3 });
    expect(editor.lines.map((line) => [line.name, line.subTotal])).toEqual([['Logo', 120]]);
    expect(editor.totals.total).toBe(120);
  });

  it('closes with an error instead of failing when the invoice is no longer loaded', async () => {
    const editor = await openEditor(world, { invoiceId: 99 });
    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.notFound, error: true }]);
    // The editor closes itself with a single pop, and `isLoaded` stays false although opening did
    // not throw.
    expect(world.navigation.ops).toEqual(['pop']);
    expect(editor.isLoaded).toBe(false);
  });

  it('loads once when the screen is mounted twice (StrictMode), and follows the stores only while mounted', async () => {
    // Not started yet; the start, dispose, start sequence below imitates the double mount.
    const editor = world.open();
    editor.start();
    editor.dispose();
    editor.start();
    await settled(() => !editor.isLoading);
    // Two starts must share one load, since a second one would create another new invoice and
    // discard the first.
    expect(world.newInvoices()).toBe(1);

    let renders = 0;
    editor.addListener(() => renders++);
    // Three notifications from two sources in the same turn have to end in one render.
    world.bundle.notifyListenersWrapper();
    world.settings.notifyListeners();
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(renders).toBe(1);

    editor.dispose();
    // After dispose the bundle's notification must no longer reach the controller, so the count
    // stays at 1.
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(renders).toBe(1);
  });

  it('recomputes after a section editor writes into the working copy and the bundle notifies', async () => {
    const editor = await openEditor(world);
    // Writing into the working copy changes nothing on its own; the totals follow only after the
    // bundle notifies.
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
    // No tax label is set in this test, and the title reads 'TAX', where the stored invoice above
    // shows its 'VAT'.
    expect(editor.totals.taxTitle).toBe('TAX (10%)');
  });
  it('hands the page the same lines while no line changed, and new ones once one did', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    const opened = editor.lines;
    // A change to the invoice only: the discount rises to 20% of 120, which is 24, and no line is
    // touched.
    world.bundle.invoice.discountValue = 20;
    world.bundle.notifyListenersWrapper();
    await idle();
    // Compared by identity, so a page that checks references can skip drawing the lines again.
    expect(editor.lines).toBe(opened);
    expect(editor.totals.extraDiscount).toBe(24);

    const line = { invoiceId, name: 'Design', price: 50, amount: 3, taxable: 1, taxValue: 0 };
    // Index 0 replaces the first line, Design, whose amount goes from 2 to 3.
    await world.bundle.invoiceItems.saveItem(0, new InvoiceItem({ ...line, discountType: 0, discountValue: 0 }));
    world.bundle.notifyListenersWrapper();
    await idle();
    // A changed line has to yield a new array, or a page comparing references would keep showing
    // the old one.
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
    // Toggling the paid flag is a real edit: it marks the bundle as changed, and that is what
    // makes leaving ask.
    editor.togglePaid();
    expect(world.bundle.changed).toBe(true);
    // The answer must be in place before confirmExit, which shows the question.
    world.dialogs.answers = [true];
    await editor.confirmExit();
    await settled(() => world.navigation.calls.length > 0);
    expect(world.dialogs.questions).toEqual([editorMessages.saveQuestion]);
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
    const [row] = await invoiceRows();
    // Month and year are stored as text taken from the issue date: 2024-03-20 gives '03', with its
    // leading zero, and '2024'.
    expect(row).toMatchObject({
      number: 'INV0001',
      paid: 1,
      businessId: world.settings.currentBusinessId,
      issueMonth: '03',
      issueYear: '2024',
      paymentTerms: 0,
    });
    // After the save the editor carries the new row's id in place of 0.
    expect(editor.invoiceId).toBe(row.invoiceId);
    expect(world.invoices.findById(editor.invoiceId)?.paid).toBe(1);
  });

  // false and undefined are different answers: NO leaves without saving, while a tap outside gives
  // undefined and cancels the leaving.
  it.each([
    ['NO on a new invoice goes back', {}, false, 'pop'],
    ['NO on a copy opens the invoices tab', { copy: true }, false, `replace ${Routes.invoices}`],
    ['a tap outside keeps the editor', {}, undefined, undefined],
  ])('%s and stores nothing', async (_name, { copy }: { copy?: boolean }, answer, op) => {
    const sourceId = copy ? await storedInvoice(world) : 0;
    // Taken after the source of a copy is stored, so the comparison also shows that the source was
    // left alone.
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
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    editor.togglePaid();
    // Removes Hosting, the second line, from the working copy; the database still holds it until
    // the save.
    world.bundle.invoiceItems.deleteItem(1);
    world.bundle.notifyListenersWrapper();
    await idle();
    await editor.confirmExit();
    await idle();
    expect(world.dialogs.questions).toEqual([]);
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
    const [row] = await invoiceRows();
    // With Design alone the subtotal is 100, the 10% discount 10, the tax 10% of the remaining 90
    // = 9, and the total 99.
    expect(row).toMatchObject({ invoiceId, paid: 1, subtotalSum: 100, totalDiscount: 10, totalTax: 9, totalSum: 99 });
    expect(await lineRows(invoiceId)).toEqual([{ name: 'Design', amount: 2, price: 50 }]);
    // The payment choices are rewritten along with the lines, and the one chosen method must come
    // through once.
    expect(
      await selectRows('SELECT pmethodId, value FROM pmethods_byinvoice WHERE invoiceId = ?', [invoiceId]),
    ).toEqual([{ pmethodId: 1, value: 1 }]);
  });

  it('replaces the overdue event when the due date of a stored invoice changed', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    // Written without marking the bundle as changed or notifying; the save must still notice the
    // new date.
    editor.invoice.dueDate = '2024-03-18';
    await editor.confirmExit();
    await idle();
    // The event falls at midnight after the due date: due on the 18th gives 2024-03-19 00:00:00.
    expect(
      await selectRows("SELECT eventDateTime FROM invoice_events WHERE invoiceId = ? AND name = 'overdue'", [
        invoiceId,
      ]),
    ).toEqual([{ eventDateTime: '2024-03-19 00:00:00' }]);

    const again = await openEditor(world, { invoiceId });
    // This date lies after the test's today, 2024-03-20, so the invoice is not overdue and the
    // event has to go without a replacement.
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
    // After the failure the spinner is off, the paid edit is kept, and the id is still 0 because
    // no row was created.
    expect([editor.isLoading, editor.isBusy, editor.paid, editor.invoiceId]).toEqual([false, false, 1, 0]);
    // Still marked as changed, so the next attempt to leave asks again and the edits are not lost
    // in silence.
    expect(world.bundle.changed).toBe(true);
    expect(await invoiceRows()).toEqual([]);
    // A failed save reports false and does not reject.
    expect(await editor.saveForm()).toBe(false);
  });
});

describe('copies', () => {
  it('opens a copy with a new number, today as issue date, the due date from its terms, unpaid, without history', async () => {
    const sourceId = await storedInvoice(world, { paid: 1 });
    // The same id given twice marks the opening as a copy of that invoice.
    const editor = await openEditor(world, { invoiceId: sourceId, duplicateId: sourceId });
    // The new number is not the source's number plus one: with only INV0007 stored, the copy gets
    // INV0002.
    expect(editor.invoice.number).toBe('INV0002');
    // The due date is counted from the new issue date: 14 days after 2024-03-20 is 2024-04-03.
    expect([editor.invoice.issueDate, editor.invoice.dueDate]).toEqual(['2024-03-20', '2024-04-03']);
    expect([editor.paid, editor.invoice.paid, editor.invoiceId, editor.invoice.invoiceId]).toEqual([0, 0, 0, 0]);
    expect(world.bundle.invoiceHistory.items).toEqual([]);
    // A copy counts as changed from the start, so leaving asks even when nothing was edited.
    expect(world.bundle.changed).toBe(true);
    expect(editor.lines.map((line) => line.name)).toEqual(['Design', 'Hosting']);

    // No answer is prepared for this first question, so the editor stays open and can be left a
    // second time below.
    await editor.confirmExit();
    await idle();
    // A copy is never stored before its first save: the question comes first.
    expect(world.dialogs.questions).toEqual([editorMessages.saveQuestion]);

    world.dialogs.answers = [true];
    await editor.confirmExit();
    await settled(() => world.navigation.calls.length > 0);
    await idle();
    const rows = await invoiceRows();
    // The source keeps its number and its paid flag; only the copy is unpaid.
    expect(rows.map((row) => [row.number, row.paid])).toEqual([
      ['INV0007', 1],
      ['INV0002', 0],
    ]);
    expect(await lineRows(rows[1].invoiceId as number)).toEqual(await lineRows(sourceId));
    // Guards against the lines being moved to the copy instead of duplicated.
    expect(await lineRows(sourceId)).toHaveLength(2);
  });
});

describe('saving a changed issue date', () => {
  it.each([
    ['a stored invoice', true],
    ['a new invoice', false],
  ])('stores the month and year of the new issue date for %s', async (_name, stored) => {
    const invoiceId = stored ? await storedInvoice(world) : undefined;
    const editor = await openEditor(world, invoiceId ? { invoiceId } : {});
    // As the header editor does: write into the working copy, mark it changed and notify.
    editor.invoice.issueDate = '2023-12-31';
    world.bundle.changed = true;
    world.bundle.notifyListenersWrapper();
    expect(await editor.saveForm()).toBe(true);
    await idle();

    const [row] = await invoiceRows();
    // Month and year must follow the edited date; values left from opening would file this new
    // invoice under '03' of '2024'.
    expect(row).toMatchObject({ issueDate: '2023-12-31', issueMonth: '12', issueYear: '2023' });
    // The invoice store has to agree with the row, since it is read without another look at the
    // database.
    expect(world.invoices.findById(row.invoiceId as number)).toMatchObject({ issueMonth: '12', issueYear: '2023' });
  });
});

describe('the network and loads that fail', () => {
  const mailService = { serviceUrl: 'https://mail.test/', serviceAccess: 'abcde', proofKey: '0123456789abcdef' };
  // Holds the resolvers of the requests that a test leaves open, so the cleanup can end them.
  const unanswered: ((reply: MemoryReply) => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no request is answered again
    // after the next test.
    for (const answer of unanswered.splice(0)) answer({ status: 500 });
    // EmailHelper is configured for the whole module, so the silent network has to be replaced
    // before another test runs.
    EmailHelper.configure(new MemoryHttp(), mailService);
  });

  it('shows a stored invoice with a pending "sent" event while the status request never answers', async () => {
    // Each request gets a promise that nothing resolves until the cleanup.
    const http = new MemoryHttp(() => new Promise<MemoryReply>((resolve) => unanswered.push(resolve)));
    // Must come before the editor opens, because opening is what sends the status request.
    EmailHelper.configure(http, mailService);
    const invoiceId = await storedInvoice(world);
    // A 'sent' event with status 0 is still pending, which gives the editor a reason to ask the
    // service.
    await DBHelper.insert('invoice_events', {
      invoiceId,
      name: 'sent',
      status: 0,
      eventDateTime: '2024-03-19 10:00:00',
      hash: 'request-1',
      details: 'billing@acme.test',
      comment: '',
    });

    // This await would hang if opening waited for the service's reply.
    const editor = await openEditor(world, { invoiceId });

    expect([editor.isLoading, editor.isBusy, editor.isLoaded]).toEqual([false, false, true]);
    expect(editor.lines.map((line) => line.name)).toEqual(['Design', 'Hosting']);
    // The event still shows status 0, since no reply has come to change it.
    expect(world.bundle.invoiceHistory.items.map((event) => [event.name, event.status])).toEqual([
      ['sent', 0],
      ['overdue', 0],
    ]);
    // Shows that the request really went out and is unanswered; otherwise the test would pass
    // without touching the network.
    await settled(() => http.requests.length === 1);
    expect(unanswered).toHaveLength(1);
  });

  // Each case puts text into a numeric column, so the row exists but cannot be parsed on loading.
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
    const first = await storedInvoice(world);
    // Opening the first invoice fills the shared bundle with its two lines, which is the state
    // that could leak into the second.
    const opened = await openEditor(world, { invoiceId: first });
    expect(opened.lines).toHaveLength(2);
    const second = await storedInvoice(world, { number: 'INV0008' });
    await breakIt(second);
    // Taken after the damage, so the broken value itself must also be unchanged at the end.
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
  // The three triggers refuse a different part of the save each, so the rule is tested for the
  // invoice, its lines and its payment choices.
  it.each([
    ['the invoice row', 'BEFORE UPDATE ON invoices'],
    ['a line', 'BEFORE INSERT ON items_byinvoice'],
    ['a payment choice', 'BEFORE INSERT ON pmethods_byinvoice'],
  ])('keeps the stored invoice whole and the editor open when %s cannot be written', async (_case, when) => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    editor.togglePaid();
    world.bundle.invoiceItems.deleteItem(0);
    // Created after the invoice was stored and opened, so only the save runs into it; the raised
    // text reads like a full disk.
    await DBHelper.execute(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const before = await invoiceRows();

    await editor.confirmExit();

    expect(world.dialogs.snackBars).toEqual([{ message: editorMessages.saveFailed, error: true }]);
    expect(world.navigation.ops).toEqual([]);
    // Whichever write is refused, the row, the lines and the choices must all read as before, so a
    // save takes effect as a whole or not at all.
    expect(await invoiceRows()).toEqual(before);
    expect(before[0].paid).toBe(0);
    expect((await lineRows(invoiceId)).map((line) => line.name)).toEqual(['Design', 'Hosting']);
    expect(await selectRows('SELECT value FROM pmethods_byinvoice WHERE invoiceId = ?', [invoiceId])).toEqual([
      { value: 1 },
    ]);
    // The store in memory must not run ahead of the database: it still says unpaid, although the
    // working copy was toggled.
    expect(world.invoices.findById(invoiceId)?.paid).toBe(0);
  });

  it('has every write landed when the save yields, so a reload of the app right after it loses nothing', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    world.bundle.invoiceItems.deleteItem(1);
    editor.togglePaid();
    // Every database write of the save, and whether it has ended (the totals of clients and businesses reload on their own).
    const inFlight = new Set<Promise<unknown>>();
    for (const name of ['pipeline', 'transaction', 'update', 'insert', 'delete', 'execute'] as const) {
      // Fetched before the spy replaces the method, or the wrapper would call itself without end;
      // bind keeps `this` pointing at DBHelper.
      const original = DBHelper[name].bind(DBHelper) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(DBHelper, name).mockImplementation(((...args: unknown[]) => {
        const call = original(...args);
        inFlight.add(call);
        // Both outcomes remove the call from the set. Handling the rejection here also keeps this
        // side chain from raising an unhandled one, while the caller still gets the outcome
        // through `call`.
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
      // Looked at straight after the save with no idle in between, because a write still running
      // here could be cut off by a reload.
      expect(inFlight.size).toBe(0);
    } finally {
      // In a finally block, so the wrapped DBHelper methods do not stay in place for later tests
      // when a check fails.
      vi.restoreAllMocks();
    }
    expect((await invoiceRows())[0].paid).toBe(1);
    expect(await lineRows(invoiceId)).toEqual([{ name: 'Design', amount: 2, price: 50 }]);
  });

  it('ignores a second save, back or sheet tap while a save of a new invoice runs: one row is stored', async () => {
    const editor = await openEditor(world);
    editor.togglePaid();
    // Left running on purpose of the overlap: every call up to the await of `first` arrives while
    // this save is unfinished.
    const first = editor.saveForm();
    // The second save is turned away with false and is not queued for later.
    expect(await editor.saveForm()).toBe(false);
    // Leaving during the save must return without the usual question, although the invoice is new
    // and changed.
    await editor.confirmExit();
    await editor.sheets.showMoreActions();
    await editor.sheets.showSendActions();
    expect(await first).toBe(true);
    await idle();

    // Two saves that both saw id 0 would have inserted two rows; one number shows that only the
    // first got through.
    expect((await invoiceRows()).map((row) => row.number)).toEqual(['INV0001']);
    expect(world.dialogs.questions).toEqual([]);
    expect(world.dialogs.sheets).toEqual([]);
    // Only the first save navigates; the ignored calls add no step of their own.
    expect(world.navigation.ops).toEqual([`replace ${Routes.invoices}`]);
  });
});
