/*
 * Exercises the payment-instruction editor from its two entry points. Coming from the business
 * editor, it works on the list already loaded into the business settings; coming from an invoice,
 * it loads the list itself and must ignore check and back until that is done. It shows cards for
 * enabled methods other than the QR code, yet saves the full list, so the methods without a card
 * have to come through unchanged. It closes with true when instructions were kept and false when
 * nothing changed or the change was declined.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import {
  EditBusinessPMethodsController,
  pmethodsEditorMessages,
} from '../../../src/screens/businesses/EditBusinessPMethodsController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { addRow, rows } from '../../providers/record_rows';
import { useMemoryDatabase } from '../../support/memory_database';
import { businessWorld, idle, settled, type BusinessWorld } from './business_fixture';

const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

/** The business's stored methods: PayPal, a bank account, a disabled card and the QR code. */
async function storedMethods(businessId: number): Promise<void> {
  // A value of 1 means enabled and 0 disabled. Of the four rows below only PayPal and the bank
  // account get a card: the credit card is disabled and the QR code is left out in spite of its 1.
  await addRow('pmethods_bybusiness', {
    businessId,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: 'old@acme.test',
  });
  await addRow('pmethods_bybusiness', {
    businessId,
    pmethodId: 2,
    code: 'ba',
    name: 'Bank account',
    value: 1,
    info: '',
  });
  await addRow('pmethods_bybusiness', {
    businessId,
    pmethodId: 3,
    code: 'cc',
    name: 'Credit Card',
    value: 0,
    info: '4111',
  });
  await addRow('pmethods_bybusiness', { businessId, pmethodId: 4, code: 'qr', name: 'QR', value: 1, info: '' });
}

/**
 * Sorted by method id, so index 0 is PayPal in the tests that look at a single row.
 */
const storedInfo = (businessId: number) =>
  rows('SELECT pmethodId, code, value, info FROM pmethods_bybusiness WHERE businessId = ? ORDER BY pmethodId', [
    businessId,
  ]);

/** Opened from the business editor, which has loaded the business's methods into `BusinessSettings`. */
async function fromBusinessEditor(world: BusinessWorld, businessId: number): Promise<EditBusinessPMethodsController> {
  // Has to finish before start(), because on this path the editor takes the list as it finds it
  // and doesn't load one.
  await world.businessSettings.setInitData(businessId);
  const editor = new EditBusinessPMethodsController(world.context({ businessId }));
  editor.start();
  return editor;
}

