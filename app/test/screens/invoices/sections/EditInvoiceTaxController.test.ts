/*
 * Tests the editor for an invoice's tax type, rate, label and inclusive switch. A case sets the
 * stored tax on the bundle, opens a controller, picks a type through the scripted sheet, then
 * saves or goes back. Save and back judge changes differently, and the range check on the rate
 * depends on the type, so both are tried from several stored states. Besides the bundle and the
 * dialogs, the cases follow the analytics events and a preference that limits one explanation to a
 * single showing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import {
  EditInvoiceTaxController,
  type TaxField,
} from '../../../../src/screens/invoices/sections/EditInvoiceTaxController';
import { useMemoryDatabase } from '../../../support/memory_database';
import { idle } from '../edit_invoice/editor_fixture';
import { sectionWorld, type SectionWorld } from './section_fixture';

const clock = new FixedClock(new Date(2025, 0, 25, 9, 0, 0));
useMemoryDatabase({ clock });

let world: SectionWorld;

beforeEach(async () => {
  world = await sectionWorld(clock);
  // The base state is an invoice without tax: type 0, with 1 for tax on the total and 2 for tax
  // per item. Cases that need a stored tax assign it over this before opening.
  Object.assign(world.bundle.invoice, { taxable: 0, taxIncl: 0, taxType: 0, taxValue: 0, taxLabel: 'Tax' });
});

function open(inWorld: SectionWorld = world): EditInvoiceTaxController {
  // The world is a parameter so that the restart case can open the editor on a second one.
  const controller = new EditInvoiceTaxController(inWorld.context<TaxField>({ invoiceId: 0 }));
  controller.start();
  return controller;
}

async function choose(controller: EditInvoiceTaxController, name: string): Promise<void> {
  // Queues in the shared world only; a controller opened on another world needs its choice queued
  // there.
  world.sectionDialogs.choices = [name];
  await controller.chooseType();
}

const events = () => world.analytics.eventNames();

describe('the tax editor', () => {
  it('asks for a rate on the total, then saves 7.5', async () => {
    const tax = open();
    await choose(tax, 'On the total');
    // An emptied rate counts as 0, which tax on the total refuses.
    tax.setRateText('');
    await tax.saveForm();
    expect(world.sectionDialogs.shown).toEqual(['alert: The tax value must be greater than 0%', 'focus: taxValue']);
    // The refused save leaves the stored type at 0, and the same controller stays usable for the
    // second try.
    expect(world.bundle.invoice.taxType).toBe(0);

    tax.setRateText('7.5');
    await tax.saveForm();
    expect(world.bundle.invoice).toMatchObject({ taxable: 1, taxType: 1, taxValue: 7.5, taxLabel: 'Tax' });
    expect(world.bundle.changed).toBe(true);
    expect(world.pops()).toEqual([undefined]);
    await idle();
    // Read after idle, as the events may arrive later than the save returns. The refused first
    // save adds no event of its own, and the check comes before the editor is opened again.
    expect(events()).toEqual(['InsideInvoice_Click_TotalTax', 'TotalTax_choose_OnTheTotal']);
    expect(open().rateText).toBe('7.5');
  });

  it('refuses a rate of 100 on the total', async () => {
    const tax = open();
    await choose(tax, 'On the total');
    // The upper bound is exclusive: 100 itself is refused.
    tax.setRateText('100');
    await tax.saveForm();
    expect(world.sectionDialogs.shown).toEqual(['alert: The tax value must be less than 100%', 'focus: taxValue']);
  });

  it('explains per-item tax once per installation', async () => {
    const first = open();
    await choose(first, 'Per item');
    await first.saveForm();
    // Rate 0 is accepted here, unlike on the total, because the rates belong to the lines under
    // per-item tax.
    expect(world.bundle.invoice).toMatchObject({ taxable: 1, taxType: 2, taxValue: 0 });
    expect(world.sectionDialogs.shown).toEqual(['alert: Now you can add tax rate for each item']);
    await idle();
    expect(events()).toContain('TotalTax_choose_PerItem');
    expect(await world.preferences.getBool('taxPopupShown')).toBe(true);

    // The next save of per-item tax, in this run and after a restart, shows nothing.
    await open().saveForm();
    // Still the one alert of the first save.
    expect(world.sectionDialogs.shown).toHaveLength(1);
    const stored = await world.preferences.getString('taxPopupShown');
    // Stands in for a restart: the new world has its own app state and is given just the stored
    // flag, so the silence below must come from the preference and not from memory.
    const restarted = await sectionWorld(clock, { taxPopupShown: stored ?? '' });
    restarted.sectionDialogs.choices = ['Per item'];
    const later = open(restarted);
    await later.chooseType();
    await later.saveForm();
    expect(restarted.bundle.invoice.taxType).toBe(2);
    expect(restarted.sectionDialogs.shown).toEqual([]);
    expect(restarted.pops()).toEqual([undefined]);
  });

  it('keeps the hidden rate of "On the total" when switching to "Per item"', async () => {
    Object.assign(world.bundle.invoice, { taxable: 1, taxType: 1, taxValue: 7.5 });
    const tax = open();
    await choose(tax, 'Per item');
    await tax.saveForm();
    // The 7.5 is neither shown nor cleared, so it remains stored while the lines carry their own
    // rates.
    expect(world.bundle.invoice).toMatchObject({ taxable: 1, taxType: 2, taxValue: 7.5 });
  });

  it('switches a stored tax off, keeping the label', async () => {
    Object.assign(world.bundle.invoice, { taxable: 1, taxType: 1, taxValue: 7.5, taxLabel: 'VAT', taxIncl: 1 });
    const tax = open();
    await choose(tax, 'No Tax');
    await tax.saveForm();
    // In contrast to per-item tax, "No Tax" resets the rate to 0; the label "VAT" stays for a
    // later return to a taxed type.
    expect(world.bundle.invoice).toMatchObject({ taxable: 0, taxType: 0, taxValue: 0, taxLabel: 'VAT' });
    await idle();
    expect(events()).toEqual(['InsideInvoice_Click_TotalTax', 'TotalTax_choose_NoTax']);
  });

  it('writes nothing when an invoice without tax is saved with "No Tax"', async () => {
    await open().saveForm();
    // With nothing changed the save skips the write and leaves the flag alone, yet still closes
    // the screen. The header editor, by contrast, marks the bundle even then.
    expect(world.bundle.changed).toBe(false);
    await idle();
    expect(events()).toEqual(['InsideInvoice_Click_TotalTax']);
    expect(world.pops()).toEqual([undefined]);
  });

  it('stores "Tax" for an emptied label, and saves a changed label or inclusive switch without a range check', async () => {
    Object.assign(world.bundle.invoice, { taxable: 1, taxType: 1, taxValue: 5, taxLabel: 'VAT' });
    const emptied = open();
    // An emptied label isn't stored as such: the save falls back to "Tax", not to the earlier
    // "VAT".
    emptied.setLabel('');
    emptied.toggleInclusive();
    await emptied.saveForm();
    expect(world.bundle.invoice).toMatchObject({ taxLabel: 'Tax', taxIncl: 1, taxValue: 5 });
    expect(world.sectionDialogs.shown).toEqual([]);
  });

  it('asks on back for a changed label, but drops a changed inclusive switch without a question', async () => {
    Object.assign(world.bundle.invoice, { taxable: 1, taxType: 1, taxValue: 5, taxLabel: 'VAT' });
    const inclusive = open();
    inclusive.toggleInclusive();
    await inclusive.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    // Back doesn't count the switch as a change, so the toggle is lost without a question and 0
    // remains. An explicit save is needed to keep it.
    expect(world.bundle.invoice.taxIncl).toBe(0);

    // The switch-only editor asked nothing, so the first answer goes to the labelled editor as NO
    // and the second to the last one as YES.
    world.sectionDialogs.answers = [false, true];
    const labelled = open();
    labelled.setLabel('GST');
    await labelled.confirmExit();
    expect(world.bundle.invoice.taxLabel).toBe('VAT');

    const saved = open();
    saved.setLabel('GST');
    await saved.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?', 'ask: Save changes?']);
    expect(world.bundle.invoice.taxLabel).toBe('GST');
    // One pop for each of the three editors, whether the change was dropped silently, refused or
    // saved.
    expect(world.pops()).toEqual([undefined, undefined, undefined]);
  });
});
