/*
 * Checks the two action sheets of the invoice editor: which entries they offer, and what a tap
 * does to the database, the documents, the navigation, the busy overlay and the analytics. A test
 * queues the label to tap in world.dialogs.taps, and the reply to a confirmation in answers,
 * before it opens the sheet. The effects are then read from the recorders of the test world and
 * from the tables. Where work goes on after the sheet call returns, idle or settled waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { editorMessages } from '../../../../src/screens/invoices/edit_invoice/editor_texts';
import { invoiceActionTexts } from '../../../../src/screens/invoices/actions/invoice_actions';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../../src/utils/routes';
import { selectRows } from '../../../providers/invoice_rows';
import {
  failInvoiceWrites,
  idle,
  invoiceRows,
  openEditor,
  settled,
  storedInvoice,
  useEditorWorld,
  type EditorWorld,
} from './editor_fixture';

let world: EditorWorld;
useEditorWorld((made) => (world = made));

describe('the more-actions sheet', () => {
  // Turns the last sheet into text, so that the order of the entries and their inactive state are
  // compared in one go.
  const labels = (world: EditorWorld) =>
    world.dialogs.lastSheet.map((entry) => `${entry.label}${entry.inactive ? ' (grey)' : ''}`);

  it.each([
    ['a new invoice', 'new', ['DELETE (grey)', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE (grey)', 'CANCEL']],
    ['a stored invoice', 'stored', ['DELETE', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE', 'CANCEL']],
    ['a copy', 'copy', ['DELETE (grey)', 'SHARE', 'PRINT', 'SAVE', 'DUPLICATE (grey)', 'CANCEL']],
  ])('offers delete and duplicate only for a stored invoice that is no copy: %s', async (_name, kind, expected) => {
    const id = kind === 'new' ? 0 : await storedInvoice(world);
    // A copy is opened with the id of its source in both arguments. The sheet treats it like a new
    // invoice, although the id belongs to a stored one.
    const editor = await openEditor(world, kind === 'copy' ? { invoiceId: id, duplicateId: id } : { invoiceId: id });
    // DELETE is tapped in all three cases, also where it is inactive: the question may then appear
    // only for the stored invoice.
    world.dialogs.taps = ['DELETE'];
    await editor.sheets.showMoreActions();
    expect(labels(world)).toEqual(expected);
    expect(world.dialogs.questions).toEqual(kind === 'stored' ? [invoiceActionTexts.deleteQuestion] : []);
    // The PDF's drawing started loading when the sheet opened; no document was built.
    expect([world.documents.prepared, world.documents.built]).toEqual([1, []]);
  });

  it('deletes a stored invoice with its lines, choices and events after YES, and closes the editor', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    world.dialogs.taps = ['DELETE'];
    // The first round answers NO and must leave the row and the editor alone. The second repeats
    // the same tap with YES, so the answer is the only difference.
    world.dialogs.answers = [false];
    await editor.sheets.showMoreActions();
    expect(world.navigation.ops).toEqual([]);
    expect(await invoiceRows()).toHaveLength(1);

    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await editor.sheets.showMoreActions();
    expect(world.navigation.ops).toEqual(['pop']);
    // Lines, choices and events sit in tables of their own under the same invoiceId, so a leftover
    // there would not show in the invoices table.
    for (const table of ['invoices', 'items_byinvoice', 'pmethods_byinvoice', 'invoice_events']) {
      expect(await selectRows(`SELECT * FROM ${table} WHERE invoiceId = ?`, [invoiceId])).toEqual([]);
    }
    // The store has to drop its record too, or the list would go on showing an invoice that is
    // gone from the database.
    expect(world.invoices.findById(invoiceId)).toBeUndefined();
  });

  it('duplicates the stored invoice in place of the editor', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    world.dialogs.taps = ['DUPLICATE'];
    await editor.sheets.showMoreActions();
    // The same id goes in as invoiceId and as duplicateId, the pair that marks an editor as a copy
    // in the table of cases above.
    expect(world.navigation.calls).toEqual([
      { op: 'replace', route: Routes.editInvoice, args: { invoiceId, duplicateId: invoiceId } },
    ]);
  });

  // PRINT has no click event, so its third column is undefined and only the open event is
  // expected. SAVE has two document steps because the written file is opened afterwards.
  it.each([
    ['SHARE', ['share INV0001.pdf'], 'InsideInvoice_Edit_Click_Share'],
    ['PRINT', ['print'], undefined],
    ['SAVE', ['save INV0001.pdf', 'open /docs/temp/INV0001.pdf'], 'InsideInvoice_Edit_Click_Save'],
  ])('%s stores a new invoice first, stays in the editor and acts on its PDF', async (label, done, event) => {
    const editor = await openEditor(world);
    world.dialogs.taps = [label];
    await editor.sheets.showMoreActions();
    await idle();
    const [row] = await invoiceRows();
    // The editor started with id 0, so the document can only be built after the insert has
    // assigned the real id.
    expect(world.documents.built).toEqual([row.invoiceId]);
    expect(world.documents.done).toEqual(done);
    expect(world.navigation.ops).toEqual([]);
    // The editor has taken over the id of the new row, and the flags raised for the action are all
    // down again. A stayAfterSave left on would carry over into the next save.
    expect([editor.invoiceId, editor.stayAfterSave, editor.isBusy, editor.isLoading]).toEqual([
      row.invoiceId,
      false,
      false,
      false,
    ]);
    expect(world.analytics.eventNames()).toEqual(['InsideInvoice_Edit_Open', ...(event ? [event] : [])]);

    // No tap is queued, so the sheet is merely opened again. DELETE is active now because the
    // editor holds a stored invoice.
    world.dialogs.taps = [];
    await editor.sheets.showMoreActions();
    expect(world.dialogs.lastSheet.find((entry) => entry.label === 'DELETE')?.inactive).toBe(false);
  });

  it('keeps the page drawn under one busy overlay from the tap on SHARE to the PDF, and refreshes the totals after it', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    const states: string[] = [];
    editor.addListener(() => states.push(`busy ${editor.isBusy}, loading ${editor.isLoading}`));
    const refetches: string[] = [];
    for (const [name, store] of [
      ['clients', world.clients],
      ['businesses', world.businesses],
    ] as const) {
      // The refetches are replaced by recorders that note how many documents exist at that moment.
      // One that ran too early would read "after 0 document(s)".
      vi.spyOn(store, 'forceRefetch').mockImplementation(async () => {
        refetches.push(`${name} after ${world.documents.built.length} document(s)`);
      });
    }
    world.dialogs.taps = ['SHARE'];
    await editor.sheets.showMoreActions();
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
    // Only the document step is made to fail, so the one message is about the document and no
    // print is recorded as done.
    world.documents.failure = new Error('no fonts');
    world.dialogs.taps = ['PRINT'];
    await editor.sheets.showMoreActions();
    expect(world.dialogs.snackBars).toEqual([{ message: invoiceActionTexts.documentFailed, error: true }]);
    expect([editor.isBusy, editor.stayAfterSave, editor.isLoading]).toEqual([false, false, false]);
    expect(world.documents.done).toEqual([]);
  });

  it('builds no PDF when the save failed', async () => {
    // Here the write itself fails. The flow has to stop before the build, with the save message
    // alone and no document error on top of it.
    await failInvoiceWrites();
    const editor = await openEditor(world);
    world.dialogs.taps = ['SHARE'];
    await editor.sheets.showMoreActions();
    expect(world.documents.built).toEqual([]);
    expect(world.dialogs.snackBars.map((s) => s.message)).toEqual([editorMessages.saveFailed]);
    expect([editor.isBusy, editor.stayAfterSave, editor.isLoading]).toEqual([false, false, false]);
  });

  it('names the tab that was selected when the sheet opened in its click events', async () => {
    const editor = await openEditor(world);
    // Page 1 is the preview and page 2 the history, as the events show. Coming back to page 1
    // sends no second open event, yet the click is still named after the preview.
    editor.swapToPage(1);
    editor.swapToPage(2);
    editor.swapToPage(1);
    world.dialogs.taps = ['SAVE'];
    await editor.sheets.showMoreActions();
    await idle();
    expect(world.analytics.eventNames()).toEqual([
      'InsideInvoice_Edit_Open',
      'InsideInvoice_Preview_Open',
      'InsideInvoice_History_Open',
      'InsideInvoice_Preview_Click_Save',
    ]);
  });

  it('keeps the editor and the listed invoice when the deletion fails', async () => {
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    // The trigger aborts the deletion at the invoice's lines. SQLite fires it per deleted row, so
    // the stored invoice needs at least one line for the failure to happen.
    await DBHelper.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON items_byinvoice BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await editor.sheets.showMoreActions();
    expect(world.dialogs.snackBars).toEqual([{ message: invoiceActionTexts.deleteFailed, error: true }]);
    expect(world.navigation.ops).toEqual([]);
    // Both sides must agree after the failure: the record is still in the store and its row still
    // in the table.
    expect(world.invoices.findById(invoiceId)).toBeDefined();
    expect(await invoiceRows()).toHaveLength(1);
  });
});

describe('the send sheet', () => {
  it('greys out SEND TO MAIL without a business e-mail, and then only tells the user so', async () => {
    const editor = await openEditor(world);
    world.dialogs.taps = ['SEND TO MAIL'];
    await editor.sheets.showSendActions();
    // Grey differs from inactive here: the entry still takes the tap and answers with the alert
    // checked below.
    expect(world.dialogs.lastSheet.map((entry) => [entry.label, entry.grey])).toEqual([
      ['SHARE', false],
      ['SEND TO MAIL', true],
    ]);
    expect(world.documents.prepared).toBe(1);
    await idle();
    expect(world.dialogs.alerts).toEqual([invoiceActionTexts.noBusinessEmail]);
    // The e-mail check comes before the save, so the new invoice is not written just to tell the
    // user that it cannot be sent.
    expect(await invoiceRows()).toEqual([]);
    expect(world.navigation.ops).toEqual([]);
  });

  it('saves, opens the e-mail form with the invoice and reloads the history when the form closes', async () => {
    // The address has to be set before the sheet opens, because it decides whether the entry is
    // drawn grey.
    world.settings.email = 'shop@example.test';
    const invoiceId = await storedInvoice(world);
    const editor = await openEditor(world, { invoiceId });
    // Holding the route keeps the form open until close is called below, which leaves time to
    // change the history table while the form is up.
    world.navigation.held.add(Routes.emailForm);
    world.dialogs.taps = ['SEND TO MAIL'];
    await editor.sheets.showSendActions();
    expect(world.dialogs.lastSheet[1].grey).toBe(false);
    expect(world.navigation.calls).toEqual([{ op: 'push', route: Routes.emailForm, args: { invoiceId } }]);

    // Written straight to the table, so the editor can learn of this event only by reloading the
    // history.
    await DBHelper.insert('invoice_events', {
      invoiceId,
      name: 'sent',
      status: 1,
      eventDateTime: '2024-03-20 12:00:00',
      hash: 'h1',
      details: 'billing@acme.test',
      comment: '',
    });
    // The listener joins only now, which keeps the overlay of the save before the form out of the
    // recorded states.
    const states: string[] = [];
    editor.addListener(() => states.push(`busy ${editor.isBusy}, loading ${editor.isLoading}`));
    world.navigation.close(Routes.emailForm);
    // Waits for the overlay as well as for the second event, since the items may arrive while the
    // editor is still busy.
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