describe('EditBusinessPMethodsController from the business editor', () => {
  it('for a new business, hands the typed instructions to the store and writes nothing', async () => {
    const world = await businessWorld(clock);
    const editor = await fromBusinessEditor(world, 0);
    // The expected codes are worked out from the store with the same rule as the cards, so the
    // test doesn't depend on what the catalogue contains.
    expect(editor.cards.map(({ method }) => method.code)).toEqual(
      world.businessSettings.businessPaymentMethods.items
        .filter((m) => m.value === 1 && m.code !== 'qr')
        .map((m) => m.code),
    );
    const paypal = editor.cards.find(({ method }) => method.code === 'pp');
    // setInfo takes the index the card carries, so the test passes that on rather than the card's
    // own position.
    editor.setInfo(paypal!.index, 'me@new.test');

    await editor.save();

    expect(world.pops()).toEqual([true]);
    // Business 0 doesn't exist yet. The text waits in the shared list until the business editor
    // saves and knows the real id.
    expect(await rows('SELECT * FROM pmethods_bybusiness')).toEqual([]);
    expect(world.businessSettings.businessPaymentMethods.items.find((m) => m.code === 'pp')?.info).toBe('me@new.test');
  });

  it('for a stored business, writes the whole list at once: hidden and QR methods unchanged', async () => {
    const world = await businessWorld(clock);
    const id = world.settings.currentBusinessId as number;
    await storedMethods(id);
    const editor = await fromBusinessEditor(world, id);
    expect(editor.cards.map(({ method }) => method.code)).toEqual(['pp', 'ba']);
    // Index 1 is the bank account, whose instructions were empty until now.
    editor.setInfo(1, 'IBAN DE00 1234');

    await editor.save();

    // The card number and the QR row never had a card on screen. A save built from the visible
    // cards alone would lose both.
    expect(await storedInfo(id)).toEqual([
      { pmethodId: 1, code: 'pp', value: 1, info: 'old@acme.test' },
      { pmethodId: 2, code: 'ba', value: 1, info: 'IBAN DE00 1234' },
      { pmethodId: 3, code: 'cc', value: 0, info: '4111' },
      { pmethodId: 4, code: 'qr', value: 1, info: '' },
    ]);
    expect(world.pops()).toEqual([true]);
  });

  it('with nothing changed, the check and the back arrow close with false without asking or writing', async () => {
    const world = await businessWorld(clock);
    const id = world.settings.currentBusinessId as number;
    await storedMethods(id);
    // A snapshot of every column, so that a needless rewrite which altered a row would show up.
    const before = await rows('SELECT * FROM pmethods_bybusiness');
    const editor = await fromBusinessEditor(world, id);
    await editor.save();
    await editor.confirmExit();
    expect(world.pops()).toEqual([false, false]);
    expect(world.dialogs.log).toEqual([]);
    expect(await rows('SELECT * FROM pmethods_bybusiness')).toEqual(before);
  });

  // "YES" stores the text and closes with true, "NO" closes with false and keeps the old text, and
  // a tap outside leaves the editor open with nothing written.
  it.each([
    { answer: true, pops: [true], info: 'new@acme.test' },
    { answer: false, pops: [false], info: 'old@acme.test' },
    { answer: undefined, pops: [], info: 'old@acme.test' },
  ])('changed instructions ask "Save instructions?"; answer $answer', async ({ answer, pops, info }) => {
    const world = await businessWorld(clock);
    const id = world.settings.currentBusinessId as number;
    await storedMethods(id);
    const editor = await fromBusinessEditor(world, id);
    editor.setInfo(0, 'new@acme.test');
    world.dialogs.answers = [answer];
    await editor.confirmExit();
    expect(world.dialogs.log).toEqual(['ask: Save instructions?']);
    expect(world.pops()).toEqual(pops);
    expect((await storedInfo(id))[0].info).toBe(info);
  });

  it('a failed write clears the spinner, stays open with an error and puts the previous list back', async () => {
    const world = await businessWorld(clock);
    const id = world.settings.currentBusinessId as number;
    await storedMethods(id);
    const editor = await fromBusinessEditor(world, id);
    // Storing the list inserts rows, so this trigger makes the write fail partway.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_methods BEFORE INSERT ON pmethods_bybusiness BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    editor.setInfo(0, 'new@acme.test');

    await editor.save();

    expect(editor.isBusy).toBe(false);
    expect(world.pops()).toEqual([]);
    expect(world.dialogs.log).toEqual([`error: ${pmethodsEditorMessages.saveFailed}`]);
    // The shared list must return to the old text as well, or the business editor would go on with
    // instructions that were never stored.
    expect(world.businessSettings.businessPaymentMethods.items[0].info).toBe('old@acme.test');
    // Still four rows: the failed write must not leave the business with a shortened or empty
    // list.
    expect(await storedInfo(id)).toHaveLength(4);
    expect((await storedInfo(id))[0].info).toBe('old@acme.test');
  });
});

describe('EditBusinessPMethodsController from the invoice editor', () => {
  it('does nothing on check or back until the list has loaded, so the stored methods cannot be erased', async () => {
    const world = await businessWorld(clock);
    const id = world.settings.currentBusinessId as number;
    await storedMethods(id);
    // The invoice id marks the other entry point. setInitData() isn't called here, so the editor
    // starts without a list.
    const editor = new EditBusinessPMethodsController(world.context({ businessId: id, invoiceId: 5 }));
    editor.start();
    expect(editor.loaded).toBe(false);
    // Saving writes the whole list, so doing it now would replace four stored methods with none.
    // Both calls must return without closing the page.
    await editor.save();
    await editor.confirmExit();
    expect(world.pops()).toEqual([]);

    await settled(() => editor.loaded);
    expect(editor.isBusy).toBe(false);
    expect(editor.cards.map(({ method }) => method.code)).toEqual(['pp', 'ba']);
    // The same call works once the list is there, which shows that the block ends with loading.
    editor.setInfo(0, 'invoice@acme.test');
    await editor.save();
    await idle();
    expect(world.pops()).toEqual([true]);
    // On this path the saved list is published through the payment methods the invoice side uses,
    // not through the business settings.
    expect(world.paymentMethods.items[0].info).toBe('invoice@acme.test');
    expect(await storedInfo(id)).toHaveLength(4);
    expect((await storedInfo(id))[0].info).toBe('invoice@acme.test');
  });
});
