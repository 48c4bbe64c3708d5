/*
 * Exercises the editor for one invoice line, from opening it by route arguments to saving, leaving
 * or deleting. The arguments decide the start: an itemId loads a catalogue item, an itemIndex
 * loads a line of the bundle, and neither gives a blank line. A save passes the field validators
 * and range checks first, then writes to the bundle and, for a newly typed line, to the catalogue
 * table as well. Cases therefore check both places, together with the order of dialogs and focus
 * moves and the result the screen closes with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../../../src/models/InvoiceItem';
import { Item } from '../../../../src/models/Item';
import type { RouteArgumentsFields } from '../../../../src/models/RouteArguments';
import { FixedClock } from '../../../../src/core/fixed_clock';
import {
  EditInvoiceItemsController,
  type LineField,
} from '../../../../src/screens/invoices/sections/EditInvoiceItemsController';
import { selectRows } from '../../../providers/invoice_rows';
import { useMemoryDatabase } from '../../../support/memory_database';
import { openEditor, settled } from '../edit_invoice/editor_fixture';
import { sectionWorld, type SectionWorld } from './section_fixture';

const clock = new FixedClock(new Date(2025, 0, 25, 9, 0, 0));
useMemoryDatabase({ clock });

let world: SectionWorld;

beforeEach(async () => {
  world = await sectionWorld(clock);
});

function open(args?: RouteArgumentsFields): EditInvoiceItemsController {
  const controller = new EditInvoiceItemsController(world.context<LineField>(args));
  // Opening is construction plus start, so prefilled texts or an emptied bundle are expected as
  // soon as this function returns.
  controller.start();
  return controller;
}

function type(controller: EditInvoiceItemsController, texts: Partial<Record<LineField, string>>): void {
  // Sets just the fields named, leaving the others as the editor loaded them. The cast is needed
  // because Object.entries widens the keys to string.
  for (const [field, text] of Object.entries(texts)) controller.setText(field as LineField, text);
}

/**
 * Puts a line straight into the bundle, past the editor. Its unit and comment have no text field
 * in the editor, so they show whether a save preserves what the user can't see. Callers override
 * single values through fields, which is spread last.
 */
async function addBundleLine(fields: Partial<InvoiceItem> = {}): Promise<void> {
  await world.bundle.invoiceItems.addInvoiceItem(
    new InvoiceItem({
      itemId: 5,
      invoiceId: 0,
      name: 'Design',
      description: 'Logo',
      unit: 'h',
      comment: 'kept',
      price: 50,
      amount: 2,
      taxable: 1,
      taxValue: 10,
      discountType: 0,
      discountValue: 0,
      ...fields,
    }),
  );
}

/**
 * Reads the table itself rather than the items store, so a row that exists only in memory would
 * not count.
 */
const catalogueRows = () => selectRows('SELECT name, price, taxable, taxValue FROM items ORDER BY itemId');

