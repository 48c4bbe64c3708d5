/*
 * Covers the editor that ticks payment methods for an invoice and edits its payment instructions.
 * Set-up rewrites the business's methods in the database and then loads the bundle from them, and
 * each controller opens on that bundle. Ticks and text stay with the controller until a save
 * copies them over, so a refused save question must leave the bundle alone. Results are read from
 * the bundle's methods and instructions, the dialog log and the pops.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import {
  EditInvoicePMethodsController,
  isUsable,
} from '../../../../src/screens/invoices/sections/EditInvoicePMethodsController';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../../support/memory_database';
import { sectionWorld, type SectionWorld } from './section_fixture';

const clock = new FixedClock(new Date(2025, 0, 25, 9, 0, 0));
useMemoryDatabase({ clock });

let world: SectionWorld;

/** The current business offers PayPal with instructions, a bank account without, and the QR method. */
beforeEach(async () => {
  world = await sectionWorld(clock);
  const businessId = world.settings.currentBusinessId ?? 1;
  // Clears any methods the business already has, so the list holds exactly the three below and
  // tests can address them by position.
  await DBHelper.execQuery('DELETE FROM pmethods_bybusiness WHERE businessId = ?', [businessId]);
  const methods = [
    { pmethodId: 1, code: 'pp', name: 'PayPal', info: 'pay@shop.test' },
    { pmethodId: 2, code: 'ba', name: 'Bank account', info: '' },
    { pmethodId: 5, code: 'qr', name: 'QR code', info: '' },
  ];
  // The value of 1 here marks a method the business offers. It doesn't tick the method on the
  // invoice: the bundle starts with none chosen.
  for (const method of methods) await DBHelper.insert('pmethods_bybusiness', { businessId, value: 1, ...method });
  // Has to follow the inserts, since the bundle takes its list of methods from these rows.
  await world.bundle.setInitData(0);
  // Set after setInitData so that loading cannot replace it; the tests on changed instructions
  // compare against this text.
  world.bundle.invoice.instructions = 'Pay within a week';
});

function open(): EditInvoicePMethodsController {
  // The field type is never because this editor has no field to send the focus to.
  return new EditInvoicePMethodsController(world.context<never>({ invoiceId: 0 }));
}

/**
 * In the bundle, a value of 1 means ticked for this invoice. Reading the bundle and not the
 * controller shows what was really saved.
 */
const chosen = () => world.bundle.invoicePaymentMethods.items.filter((m) => m.value === 1).map((m) => m.code);

describe('the payment-methods editor', () => {
  it('greys out a method without instructions and explains why', async () => {
    const editor = open();
    // The bank account and the QR method both lack instructions, yet only the bank account is
    // unusable: "qr" is exempt from the need for them.
    expect(editor.paymentMethods.map((m) => [m.name, isUsable(m)])).toEqual([
      ['PayPal', true],
      ['Bank account', false],
      ['QR code', true],
    ]);
    await editor.explainUnusable();
    expect(world.sectionDialogs.shown).toEqual([
      'alert: To use this method, add billing information to your business details.',
    ]);
  });

  it('tells a QR code will be added when "qr" is ticked, and nothing when it is unticked', async () => {
    const editor = open();
    const qr = editor.paymentMethods[2];
    await editor.setChosen(qr, true);
    await editor.setChosen(qr, false);
    await editor.setChosen(editor.paymentMethods[0], true);
    // Three calls, one alert: unticking "qr" and ticking PayPal add nothing to the log.
    expect(world.sectionDialogs.shown).toEqual(['qr alert']);
  });

  it('writes the choices and the trimmed instructions into the bundle on save', async () => {
    const editor = open();
    await editor.setChosen(editor.paymentMethods[0], true);
    editor.setInstructions('  IBAN on request \n');
    // Not awaited, unlike the saves of the other section editors: the bundle is expected to be
    // complete when the call returns.
    editor.saveForm();
    expect(chosen()).toEqual(['pp']);
    // Only the outer blanks and the line break go; the spaces between the words stay.
    expect(world.bundle.invoice.instructions).toBe('IBAN on request');
    expect(world.bundle.changed).toBe(true);
    expect(world.pops()).toEqual([undefined]);
  });

  it('closes without a question when a choice was ticked and unticked again', async () => {
    const editor = open();
    await editor.setChosen(editor.paymentMethods[0], true);
    // The final state equals the stored one, so going back must not ask, however many ticks were
    // made.
    await editor.setChosen(editor.paymentMethods[0], false);
    await editor.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
    expect(world.pops()).toEqual([undefined]);
  });

  it('asks "Save changes?": NO leaves the bundle as it was, YES saves and closes once', async () => {
    world.sectionDialogs.answers = [false, true];
    const dropped = open();
    await dropped.setChosen(dropped.paymentMethods[0], true);
    await dropped.confirmExit();
    // A tick that wrote straight into the bundle's own entries would show up here despite the NO.
    expect(chosen()).toEqual([]);
    expect(world.bundle.changed).toBe(false);
    expect(world.pops()).toEqual([undefined]);

    const kept = open();
    await kept.setChosen(kept.paymentMethods[2], true);
    await kept.confirmExit();
    // The QR alert stands between the questions because it comes with the tick itself, not with
    // the save.
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?', 'qr alert', 'ask: Save changes?']);
    expect(chosen()).toEqual(['qr']);
    // One pop per editor: the YES path saves and leaves, and must not close the screen a second
    // time.
    expect(world.pops()).toEqual([undefined, undefined]);
  });

  it('counts changed instructions alone as a change on back', async () => {
    world.sectionDialogs.answers = [true];
    const editor = open();
    editor.setInstructions('Pay within a month');
    await editor.confirmExit();
    // No method was touched, so the text alone has to raise the question.
    expect(world.sectionDialogs.shown).toEqual(['ask: Save changes?']);
    expect(world.bundle.invoice.instructions).toBe('Pay within a month');
  });

  it('does not count blanks around the instructions as a change', async () => {
    const editor = open();
    // The text is trimmed before the comparison, just as it is on save; otherwise back would ask
    // about a change that a save would throw away.
    editor.setInstructions('Pay within a week  ');
    await editor.confirmExit();
    expect(world.sectionDialogs.shown).toEqual([]);
  });
});
