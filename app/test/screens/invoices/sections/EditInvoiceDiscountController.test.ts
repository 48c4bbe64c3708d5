/*
 * Checks the discount editor of an invoice: choosing a type, typing a value, validating it against
 * the subtotal, and leaving with or without saving. Each open() builds a new controller over the
 * same invoice bundle, so a later one starts from what an earlier one saved. Answers to sheets and
 * questions are queued first, and dialogs, focus moves and closings are recorded. A refused value
 * leaves the invoice and its changed flag alone and keeps the editor open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../../../src/models/InvoiceItem';
import { FixedClock } from '../../../../src/core/fixed_clock';
import {
  EditInvoiceDiscountController,
  type DiscountField,
} from '../../../../src/screens/invoices/sections/EditInvoiceDiscountController';
import { useMemoryDatabase } from '../../../support/memory_database';
import { sectionWorld, type SectionWorld } from './section_fixture';

const clock = new FixedClock(new Date(2025, 0, 25, 9, 0, 0));
useMemoryDatabase({ clock });

let world: SectionWorld;

beforeEach(async () => {
  world = await sectionWorld(clock);
  // Type 0 means no discount, 1 a percentage and 2 a fixed amount. Tests that need a stored
  // discount overwrite this pair before they call open().
  world.bundle.invoice.discountType = 0;
  world.bundle.invoice.discountValue = 0;
  // Two lines: 2 x 50.00 and 1 x 40.00 less a 25% line discount, a subtotal of 130.00.
  const line = { invoiceId: 0, taxable: 0, taxValue: 0, discountType: 0, discountValue: 0 };
  await world.bundle.invoiceItems.addInvoiceItem(new InvoiceItem({ ...line, name: 'Design', price: 50, amount: 2 }));
  // The 25% takes 10.00 off 40.00, so this line adds 30.00 to the 100.00 of the first. The limit
  // for a fixed amount is therefore the sum after line discounts.
  await world.bundle.invoiceItems.addInvoiceItem(
    new InvoiceItem({ ...line, name: 'Print', price: 40, amount: 1, discountType: 1, discountValue: 25 }),
  );
});

function open(): EditInvoiceDiscountController {
  return new EditInvoiceDiscountController(world.context<DiscountField>({ invoiceId: 0 }));
}

async function choose(controller: EditInvoiceDiscountController, name: string): Promise<void> {
  // The choice has to be queued before the sheet opens, because chooseType takes its answer from
  // there.
  world.sectionDialogs.choices = [name];
  await controller.chooseType();
}

describe('the discount editor', () => {
  it('refuses "%" with 0 and focuses the value field', async () => {
    const discount = open();
    await choose(discount, '%');
    expect(discount.valueText).toBe('0');
    await discount.saveForm();

    // The log also holds the list sheet that choose opened; the list named shown, read by the
    // tests below, leaves it out.
    expect(world.sectionDialogs.log).toEqual([
      'list sheet: NO DISCOUNT, %, FIXED AMOUNT',
      'alert: The discount value must be greater than 0%',
      'focus: discountValue',
    ]);
    expect(world.bundle.invoice.discountType).toBe(0);
    expect(world.bundle.changed).toBe(false);
    expect(world.pops()).toEqual([]);
  });

  it('refuses a percentage of 100 or more', async () => {
    const discount = open();
    await choose(discount, '%');
    // 100 itself is already refused, so a percentage has to lie strictly between 0 and 100.
    discount.setValueText('100');
    await discount.saveForm();
    expect(world.sectionDialogs.shown).toEqual([
      'alert: The discount value must be less than 100%',
      'focus: discountValue',
    ]);
  });

  // Unlike a percentage, a fixed amount may sit on both ends of its range: 0 and the whole
  // subtotal of 130.00 are accepted.
  it.each([
    { name: '%', text: '15', type: 1, value: 15 },
    { name: 'Fixed amount', text: '0', type: 2, value: 0 },
    { name: 'Fixed amount', text: '130', type: 2, value: 130 },
  ])('saves "$name" with $text', async ({ name, text, type, value }) => {
    const discount = open();
    await choose(discount, name);
    discount.setValueText(text);
    await discount.saveForm();

    expect(world.bundle.invoice).toMatchObject({ discountType: type, discountValue: value });
    expect(world.bundle.changed).toBe(true);
    expect(world.pops()).toEqual([undefined]);
    // A fresh editor reads the saved pair back as the same label and the same text, 15 as "15"
    // without added decimals.
    expect(open()).toMatchObject({ discountLabel: name, valueText: text });
  });

  it.each([
    { text: '130.01', lines: 'the lines as they are', subtotal: '130.00' },
    { text: '5', lines: 'no lines', subtotal: '0.00' },
  ])('refuses a fixed amount of $text above the subtotal with $lines', async ({ text, lines, subtotal }) => {
    // Without lines the subtotal is 0.00, so even an amount of 5 is too much.
    if (lines === 'no lines') world.bundle.invoiceItems.clearData();
    const discount = open();
    await choose(discount, 'Fixed amount');
    discount.setValueText(text);
    await discount.saveForm();

    expect(world.sectionDialogs.shown).toEqual([
      `alert: The discount amount must not be greater than the subtotal (${subtotal})`,
      'focus: discountValue',
    ]);
    expect(world.bundle.invoice).toMatchObject({ discountType: 0, discountValue: 0 });
    expect(world.bundle.changed).toBe(false);
    expect(world.pops()).toEqual([]);
  });

  it('writes type 0 and value 0 when a stored percentage is switched off', async () => {
    // Set before open(), so that the editor starts from a stored 10%. The 10 must not stay behind
    // next to type 0.
    Object.assign(world.bundle.invoice, { discountType: 1, discountValue: 10 });
    const discount = open();
    await choose(discount, 'No Discount');
    await discount.saveForm();
    expect(world.bundle.invoice).toMatchObject({ discountType: 0, discountValue: 0 });
    expect(world.bundle.changed).toBe(true);
  });

  it('leaves an invoice without discount untouched when "No Discount" is saved', async () => {
    // Counts the notifications: a save that changes nothing still closes the editor, but neither
    // sets the changed flag nor wakes the listeners.
    const notified: number[] = [];
    world.bundle.addListener(() => notified.push(1));
    await open().saveForm();
    expect(world.bundle.changed).toBe(false);
    expect(notified).toEqual([]);
    expect(world.pops()).toEqual([undefined]);
  });

  it('closes without a question when the stored type and value are back, 10.0 being 10', async () => {
    Object.assign(world.bundle.invoice, { discountType: 1, discountValue: 10 });
    const discount = open();
    // The detour over the fixed amount ends at the stored pair again. What counts is the
    // difference from the stored values, compared as numbers, not whether a field was touched.
    await choose(discount, 'Fixed amount');
    await choose(discount, '%');
    discount.setValueText('10.0');
    await discount.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    expect(world.pops()).toEqual([undefined]);
  });

  it('asks "Save changes?" on back: NO leaves the invoice, YES saves it', async () => {
    world.sectionDialogs.answers = [false];
    const dropped = open();
    await choose(dropped, 'Fixed amount');
    dropped.setValueText('5');
    await dropped.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?']);
    expect(world.bundle.invoice.discountType).toBe(0);
    // NO drops the edit but still closes the editor.
    expect(world.pops()).toEqual([undefined]);

    world.sectionDialogs.answers = [true];
    const kept = open();
    await choose(kept, 'Fixed amount');
    kept.setValueText('5');
    await kept.confirmExit();
    expect(world.bundle.invoice).toMatchObject({ discountType: 2, discountValue: 5 });
    // The closings of both editors add up in one list, hence two entries after the second.
    expect(world.pops()).toEqual([undefined, undefined]);
  });

  it('stays open when the question is tapped away', async () => {
    // An undefined answer is neither YES nor NO, so the editor must not close.
    world.sectionDialogs.answers = [undefined];
    const discount = open();
    await choose(discount, 'Fixed amount');
    await discount.confirmExit();
    expect(world.pops()).toEqual([]);
  });
});

describe('leaving the discount editor with only the percentage changed', () => {
  it('asks "Save changes?"; NO keeps the stored percentage, YES writes the new one', async () => {
    Object.assign(world.bundle.invoice, { discountType: 1, discountValue: 10 });
    // One answer for each of the two editors, used in this order.
    world.sectionDialogs.answers = [false, true];
    const dropped = open();
    // The type stays a percentage, so the value alone has to count as a change.
    dropped.setValueText('15');
    await dropped.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?']);
    expect(world.bundle.invoice).toMatchObject({ discountType: 1, discountValue: 10 });

    const kept = open();
    kept.setValueText('15');
    await kept.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?', 'ask: Save changes?']);
    expect(world.bundle.invoice).toMatchObject({ discountType: 1, discountValue: 15 });
    expect(world.pops()).toEqual([undefined, undefined]);
  });
});
