/*
 * Checks how little of the DOM the invoice editor's edit and preview pages touch when they are
 * drawn again. Each test starts from a fresh editor holding two invoice lines, draws one page
 * through `drawnChanges`, alters the editor or its bundle, and calls `redraw` for the number of
 * mutations in one part of the page. Zero means the part was left alone. The page is rendered
 * without its screen, so a notification has to be followed by an explicit `redraw`.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import { InvoiceItem } from '../../../../src/models/InvoiceItem';
import type { EditInvoiceController } from '../../../../src/screens/invoices/edit_invoice/EditInvoiceController';
import { InvoiceEditPage } from '../../../../src/screens/invoices/edit_invoice/InvoiceEditPage';
import { InvoicePreviewPage } from '../../../../src/screens/invoices/edit_invoice/InvoicePreviewPage';
import { Utils } from '../../../../src/utils/utils';
import { useMemoryDatabase } from '../../../support/memory_database';
import { editorWorld, idle, openEditor, type EditorWorld } from './editor_fixture';

const clock = new FixedClock(new Date(2024, 2, 20, 12, 0, 0));
// Called ahead of the `beforeEach` below, because `editorWorld` loads its stores from this
// database.
useMemoryDatabase({ clock });
// Restoring the mocks puts the real `truncateNumber` back, so one test's spy cannot count
// another's drawing.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let world: EditorWorld;
let editor: EditInvoiceController;

const line = (name: string, amount: number) =>
  new InvoiceItem({
    invoiceId: 0,
    name,
    price: 10,
    amount,
    taxable: 0,
    taxValue: 0,
    discountType: 0,
    discountValue: 0,
  });

beforeEach(async () => {
  world = await editorWorld(clock);
  editor = await openEditor(world);
  // Added one after the other, so that Hosting is reliably at index 1, the line the first test
  // overwrites.
  for (const name of ['Design', 'Hosting']) await world.bundle.invoiceItems.addInvoiceItem(line(name, 1));
  world.bundle.notifyListenersWrapper();
  await idle();
});

/**
 * Draws the page, then draws it again after each step as the editor's screen
 * does on a notification; yields how many DOM changes the part took.
 */
async function drawnChanges(page: (controller: EditInvoiceController) => ReactElement, part: string) {
  const { container, rerender } = render(page(editor));
  // The components' own first settling (Ionic's icons) is part of the first drawing.
  await idle();
  const element = container.querySelector(part);
  if (!element) throw new Error(`${part} is not drawn`);
  // Shared by the observer's callback and `redraw`, which is why it is emptied in place and never
  // replaced.
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
  return {
    element,
    async redraw(): Promise<number> {
      rerender(page(editor));
      await idle();
      // Takes in records the observer has queued but not yet delivered; without this they would
      // slip into the next count.
      changes.push(...observer.takeRecords());
      const count = changes.length;
      // Each count thus covers only what happened since the previous `redraw`, or since observing
      // began.
      changes.length = 0;
      return count;
    },
  };
}

describe('what the editor draws again', () => {
  it('leaves the lines as they are on a notification that changed no line, and redraws one that did', async () => {
    const drawn = await drawnChanges((c) => <InvoiceEditPage controller={c} />, '.edit-invoice-page__lines');
    // Each drawn line writes its quantity through truncateNumber: no call, no line drawn.
    const quantities = vi.spyOn(Utils, 'truncateNumber');
    editor.togglePaid();
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(await drawn.redraw()).toBe(0);
    expect(quantities).not.toHaveBeenCalled();

    await world.bundle.invoiceItems.saveItem(1, line('Hosting', 3));
    world.bundle.notifyListenersWrapper();
    await idle();
    expect(await drawn.redraw()).toBeGreaterThan(0);
    expect(quantities).toHaveBeenCalled();
    expect(drawn.element.textContent).toContain('3 x');
    // Design gives 1 x 10 and Hosting now 3 x 10, hence 40.00.
    expect(drawn.element.textContent).toContain('Sub total40.00');
  });

  it('keeps the preview as drawn while its texts are the same, and redraws a text changed in place', async () => {
    const drawn = await drawnChanges((c) => <InvoicePreviewPage controller={c} />, '.invoice-preview__paper');
    // Alters the controller but none of the paper's texts, so no mutation is expected.
    editor.swapToPage(1);
    expect(await drawn.redraw()).toBe(0);

    // The section editors write into the working copy itself.
    world.bundle.invoice.number = 'INV0042';
    world.bundle.notifyListenersWrapper();
    await idle();
    // The invoice is still the same object here, so a comparison by reference alone would miss the
    // new number.
    expect(await drawn.redraw()).toBeGreaterThan(0);
    expect(drawn.element.textContent).toContain('INV0042');
  });
});
