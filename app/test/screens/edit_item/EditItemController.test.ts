/*
 * Runs the item editor against a real store and the memory database: how it loads an item, what it
 * writes and when it asks before leaving. The price, the tax switch and the tax rate depend on
 * each other, so many cases go through a table of inputs. Controllers are started right after they
 * are made, because an unknown id is reported at that point. As with the clients, a "YES" to the
 * leave question goes through the normal save and its checks.
 */
import { describe, expect, it } from 'vitest';
import { Items } from '../../../src/providers/Items';
import { EditItemController, plainNumberText, type ItemField } from '../../../src/screens/edit_item/EditItemController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../support/memory_database';
import { addRow, preferences, rows } from '../../providers/record_rows';
import { recordEditorContext } from '../edit_client/record_editor_fixture';

useMemoryDatabase();

/**
 * The item must be stored before this call, since the store loads its rows here and the controller
 * looks among them. Without an id no route arguments are passed at all, which means a new item.
 */
async function editor(itemId?: number) {
  const store = new Items({ preferences: preferences() });
  await store.initItems();
  const parts = recordEditorContext<ItemField>(store, itemId === undefined ? undefined : { itemId });
  const controller = new EditItemController(parts.context);
  controller.start();
  return { ...parts, store, controller };
}

/**
 * A complete, valid item. A test overrides only the values it is about, such as a tax rate of 100.
 */
const storedItem = (values: Record<string, string | number> = {}) =>
  addRow('items', {
    name: 'Paint',
    description: 'White',
    unit: 'l',
    price: 10,
    taxable: 1,
    taxValue: 10,
    comment: 'kept',
    ...values,
  });

/**
 * The id is left out, so the rows can be compared as a whole.
 */
const itemRows = () => rows('SELECT name, description, unit, price, taxable, taxValue, comment FROM items');

describe('EditItemController loading', () => {
  it('shows a stored item: price as 10.0, rate as 10; a new item starts taxable with empty texts', async () => {
    const stored = await editor(await storedItem());
    // The number 10 is shown in two ways: the price as a decimal, "10.0", and the rate as a whole
    // number, "10".
    expect(stored.controller.texts).toEqual({ name: 'Paint', description: 'White', price: '10.0', taxValue: '10' });
    const fresh = await editor();
    expect([fresh.controller.texts, fresh.controller.taxable]).toEqual([
      { name: '', description: '', price: '', taxValue: '' },
      1,
    ]);
  });

  it('an id no loaded item has tells it in the error snack bar and closes the editor', async () => {
    const e = await editor(404);
    expect(e.dialogs.log).toEqual(['snack bar (error): Error: the item was not found']);
    // The editor closes itself here, without any call from the test after start().
    expect(e.pops()).toEqual([undefined]);
  });

  // A whole number gets ".0" added, and a number that already has decimals stays as it is.
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.1, '0.1'],
  ])('the plain number text of %s is %s', (value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});

describe('EditItemController saving', () => {
  it('stores a new taxable item with its unit and comment empty, and closes without a result', async () => {
    const e = await editor();
    e.controller.setText('name', 'Brush');
    e.controller.setText('price', '3.5');
    e.controller.setText('taxValue', '7');
    await e.controller.saveForm();
    // The typed texts are stored as numbers, "3.5" as 3.5 and "7" as 7. Unit and comment have no
    // field in the form and become empty texts.
    expect(await itemRows()).toEqual([
      { name: 'Brush', description: '', unit: '', price: 3.5, taxable: 1, taxValue: 7, comment: '' },
    ]);
    // Unlike the client editor, this one does not hand back the new id.
    expect(e.pops()).toEqual([undefined]);
  });

  // Switching the tax off hides the rate but does not clear its text. Whatever is left there, 10
  // or 25, must not reach the table: an item that is not taxable is stored with rate 0.
  it.each([
    { hidden: undefined, how: 'the stored rate 10 left' },
    { hidden: '25', how: 'a rate of 25 typed before' },
  ])(
    'switched off with $how, a stored item keeps its unit and comment and is stored with rate 0',
    async ({ hidden }) => {
      const e = await editor(await storedItem());
      if (hidden !== undefined) e.controller.setText('taxValue', hidden);
      e.controller.setTaxable(false);
      await e.controller.saveForm();
      // "l" and "kept" come from the stored item, as the form has no fields for them. Saving must
      // carry them over or they would be lost.
      expect(await itemRows()).toEqual([
        { name: 'Paint', description: 'White', unit: 'l', price: 10, taxable: 0, taxValue: 0, comment: 'kept' },
      ]);
    },
  );

  // The rate of a taxable item must lie strictly between 0 and 100. An empty text counts as 0 and
  // gets the same message.
  it.each([
    { rate: '', message: 'The tax value must be greater than 0%' },
    { rate: '0', message: 'The tax value must be greater than 0%' },
    { rate: '100', message: 'The tax value must be less than 100%' },
  ])(
    'a taxable item with the rate "$rate" is not saved: "$message", then the rate takes the focus',
    async ({ rate, message }) => {
      const e = await editor();
      e.controller.setText('name', 'Brush');
      e.controller.setText('taxValue', rate);
      await e.controller.saveForm();
      // The alert is logged before the focus move, so the field becomes active only once the
      // message has been shown.
      expect(e.dialogs.log).toEqual([`alert: ${message}`, 'focus: taxValue']);
      expect(await itemRows()).toEqual([]);
      expect(e.pops()).toEqual([]);
    },
  );

  it('an empty name stops the save with its error; a name of blanks is stored', async () => {
    const e = await editor();
    // A valid rate, so that the name is the only thing that can stop the save.
    e.controller.setText('taxValue', '5');
    await e.controller.saveForm();
    // A missing name is shown as an error at the field, with no alert, while a wrong rate is told
    // in an alert.
    expect([e.controller.errors.name, e.dialogs.log]).toEqual(['Please enter a name\n\n', ['focus: name']]);
    e.controller.setText('name', '  ');
    await e.controller.saveForm();
    expect((await itemRows()).map((row) => row.name)).toEqual(['  ']);
  });

  it('a failed insert keeps the editor open with the error snack bar; a double tap inserts once', async () => {
    const e = await editor();
    e.controller.setText('name', 'Brush');
    e.controller.setText('taxValue', '5');
    // Lets the form's checks pass and makes the insert itself fail.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await e.controller.saveForm();
    expect(e.dialogs.log).toEqual(['snack bar (error): Error: saving failed']);
    expect(e.pops()).toEqual([]);

    // With the trigger gone the same editor can save, which shows that the failure left it usable
    // and kept its texts.
    await DBHelper.execute('DROP TRIGGER refuse');
    // The calls start together, so the second save and the back tap meet a running save and must
    // do nothing: one row, one close.
    await Promise.all([e.controller.saveForm(), e.controller.saveForm(), e.controller.confirmExit()]);
    expect(await itemRows()).toHaveLength(1);
    expect(e.pops()).toHaveLength(1);
  });
});

