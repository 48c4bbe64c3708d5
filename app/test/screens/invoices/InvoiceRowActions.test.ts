/*
 * Drives the action sheet of an invoice row from a button press to its outcome, using a real
 * InvoiceActions on top of recording fakes. setUp gives each test its own set of documents, a
 * scripted sheet and arrays that collect pushes, alerts, questions, snack bars and deletions. A
 * dialog test starts showDialog without awaiting it, presses or dismisses the sheet, and only then
 * awaits the dialog's promise, since the press has to come while the sheet is open. PDF work can
 * be held or made to fail midway, which lets the busy state and the recovery be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFContent } from '../../../src/models/pdf_model';
import { RouteArguments } from '../../../src/models/RouteArguments';
import {
  InvoiceActions,
  invoiceActionTexts,
  type InvoiceDocuments,
} from '../../../src/screens/invoices/actions/invoice_actions';
import { InvoiceRowActions, type RowSheet, type RowSheetResult } from '../../../src/screens/invoices/InvoiceRowActions';
import { AppFile } from '../../../src/utils/file_manager/file_helper';
import type { Navigation } from '../../../src/utils/context/navigation';
import { Routes } from '../../../src/utils/routes';

/**
 * Only the length matters to the tests: it is the 4 in entries such as 'share inv0009.pdf 4' and
 * 'print 4'.
 */
const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** Documents that record what was handed to them; `generatePDF` waits for `finishBuild` when told to. */
function recordingDocuments() {
  const calls: string[] = [];
  // An object rather than a plain number, because the helper returns it once and the test must
  // still see increments that happen later.
  const prepared = { count: 0 };
  // While this is undefined, builds run straight through without waiting.
  let hold: Promise<void> | undefined;
  let release: (() => void) | undefined;
  // `fail` is read at the moment of each call, so a test can set it, watch one action fail, clear
  // it and go on with the same documents.
  const documents: InvoiceDocuments & { fail?: string } = {
    preparePDF: () => void prepared.count++,
    getPDFData: async (invoiceId) => new PDFContent({ invoice: { invoiceId } }),
    generatePDF: async (invoiceId) => {
      // Logged before the wait and before the failure check, so a held or failed build still
      // leaves its 'build' entry.
      calls.push(`build ${invoiceId}`);
      if (hold) await hold;
      if (documents.fail === 'build') throw new Error('no fonts');
      return pdfBytes;
    },
    // Lower-cases the number, so 'INV0009' becomes 'inv0009.pdf'; an absent number gives just
    // '.pdf'.
    generatePDFName: (number) => `${(number ?? '').toLowerCase()}.pdf`,
    shareDocument: async (name, bytes) => {
      // Thrown before the call is logged, so a refused share leaves no 'share' entry, unlike a
      // failed build.
      if (documents.fail === 'share') throw new Error('share refused');
      calls.push(`share ${name} ${bytes.length}`);
    },
    printDocument: async (bytes) => void calls.push(`print ${bytes.length}`),
    saveDocument: async (name, bytes) => {
      calls.push(`save ${name} ${bytes.length}`);
      // The path of this file is what openFile logs next, which ties the 'save' entry to the
      // 'open' entry.
      return new AppFile(`/docs/temp/${name}`);
    },
    openFile: async (file) => void calls.push(`open ${file.path}`),
  };
  return {
    documents,
    calls,
    prepared,
    holdBuilds() {
      // The promise executor runs at once, so `release` is set when holdBuilds returns. Call it
      // before the press, because a build checks `hold` only once. `hold` is not cleared
      // afterwards, but later builds then await a promise that is already resolved.
      hold = new Promise((resolve) => (release = resolve));
    },
    // Does nothing when no build was held.
    finishBuild: () => release?.(),
  };
}

