/*
 * Drives the invoice header editor without a screen: a case opens a controller on a bundle holding
 * invoice INV0001, feeds it terms, dates or number text, then saves or goes back. The outcome is
 * read from three places: the bundle's invoice, the log of dialogs and focus moves, and the
 * results the screen closed with. Edits must stay inside the controller until a save gets through,
 * so several cases check that the invoice is untouched. Scripted answers have to be queued before
 * the call that opens the dialog, because each dialog takes the next entry from its queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import {
  EditInvoiceHeaderController,
  type HeaderField,
} from '../../../../src/screens/invoices/sections/EditInvoiceHeaderController';
import { useMemoryDatabase } from '../../../support/memory_database';
import { sectionWorld, type SectionWorld } from './section_fixture';

/**
 * Month numbers in Date start at 0, so this is 25 January 2025, the same day as the issue date set
 * below.
 */
const clock = new FixedClock(new Date(2025, 0, 25, 9, 0, 0));
useMemoryDatabase({ clock });

let world: SectionWorld;

beforeEach(async () => {
  // A new world per test means the dialog queues and the log start empty; leftovers would
  // otherwise answer the wrong question.
  world = await sectionWorld(clock);
  world.settings.dateUserFormat = 'dd-MM-yyyy';
  // The terms of 0 days agree with a due date equal to the issue date, which is why the due date
  // starts out hidden.
  Object.assign(world.bundle.invoice, {
    number: 'INV0001',
    issueDate: '2025-01-25',
    dueDate: '2025-01-25',
    paymentTerms: 0,
  });
});

function open(): EditInvoiceHeaderController {
  // Cases that need other invoice values assign them before calling this, so that the controller
  // opens on them.
  return new EditInvoiceHeaderController(world.context<HeaderField>({ invoiceId: 0 }));
}

async function chooseTerms(header: EditInvoiceHeaderController, name: string): Promise<void> {
  // Replaces the whole queue, so a choice left over from earlier is dropped and the next sheet
  // gets this name.
  world.sectionDialogs.choices = [name];
  await header.chooseTerms();
}

const shownDate = (header: EditInvoiceHeaderController, date: Date) => header.displayFormat(date);