describe('EditItemController leave check', () => {
  type Step = ['text', ItemField, string] | ['switch', boolean];
  // For a new item the question depends on what is filled in: a rate alone, the switch alone or a
  // name of spaces is not worth asking about. For a stored item the values are compared, so "10"
  // equals the loaded "10.0", while a rate of 11 or a changed switch is a change.
  it.each<{ name: string; stored: boolean; steps: Step[]; asks: string[] }>([
    { name: 'a new item with only a rate typed', stored: false, steps: [['text', 'taxValue', '5']], asks: [] },
    { name: 'a new item with only the switch changed', stored: false, steps: [['switch', false]], asks: [] },
    { name: 'a new item with a name of spaces', stored: false, steps: [['text', 'name', '   ']], asks: [] },
    { name: 'a new item with a unit cost of 0', stored: false, steps: [['text', 'price', '0']], asks: [] },
    {
      name: 'a new item with a unit cost of 0, switched off',
      stored: false,
      steps: [
        ['text', 'price', '0'],
        ['switch', false],
      ],
      asks: ['ask: Save item?'],
    },
    { name: 'a new item with a name', stored: false, steps: [['text', 'name', 'B']], asks: ['ask: Save item?'] },
    { name: 'a stored price 10.0 retyped as 10', stored: true, steps: [['text', 'price', '10']], asks: [] },
    {
      name: 'a stored rate hidden by the switch',
      stored: true,
      steps: [['switch', false]],
      asks: ['ask: Save changes?'],
    },
    { name: 'a stored rate changed', stored: true, steps: [['text', 'taxValue', '11']], asks: ['ask: Save changes?'] },
  ])('$name', async ({ stored, steps, asks }) => {
    // Stored cases start from the full item with price 10, rate 10 and the tax on.
    const e = await editor(stored ? await storedItem() : undefined);
    for (const step of steps) {
      if (step[0] === 'text') e.controller.setText(step[1], step[2]);
      else e.controller.setTaxable(step[1]);
    }
    e.dialogs.answers = [false];
    await e.controller.confirmExit();
    expect(e.dialogs.log).toEqual(asks);
    // "NO" and no question at all end the same way, with one close and no result.
    expect(e.pops()).toEqual([undefined]);
  });

  it('a stored rate of 100 left as it is cannot be saved while taxable', async () => {
    // The editor loads a rate that its own check refuses. Changing only the name brings up the
    // question, "YES" starts the save, and 100 fails the upper limit.
    const e = await editor(await storedItem({ taxValue: 100 }));
    e.controller.setText('name', 'Paint 2');
    e.dialogs.answers = [true];
    await e.controller.confirmExit();
    expect(e.dialogs.log).toEqual([
      'ask: Save changes?',
      'alert: The tax value must be less than 100%',
      'focus: taxValue',
    ]);
    // The refused save also cancels the leaving, so the user stays in the editor and can correct
    // the rate.
    expect(e.pops()).toEqual([]);
  });
});