/** A sheet that the test operates: press a button by its label, or dismiss it. */
function scriptedSheet() {
  let current: { sheet: RowSheet; settle: (result: RowSheetResult | undefined) => void; closed: boolean } | undefined;
  const presentSheet = (sheet: RowSheet) =>
    new Promise<RowSheetResult | undefined>((resolve) => {
      // Keeps the resolver, so the promise handed to the dialog stays pending until the test
      // closes the sheet.
      current = { sheet, closed: false, settle: resolve };
    });
  const close = (result?: RowSheetResult) => {
    // A second close, or one with no sheet, is ignored, so a sheet settles with its first result.
    if (!current || current.closed) return;
    current.closed = true;
    current.settle(result);
  };
  return {
    presentSheet,
    get sheet() {
      // Reading the sheet before one was presented is a mistake in the test and fails loudly;
      // `closed` simply answers false in that case.
      if (!current) throw new Error('no sheet open');
      return current.sheet;
    },
    get closed() {
      return current?.closed ?? false;
    },
    press(label: string): Promise<void> {
      // Goes through `this.sheet`, so press has to be called on the returned object and not as a
      // detached function.
      const button = this.sheet.buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button ${label}`);
      // The button receives `close` and decides itself when to call it; pressing alone does not
      // close the sheet.
      return button.press(close, this.sheet);
    },
    dismiss: () => close(undefined),
  };
}

/**
 * Without options there is no business e-mail and a confirmation question is answered with no.
 */
function setUp(options: { email?: string; confirm?: boolean } = {}) {
  const docs = recordingDocuments();
  const sheet = scriptedSheet();
  const pushed: { route: string; args: unknown }[] = [];
  // Only push exists here, hence the cast; an action that called another navigation method would
  // throw.
  const navigation = {
    push: (route: string, args?: unknown) => {
      pushed.push({ route, args });
      return Promise.resolve(undefined);
    },
  } as unknown as Navigation;
  const alerts: string[] = [];
  const questions: string[] = [];
  const snackBars: { message: string; error?: boolean }[] = [];
  const deleted: number[] = [];
  const actions = new InvoiceRowActions({
    actions: new InvoiceActions({
      documents: docs.documents,
      navigation,
      alert: async (message) => void alerts.push(message),
      businessEmail: () => options.email,
    }),
    navigation,
    presentSheet: sheet.presentSheet,
    confirm: async (question) => {
      questions.push(question);
      return options.confirm ?? false;
    },
    snackBar: (message, opts) => snackBars.push({ message, error: opts?.error }),
    onDelete: async (invoiceId) => void deleted.push(invoiceId),
  });
  return { actions, docs, sheet, pushed, alerts, questions, snackBars, deleted };
}

/** Lets the awaited chain after a settled sheet run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InvoiceRowActions', () => {
  it('opens the invoice in the editor on a tap', () => {
    const { actions, pushed } = setUp();
    actions.open(12);
    expect(pushed).toEqual([{ route: Routes.editInvoice, args: new RouteArguments({ invoiceId: 12 }) }]);
  });

  // The title is shown exactly as passed, and greying is a property of the single button: an empty
  // address mutes E-MAIL and nothing else.
  it('offers the seven buttons in order under the invoice number; E-MAIL is grey without a business e-mail', () => {
    const without = setUp({ email: '' });
    const sheet = without.actions.buildSheet('inv0042', 42);
    expect(sheet.title).toBe('inv0042');
    expect(sheet.buttons.map((b) => b.label)).toEqual([
      'DELETE',
      'SHARE',
      'E-MAIL',
      'PRINT',
      'SAVE',
      'DUPLICATE',
      'CANCEL',
    ]);
    expect(sheet.buttons.filter((b) => b.muted).map((b) => b.label)).toEqual(['E-MAIL']);
    const withEmail = setUp({ email: 'owner@shop.test' });
    expect(withEmail.actions.buildSheet('x', 1).buttons.some((b) => b.muted)).toBe(false);
  });

  it.each([
    [true, [5]],
    [false, []],
  ])('DELETE asks "Delete?" and deletes only on YES (answer %s)', async (answer, expected) => {
    const { actions, sheet, questions, deleted } = setUp({ confirm: answer });
    const done = actions.showDialog('INV0005', 5);
    await sheet.press('DELETE');
    await done;
    expect(sheet.closed).toBe(true);
    expect(questions).toEqual(['Delete?']);
    expect(deleted).toEqual(expected);
  });

  // Addresses stored as the texts '0' and 'false' count as no address, just like undefined and the
  // empty string.
  it.each([undefined, '', '0', 'false'])('E-MAIL with the business e-mail %j only shows the alert', async (email) => {
    const { actions, sheet, alerts, pushed } = setUp({ email });
    const done = actions.showDialog('INV0005', 5);
    await sheet.press('E-MAIL');
    await done;
    expect(alerts).toEqual([invoiceActionTexts.noBusinessEmail]);
    expect(pushed).toEqual([]);
  });

  it('E-MAIL with a business e-mail opens the e-mail form for the invoice', async () => {
    const { actions, sheet, alerts, pushed } = setUp({ email: 'owner@shop.test' });
    const done = actions.showDialog('INV0005', 5);
    await sheet.press('E-MAIL');
    await done;
    expect(alerts).toEqual([]);
    expect(pushed).toEqual([{ route: Routes.emailForm, args: new RouteArguments({ invoiceId: 5 }) }]);
  });

  it('DUPLICATE opens the editor on a copy of the invoice', async () => {
    const { actions, sheet, pushed } = setUp();
    const done = actions.showDialog('INV0005', 5);
    await sheet.press('DUPLICATE');
    await done;
    // A copy is requested by giving the source's id twice, as invoiceId and as duplicateId.
    expect(pushed).toEqual([{ route: Routes.editInvoice, args: new RouteArguments({ invoiceId: 5, duplicateId: 5 }) }]);
  });

  it('CANCEL and a dismissed sheet do nothing', async () => {
    for (const close of ['CANCEL', 'dismiss']) {
      const { actions, sheet, pushed, questions, alerts, docs } = setUp({ confirm: true });
      const done = actions.showDialog('INV0005', 5);
      if (close === 'dismiss') sheet.dismiss();
      else await sheet.press('CANCEL');
      await done;
      expect([pushed, questions, alerts, docs.calls]).toEqual([[], [], [], []]);
    }
  });

  it.each([
    ['SHARE', ['build 9', 'share inv0009.pdf 4']],
    ['PRINT', ['build 9', 'print 4']],
    ['SAVE', ['build 9', 'save inv0009.pdf 4', 'open /docs/temp/inv0009.pdf']],
  ])('%s builds the PDF, hands it on and then closes the sheet', async (label, expected) => {
    const { actions, sheet, docs, snackBars } = setUp();
    const done = actions.showDialog('INV0009', 9);
    // The drawing starts loading as the sheet opens, before any document is asked for.
    expect([docs.prepared.count, docs.calls]).toEqual([1, []]);
    // Holding has to start before the press; otherwise the build could finish before the busy
    // state is looked at.
    docs.holdBuilds();
    const pressed = sheet.press(label);
    // Read without any await after the press, so the button must mark the sheet busy
    // synchronously, before its first wait.
    expect([sheet.sheet.busy, sheet.sheet.workingOn]).toEqual([true, label]);
    expect(sheet.closed).toBe(false);
    docs.finishBuild();
    await pressed;
    await done;
    expect(docs.calls).toEqual(expected);
    expect([sheet.sheet.busy, sheet.sheet.workingOn]).toEqual([false, undefined]);
    expect(sheet.closed).toBe(true);
    expect(snackBars).toEqual([]);
  });

  it('starts no second build while one runs', async () => {
    const { actions, sheet, docs } = setUp();
    const done = actions.showDialog('INV0009', 9);
    docs.holdBuilds();
    const first = sheet.press('SHARE');
    // The first build is still held here, so these presses must return at once. If one of them
    // waited for a build, the test would hang, because finishBuild comes later.
    await sheet.press('SHARE');
    await sheet.press('PRINT');
    docs.finishBuild();
    await first;
    await done;
    expect(docs.calls).toEqual(['build 9', 'share inv0009.pdf 4']);
  });

  it.each([
    ['build', 'SAVE', 'Error: saving failed'],
    ['share', 'SHARE', 'Error: sharing failed'],
  ])('a failing %s leaves the sheet open and usable and says so', async (fail, label, message) => {
    const { actions, sheet, docs, snackBars } = setUp();
    docs.documents.fail = fail;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = actions.showDialog('INV0009', 9);
    // The press resolves even though the action fails; a rejection would end the test here.
    await sheet.press(label);
    log.mockRestore();
    expect(snackBars).toEqual([{ message, error: true }]);
    expect(sheet.sheet.busy).toBe(false);
    expect(sheet.closed).toBe(false);
    // The same sheet is used again after the failure, and the dialog's promise is awaited only
    // after this second, successful press.
    docs.documents.fail = undefined;
    await sheet.press('PRINT');
    await done;
    await settle();
    expect(sheet.closed).toBe(true);
    // Only the last entry is checked, because the failed attempt has already left its own 'build
    // 9' in the list.
    expect(docs.calls.at(-1)).toBe('print 4');
  });
});
