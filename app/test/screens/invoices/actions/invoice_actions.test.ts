/*
 * Tests the invoice actions directly, without a sheet or a controller around them. setUp writes
 * document calls and navigation calls into one shared list, so a test can assert their order
 * across both. Covered are the rule for a usable business e-mail, the handing on of a built PDF,
 * the routes for e-mailing and copying, and the free function deleteInvoice with its follow-up
 * reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFContent } from '../../../../src/models/pdf_model';
import { RouteArguments } from '../../../../src/models/RouteArguments';
import {
  deleteInvoice,
  hasBusinessEmail,
  InvoiceActions,
  invoiceActionTexts,
  type InvoiceDocuments,
} from '../../../../src/screens/invoices/actions/invoice_actions';
import { AppFile } from '../../../../src/utils/file_manager/file_helper';
import type { Navigation } from '../../../../src/utils/context/navigation';
import { Routes } from '../../../../src/utils/routes';

function setUp(email?: string) {
  const calls: string[] = [];
  const documents: InvoiceDocuments = {
    preparePDF: () => undefined,
    getPDFData: async (invoiceId) => new PDFContent({ invoice: { invoiceId } }),
    generatePDF: async (invoiceId) => {
      calls.push(`build ${invoiceId}`);
      // The three bytes are the 3 in 'share INV7.pdf 3' and 'print 3'.
      return new Uint8Array([1, 2, 3]);
    },
    // The number keeps its case, so 'INV7' gives 'INV7.pdf'; an absent number falls back to
    // 'invoice.pdf'.
    generatePDFName: (number) => `${number ?? 'invoice'}.pdf`,
    shareDocument: async (name, bytes) => void calls.push(`share ${name} ${bytes.length}`),
    printDocument: async (bytes) => void calls.push(`print ${bytes.length}`),
    saveDocument: async (name) => {
      calls.push(`save ${name}`);
      return new AppFile(`/docs/temp/${name}`);
    },
    openFile: async (file) => void calls.push(`open ${file.path}`),
  };
  // Curried so that push and replace share one recorder and differ only in the word at the front
  // of the entry.
  const record = (kind: string) => (route: string, args?: unknown) => {
    calls.push(`${kind} ${route} ${JSON.stringify(args)}`);
    return Promise.resolve(undefined);
  };
  const navigation = { push: record('push'), replace: record('replace') } as unknown as Navigation;
  const alerts: string[] = [];
  const actions = new InvoiceActions({
    documents,
    navigation,
    alert: async (message) => void alerts.push(message),
    businessEmail: () => email,
  });
  return { actions, calls, alerts };
}

describe('the business e-mail rule', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['null', false],
    ['office@shop.test', true],
  ])('%j can send: %s', (email, expected) => {
    expect(hasBusinessEmail(email)).toBe(expected);
    // The same table runs through the free function and through `canEmail`, so the two cannot
    // drift apart unnoticed.
    expect(setUp(email).actions.canEmail).toBe(expected);
  });

  it('says why without an address, and lets the e-mail go on with one', async () => {
    const without = setUp('');
    expect(await without.actions.checkBusinessEmail()).toBe(false);
    // The wording is spelled out here and not taken from invoiceActionTexts, so a change to the
    // text shows up.
    expect(without.alerts).toEqual(['To do this, add an email address to your business details']);
    const withEmail = setUp('office@shop.test');
    expect(await withEmail.actions.checkBusinessEmail()).toBe(true);
    expect(withEmail.alerts).toEqual([]);
  });
});

describe('InvoiceActions', () => {
  it.each([
    ['share', ['build 7', 'share INV7.pdf 3']],
    ['print', ['build 7', 'print 3']],
    ['save', ['build 7', 'save INV7.pdf', 'open /docs/temp/INV7.pdf']],
  ] as const)('%s hands on the stored invoice PDF', async (action, expected) => {
    // No business e-mail is given: sharing, printing and saving do not depend on one.
    const { actions, calls } = setUp();
    // The inner await finishes the build before handOn is called, which is why 'build 7' comes
    // first in each list.
    await actions.handOn(action, 'INV7', await actions.pdf(7));
    expect(calls).toEqual(expected);
  });

  it('opens the e-mail form and a copy of the invoice, pushed or in place of the editor', () => {
    const { actions, calls } = setUp('office@shop.test');
    // Not awaited, so the push has to be recorded synchronously to appear ahead of the two
    // duplicate entries.
    void actions.openEmailForm(3);
    actions.duplicate(3, 'push');
    actions.duplicate(3, 'replace');
    // The expected text is made from the same class, so field order matches and undefined fields
    // drop out on both sides.
    const copy = JSON.stringify(new RouteArguments({ invoiceId: 3, duplicateId: 3 }));
    expect(calls).toEqual([
      `push ${Routes.emailForm} ${JSON.stringify(new RouteArguments({ invoiceId: 3 }))}`,
      `push ${Routes.editInvoice} ${copy}`,
      `replace ${Routes.editInvoice} ${copy}`,
    ]);
  });
});

describe('deleteInvoice', () => {
  function deletion(fail: boolean) {
    const calls: string[] = [];
    const snackBars: string[] = [];
    return {
      calls,
      snackBars,
      deletion: {
        invoices: {
          deleteInvoice: async (invoiceId: number) => {
            // Thrown before the call is logged, so after a failure an empty `calls` means neither
            // a deletion nor a reload.
            if (fail) throw new Error('disk full');
            calls.push(`delete ${invoiceId}`);
          },
        },
        clients: { forceRefetch: async () => void calls.push('clients') },
        businesses: { forceRefetch: async () => void calls.push('businesses') },
        snackBar: (message: string) => void snackBars.push(message),
      },
    };
  }

  it('deletes, then has clients and businesses reload their totals', async () => {
    // Renamed to `stores` because the plain name would hide the helper being called on this very
    // line.
    const { deletion: stores, calls, snackBars } = deletion(false);
    expect(await deleteInvoice(stores, 4)).toBe(true);
    // A timer turn lets the reloads finish even if deleteInvoice returns its result without
    // waiting for them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['delete 4', 'clients', 'businesses']);
    expect(snackBars).toEqual([]);
  });

  it('says so when the deletion fails, and reloads nothing', async () => {
    const { deletion: stores, calls, snackBars } = deletion(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await deleteInvoice(stores, 4)).toBe(false);
    // The same pause gives an unwanted reload time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
    expect(snackBars).toEqual([invoiceActionTexts.deleteFailed]);
    vi.restoreAllMocks();
  });
});