describe('the line editor: validators and range checks', () => {
  it('asks for a name and keeps the screen open', async () => {
    const line = open({ invoiceId: 0 });
    // Quantity and price are filled in, leaving the name as the one thing missing.
    type(line, { quantity: '2', price: '10' });
    await line.saveForm();

    expect(line.errors.name).toBe('Please enter a name\n\n');
    expect(world.sectionDialogs.shown).toEqual(['focus: name']);
    expect(world.bundle.invoiceItems.items).toEqual([]);
    // The validators have to run before the catalogue insert, or a refused line would leave a
    // nameless item behind.
    expect(await catalogueRows()).toEqual([]);
    expect(world.pops()).toEqual([]);
  });

  it('asks for a tax rate on a taxable line under per-item tax, and not under tax on the total', async () => {
    // Tax type 2 is tax per item, 1 is tax on the total and 0 is no tax. A new line starts
    // taxable, so under type 2 it needs a rate, and a typed "0" counts as none.
    world.bundle.invoice.taxType = 2;
    const perItem = open();
    type(perItem, { name: 'Design', taxValue: '0' });
    await perItem.saveForm();
    expect(perItem.errors.taxValue).toBe('Please enter the tax rate\n\n');
    expect(world.sectionDialogs.shown).toEqual(['focus: taxValue']);
    expect(world.bundle.invoiceItems.items).toEqual([]);

    world.bundle.invoice.taxType = 1;
    const onTotal = open();
    // With the rate field hidden, demanding a rate would block the save with an error the user
    // could not reach.
    expect(onTotal.showsTaxRate).toBe(false);
    type(onTotal, { name: 'Design' });
    await onTotal.saveForm();
    expect(world.bundle.invoiceItems.items.map((l) => l.name)).toEqual(['Design']);
  });

  // Both bounds are exclusive: 0 and 100 are refused. An empty discount counts as 0, and "0.00"
  // shows that the number is compared, not the text. The first row also picks a percent discount
  // and types no value for it, yet the tax message alone is expected, so the rate is checked
  // first.
  it.each([
    {
      taxType: 2,
      discount: '%',
      texts: { taxValue: '100' },
      message: 'The tax value must be less than 100%',
      field: 'taxValue',
    },
    {
      taxType: 0,
      discount: '%',
      texts: { discountValue: '' },
      message: 'The discount value must be greater than 0%',
      field: 'discountValue',
    },
    {
      taxType: 0,
      discount: '%',
      texts: { discountValue: '0.00' },
      message: 'The discount value must be greater than 0%',
      field: 'discountValue',
    },
    {
      taxType: 0,
      discount: '%',
      texts: { discountValue: '100' },
      message: 'The discount value must be less than 100%',
      field: 'discountValue',
    },
  ])('shows "$message" in an alert, then focuses $field', async ({ taxType, discount, texts, message, field }) => {
    world.bundle.invoice.taxType = taxType;
    world.sectionDialogs.choices = [discount];
    const line = open();
    await line.chooseDiscount();
    // The row's own texts come last and replace the harmless rate of 5 where they name taxValue.
    type(line, { name: 'Design', taxValue: '5', ...texts });
    await line.saveForm();

    // The order matters: the alert is closed before the field gets the focus.
    expect(world.sectionDialogs.shown).toEqual([`alert: ${message}`, `focus: ${field}`]);
    expect(world.bundle.invoiceItems.items).toEqual([]);
    expect(world.pops()).toEqual([]);
  });

  it('saves a fixed-amount discount of any size unchecked, and a changed-back type with value 0', async () => {
    // One queue for two editors: the first takes "Fixed amount", the second goes through "%" and
    // back to "No Discount".
    world.sectionDialogs.choices = ['Fixed amount', '%', 'No Discount'];
    const line = open();
    await line.chooseDiscount();
    expect(line.discountLabel).toBe('Fixed amount');
    type(line, { name: 'Design', quantity: '1', price: '100', discountValue: '500' });
    await line.saveForm();
    // Discount type 2 is the fixed amount, and it has no upper limit: 1 × 100 - 500 gives a
    // subtotal of -400.
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({ discountType: 2, discountValue: 500, subTotal: -400 });

    const again = open({ itemIndex: 0 });
    await again.chooseDiscount();
    await again.chooseDiscount();
    await again.saveForm();
    // The 500 must not survive the change of type; with value 0 the subtotal is back at 1 × 100.
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({ discountType: 0, discountValue: 0, subTotal: 100 });
  });
});