describe('the header editor', () => {
  it('shows the due date 10 days after 25 January as 4 February and saves it', async () => {
    const header = open();
    expect(header.showsDueDate).toBe(false);
    await chooseTerms(header, '10 days');
    expect(header.termsLabel).toBe('10 days');
    expect(header.showsDueDate).toBe(true);
    // 25 January plus 10 days is day 35; less the 31 days of January, that is 4 February.
    expect(shownDate(header, header.dueDate)).toBe('04-02-2025');

    await header.saveForm();
    expect(world.bundle.invoice).toMatchObject({
      number: 'INV0001',
      issueDate: '2025-01-25',
      dueDate: '2025-02-04',
      paymentTerms: 10,
    });
    expect(world.bundle.changed).toBe(true);
    expect(world.pops()).toEqual([undefined]);
  });

  it.each([
    ['None', -1],
    ['Due on receipt', 0],
  ])('makes the issue date the due date for "%s" and shows no due date', async (name, terms) => {
    // Starts from 14 days (25 + 14 - 31 = 8 February) so that a stale due date is there to be
    // overwritten. Starting from equal dates would prove nothing.
    Object.assign(world.bundle.invoice, { paymentTerms: 14, dueDate: '2025-02-08' });
    const header = open();
    await chooseTerms(header, name);
    expect(header.showsDueDate).toBe(false);
    await header.saveForm();
    expect(world.bundle.invoice).toMatchObject({ paymentTerms: terms, dueDate: '2025-01-25' });
  });

  it('moves the due date with an issue date chosen on the wheels, and keeps both on CANCEL', async () => {
    Object.assign(world.bundle.invoice, { paymentTerms: 30 });
    const header = open();
    // Both answers turn the wheels to 28 February and differ only in the button. The scripted
    // sheet reports the turn before it returns, so the controller must not adopt a turned date
    // until "OK" comes back.
    world.sectionDialogs.dates = [
      { turnTo: new Date(2025, 1, 28), ok: false },
      { turnTo: new Date(2025, 1, 28), ok: true },
    ];
    await header.showDatePicker();
    expect(shownDate(header, header.issueDate)).toBe('25-01-2025');

    await header.showDatePicker();
    expect(shownDate(header, header.issueDate)).toBe('28-02-2025');
    // February 2025 has 28 days, so 30 days after its last day is 30 March. The stored due date
    // was still 25 January, so this value can only come from the terms.
    expect(shownDate(header, header.dueDate)).toBe('30-03-2025');
    const [request] = world.sectionDialogs.dateRequests;
    expect(request.minDate).toEqual(new Date(2015, 0, 1));
    expect(request.maxDate).toEqual(new Date(2028, 11, 31));
    expect(request.initialDate).toEqual(new Date(2025, 0, 25));
    // The second sheet opens on 25 January again: the turn cancelled in the first one must not
    // leak into it.
    expect(world.sectionDialogs.dateRequests[1].initialDate).toEqual(new Date(2025, 0, 25));

    await header.saveForm();
    expect(world.bundle.invoice).toMatchObject({ issueDate: '2025-02-28', dueDate: '2025-03-30' });
  });

  it('keeps the issue date on "OK" without a turn of the wheels', async () => {
    const header = open();
    // Without turnTo the sheet never calls onChange, so "OK" arrives with no date reported and the
    // current one has to stand.
    world.sectionDialogs.dates = [{ ok: true }];
    await header.showDatePicker();
    await header.saveForm();
    expect(world.bundle.invoice.issueDate).toBe('2025-01-25');
  });

  it('asks for a number and writes nothing without one', async () => {
    const header = open();
    header.setNumberText('');
    await header.saveForm();
    expect(header.numberError).toBe('Please enter the invoice number\n\n');
    // A missing number is shown at the field and focused, with no alert, unlike the range errors
    // of the tax and line editors.
    expect(world.sectionDialogs.shown).toEqual(['focus: number']);
    expect(world.bundle.invoice.number).toBe('INV0001');
    expect(world.pops()).toEqual([]);
  });

  it('closes on back without a question when the number is typed back', async () => {
    const header = open();
    // Typing away and back shows that a change is judged against the stored number, not by whether
    // anything was typed.
    header.setNumberText('INV0002');
    header.setNumberText('INV0001');
    await header.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    expect(world.pops()).toEqual([undefined]);
  });

  it('asks "Save changes?" for a changed number: NO keeps the invoice, YES with an empty number stays', async () => {
    // The two editors opened below share this queue: the first takes NO, the second YES.
    world.sectionDialogs.answers = [false, true];
    const dropped = open();
    dropped.setNumberText('X-1');
    await dropped.confirmExit();
    expect(world.bundle.invoice.number).toBe('INV0001');
    expect(world.pops()).toEqual([undefined]);

    const empty = open();
    empty.setNumberText('');
    await empty.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?', 'ask: Save changes?', 'focus: number']);
    expect(empty.numberError).toBe('Please enter the invoice number\n\n');
    // Still the single pop of the first editor; YES runs the save, and its missing number keeps
    // the second screen open.
    expect(world.pops()).toEqual([undefined]);
  });

  it('marks the bundle changed even when nothing differs', async () => {
    await open().saveForm();
    expect(world.bundle.changed).toBe(true);
  });
});

describe('leaving the header editor with only the terms changed', () => {
  it('asks "Save changes?"; NO keeps the stored terms and due date, YES writes both', async () => {
    world.sectionDialogs.answers = [false, true];
    const dropped = open();
    await chooseTerms(dropped, '10 days');
    await dropped.confirmExit();
    // The terms sheet was logged too, but shown leaves out entries for sheets.
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?']);
    expect(world.bundle.invoice).toMatchObject({ paymentTerms: 0, dueDate: '2025-01-25' });

    const kept = open();
    await chooseTerms(kept, '10 days');
    await kept.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?', 'ask: Save changes?']);
    expect(world.bundle.invoice).toMatchObject({ paymentTerms: 10, dueDate: '2025-02-04' });
    expect(world.pops()).toEqual([undefined, undefined]);
  });
});