describe('the line editor: saving', () => {
  it('adds a typed line to the catalogue once, and the editor totals follow', async () => {
    // The surrounding editor is opened before the line is saved, so its totals have to react to
    // the change rather than be computed on opening.
    const editor = await openEditor(world);
    const line = open({ invoiceId: 0 });
    type(line, { name: 'Consulting', description: 'March', quantity: '3', price: '12.5' });
    await line.saveForm();

    expect(world.pops()).toEqual([undefined]);
    expect(world.bundle.changed).toBe(true);
    expect(await catalogueRows()).toEqual([{ name: 'Consulting', price: 12.5, taxable: 1, taxValue: 0 }]);
    const saved = world.bundle.invoiceItems.items[0];
    // 3 × 12.5 = 37.5, the subtotal the editor has to reach as well.
    expect(saved).toMatchObject({ name: 'Consulting', amount: 3, price: 12.5, subTotal: 37.5 });
    // The saved line carries the id of the catalogue row just inserted, which ties the two
    // together.
    expect(saved.itemId).toBe(world.items.items[0].itemId);
    await settled(() => editor.totals.subtotal === 37.5);

    const reopened = open({ itemIndex: 0 });
    expect(reopened.texts).toMatchObject({ name: 'Consulting', quantity: '3', price: '12.5' });
    type(reopened, { quantity: '4' });
    await reopened.saveForm();

    // Saving a reopened line changes the bundle line in place and adds no second catalogue row; 4
    // × 12.5 then makes the subtotal 50.
    expect(await catalogueRows()).toHaveLength(1);
    expect(world.bundle.invoiceItems.items.map((l) => [l.name, l.amount])).toEqual([['Consulting', 4]]);
    await settled(() => editor.totals.subtotal === 50);
  });

  it('takes over a catalogue item with an empty quantity and its rate under per-item tax', async () => {
    const itemId = (await world.items.addItem(
      new Item({ name: 'Hosting', description: 'Monthly', unit: 'mo', price: 10, taxable: 1, taxValue: 7.5 }),
    ))!;
    world.bundle.invoice.taxType = 2;
    const line = open({ itemId });
    // Compared with toEqual, so the empty quantity is part of the rule: the catalogue supplies no
    // amount, and the unit is loaded without having a text of its own.
    expect(line.texts).toEqual({
      name: 'Hosting',
      description: 'Monthly',
      quantity: '',
      price: '10',
      taxValue: '7.5',
      discountValue: '',
    });
    await line.saveForm();

    expect(await catalogueRows()).toHaveLength(1);
    // The quantity left empty is accepted and stored as 0, and the unit "mo" reaches the line
    // although no field shows it.
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({ itemId, amount: 0, unit: 'mo', taxValue: 7.5 });
  });

  it('keeps a hidden rate of a catalogue item under tax on the total, and stores rate 0 for an untaxed line', async () => {
    const itemId = (await world.items.addItem(new Item({ name: 'Hosting', price: 10, taxable: 1, taxValue: 7.5 })))!;
    world.bundle.invoice.taxType = 1;
    const kept = open({ itemId });
    await kept.saveForm();
    // Under tax on the total the rate field is hidden, but 7.5 is carried along, so it is there
    // again if the invoice goes back to per-item tax.
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({ taxable: 1, taxValue: 7.5 });

    world.bundle.invoice.taxType = 2;
    const untaxed = open({ itemIndex: 0 });
    // The field is hidden here because the line itself is untaxed, and in that case the rate is
    // cleared to 0 on save.
    untaxed.toggleTaxable();
    expect(untaxed.showsTaxRate).toBe(false);
    await untaxed.saveForm();
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({ taxable: 0, taxValue: 0 });
  });

  it('empties the bundle on the items-list road, and starts blank for an item no longer in the catalogue', async () => {
    await addBundleLine();
    const itemId = (await world.items.addItem(new Item({ name: 'Hosting', price: 10, taxable: 0, taxValue: 0 })))!;
    // Nothing is typed or saved: opening with this source is enough to empty the bundle's lines.
    open({ itemId, source: 'listitem' });
    expect(world.bundle.invoiceItems.items).toEqual([]);

    // An id 100 above the one just inserted matches no row, so the editor must fall back to a
    // blank, taxable line.
    const gone = open({ itemId: itemId + 100 });
    expect(gone.texts.name).toBe('');
    expect(gone.taxable).toBe(1);
  });

  it('appends the line when the index names no line, and keeps the unit and comment of a changed line', async () => {
    await addBundleLine();
    const changed = open({ itemIndex: 0 });
    type(changed, { name: 'Design work' });
    await changed.saveForm();
    expect(world.bundle.invoiceItems.items[0]).toMatchObject({
      name: 'Design work',
      unit: 'h',
      comment: 'kept',
      itemId: 5,
    });

    // The bundle holds one line, so index 7 is out of range. The editor still offers delete, and
    // saving appends instead of replacing or failing.
    const past = open({ itemIndex: 7 });
    expect(past.canDelete).toBe(true);
    type(past, { name: 'Extra' });
    await past.saveForm();
    expect(world.bundle.invoiceItems.items.map((l) => l.name)).toEqual(['Design work', 'Extra']);
  });
});

describe('the line editor: leaving and deleting', () => {
  it('drops a new line on back without a question', async () => {
    const line = open({ invoiceId: 0 });
    type(line, { name: 'Unsaved' });
    await line.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    // Leaving without saving closes with false, while a save or a delete closes with undefined;
    // callers can tell the two apart.
    expect(world.pops()).toEqual([false]);
    expect(world.bundle.invoiceItems.items).toEqual([]);
  });

  it('closes an unchanged line with false, 2 and 2.0 being the same quantity', async () => {
    await addBundleLine();
    const line = open({ itemIndex: 0 });
    // Quantity and price are compared as numbers, so "2.0" equals 2 and "50.00" equals 50.
    type(line, { quantity: '2.0', price: '50.00' });
    await line.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    expect(world.pops()).toEqual([false]);
  });

  it('asks "Save item?" for a changed line: NO drops the change, YES saves it', async () => {
    await addBundleLine();
    world.sectionDialogs.answers = [false, true];
    const first = open({ itemIndex: 0 });
    type(first, { name: 'Renamed' });
    await first.confirmExit();
    expect(world.sectionDialogs.shown).toEqual(['ask: Save item?']);
    expect(world.pops()).toEqual([false]);
    expect(world.bundle.invoiceItems.items[0].name).toBe('Design');
    // Also shows that the helper's direct insert leaves the flag alone, so the true below comes
    // from the save.
    expect(world.bundle.changed).toBe(false);

    const second = open({ itemIndex: 0 });
    type(second, { name: 'Renamed' });
    await second.confirmExit();
    expect(world.pops()).toEqual([false, undefined]);
    expect(world.bundle.invoiceItems.items[0].name).toBe('Renamed');
    expect(world.bundle.changed).toBe(true);
  });

  it('stays on the screen when YES meets a range error', async () => {
    // Discount type 1 is the percentage, the type that has a range check; a fixed amount would
    // pass with an empty value.
    await addBundleLine({ discountType: 1, discountValue: 10 });
    world.sectionDialogs.answers = [true];
    const line = open({ itemIndex: 0 });
    type(line, { discountValue: '' });
    await line.confirmExit();
    // YES goes through the same checks as a normal save, so the question is followed by the alert
    // and the focus, and the screen stays open.
    expect(world.sectionDialogs.shown).toEqual([
      'ask: Save item?',
      'alert: The discount value must be greater than 0%',
      'focus: discountValue',
    ]);
    expect(world.pops()).toEqual([]);
  });

  it('deletes the line after "Delete item?" without marking the bundle changed', async () => {
    await addBundleLine();
    // Both answers go to the same controller: NO leaves line and screen in place, so delete can be
    // pressed again.
    world.sectionDialogs.answers = [false, true];
    const line = open({ itemIndex: 0 });
    await line.deleteLine();
    expect(world.bundle.invoiceItems.items).toHaveLength(1);
    expect(world.pops()).toEqual([]);

    await line.deleteLine();
    expect(world.sectionDialogs.shown).toEqual(['ask: Delete item?', 'ask: Delete item?']);
    expect(world.bundle.invoiceItems.items).toEqual([]);
    expect(world.pops()).toEqual([undefined]);
    expect(world.bundle.changed).toBe(false);
  });
});
