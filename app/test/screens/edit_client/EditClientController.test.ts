/*
 * Runs the client editor against a real store and the memory database, from opening through typing
 * to saving or leaving. The route arguments decide between a new and a stored client, and the
 * outcome is read in three places: the table rows, the dialog log and the results the editor
 * closed with. Saving and leaving meet in one path, since a "YES" to the leave question saves with
 * the same checks as the check mark.
 */
import { describe, expect, it } from 'vitest';
import { Clients } from '../../../src/providers/Clients';
import { EditClientController, type ClientField } from '../../../src/screens/edit_client/EditClientController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../support/memory_database';
import { addRow, preferences, rows } from '../../providers/record_rows';
import { recordEditorContext } from './record_editor_fixture';

useMemoryDatabase();

/**
 * Loads the store first and then makes the controller, which looks up its client among the loaded
 * ones. Rows a test needs must therefore be inserted before this call.
 */
async function editor(args?: { clientId?: number; invoiceId?: number }) {
  const store = new Clients({ preferences: preferences({ currentBusinessId: '1' }) });
  await store.initClients();
  const parts = recordEditorContext<ClientField>(store, args);
  return { ...parts, store, controller: new EditClientController(parts.context) };
}

async function storedClient(): Promise<number> {
  return addRow('clients', {
    name: 'Oakfield',
    company: 'Oak Ltd',
    info: 'T1',
    email: 'a@oak.test',
    phone: '1',
    address: 'Road',
    comment: '',
  });
}

describe('EditClientController saving', () => {
  it('a new client is stored exactly as typed and the editor closes with its new id', async () => {
    const e = await editor();
    // Three blanks are not an empty name, so they pass the check. Name and e-mail are written
    // untrimmed and in their original case.
    e.controller.setText('name', '   ');
    e.controller.setText('email', ' ANN@EXAMPLE.COM  ');
    await e.controller.saveForm();
    const stored = await rows('SELECT clientId, name, email FROM clients');
    expect(stored).toEqual([{ clientId: expect.any(Number), name: '   ', email: ' ANN@EXAMPLE.COM  ' }]);
    expect(e.pops()).toEqual([stored[0]!.clientId]);
    // The store's own list must hold the new client as well, so that the list screen shows it
    // without a restart.
    expect(e.store.items.map((client) => client.name)).toEqual(['   ']);
  });

  it('a stored client is rewritten and the editor closes with its own id', async () => {
    const id = await storedClient();
    // The client id picks the record to edit. The invoice id given beside it does not change that
    // or the result of the close.
    const e = await editor({ clientId: id, invoiceId: 3 });
    expect(e.controller.texts).toMatchObject({ name: 'Oakfield', company: 'Oak Ltd', info: 'T1' });
    e.controller.setText('company', 'Oak Group');
    await e.controller.saveForm();
    // The query has no condition, so the single row also shows that the save updated the client
    // and did not add a second one.
    expect(await rows('SELECT company FROM clients')).toEqual([{ company: 'Oak Group' }]);
    expect(e.pops()).toEqual([id]);
  });

  it('an empty name stops the save with its error and the focus in the name field; nothing is written', async () => {
    const e = await editor();
    e.controller.setText('company', 'Oak Ltd');
    await e.controller.saveForm();
    expect(e.controller.errors.name).toBe('Please enter a name\n\n');
    expect(e.dialogs.log).toEqual(['focus: name']);
    // A save stopped by the check must release the saving state, or later taps would be ignored as
    // repeated ones.
    expect(e.controller.isSaving).toBe(false);
    expect(await rows('SELECT * FROM clients')).toEqual([]);
    expect(e.pops()).toEqual([]);
  });

  it('a failed insert keeps the editor open with the error snack bar and the typed texts', async () => {
    const e = await editor();
    // Set up after the store has loaded. SQLite aborts the insert, so the failure comes from the
    // database and not from the form's check.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE INSERT ON clients BEGIN SELECT RAISE(ABORT, 'refused'); END");
    e.controller.setText('name', 'Ann');
    await e.controller.saveForm();
    expect(e.dialogs.log).toEqual(['snack bar (error): Error: saving failed']);
    expect(e.pops()).toEqual([]);
    expect([e.controller.isBusy, e.controller.texts.name]).toEqual([false, 'Ann']);
  });

  it('a second tap of the check mark or of back while the save runs is ignored: one row, one close', async () => {
    const e = await editor();
    e.controller.setText('name', 'Ann');
    // Not awaited on purpose: the save is still running when the next calls arrive. The controller
    // is busy at once, before the first database step has finished.
    const first = e.controller.saveForm();
    expect(e.controller.isBusy).toBe(true);
    await Promise.all([first, e.controller.saveForm(), e.controller.confirmExit()]);
    expect(await rows('SELECT name FROM clients')).toEqual([{ name: 'Ann' }]);
    expect(e.pops()).toHaveLength(1);
    // The ignored back tap must not ask about unsaved changes either.
    expect(e.dialogs.log).toEqual([]);
  });
});

describe('EditClientController leave check', () => {
  // The texts are compared with those the editor opened with, so "5" typed and removed again is no
  // change. Nothing is trimmed, and a single blank does count.
  it.each([
    { name: 'nothing typed', type: [] as [ClientField, string][], asks: [] },
    {
      name: 'a text typed and typed back',
      type: [
        ['phone', '5'],
        ['phone', ''],
      ] as [ClientField, string][],
      asks: [],
    },
    { name: 'a single blank', type: [['comment', ' ']] as [ClientField, string][], asks: ['ask: Save new client?'] },
  ])('a new client with $name', async ({ type, asks }) => {
    const e = await editor();
    for (const [field, text] of type) e.controller.setText(field, text);
    // "NO" is queued for every row but used only where a question comes. Either way the editor
    // closes without a result.
    e.dialogs.answers = [false];
    await e.controller.confirmExit();
    expect(e.dialogs.log).toEqual(asks);
    expect(e.pops()).toEqual([undefined]);
  });

  it('"Save changes?" for a stored client; "YES" with an empty name keeps the editor with the error', async () => {
    const id = await storedClient();
    const e = await editor({ clientId: id });
    e.controller.setText('name', '');
    e.dialogs.answers = [true];
    await e.controller.confirmExit();
    // The order matters: the question comes first, and the name is checked only after "YES" has
    // started the save.
    expect(e.dialogs.log).toEqual(['ask: Save changes?', 'focus: name']);
    expect(e.pops()).toEqual([]);
  });

  it('an id no loaded client has starts an empty form that asks "Save changes?" and saves a new client', async () => {
    // The table is empty, so 999 matches nothing. The wording of the question follows the id that
    // was passed, while the save inserts a row with an id of its own.
    const e = await editor({ clientId: 999 });
    expect(Object.values(e.controller.texts).every((text) => text === '')).toBe(true);
    e.controller.setText('name', 'Ann');
    e.dialogs.answers = [true];
    await e.controller.confirmExit();
    const [stored] = await rows('SELECT clientId FROM clients');
    expect(e.dialogs.log).toEqual(['ask: Save changes?']);
    expect(e.pops()).toEqual([stored!.clientId]);
    expect(stored!.clientId).not.toBe(999);
  });

  it('a tap outside the question keeps the editor', async () => {
    const e = await editor();
    e.controller.setText('name', 'Ann');
    // Dismissing the question gives undefined, which must not be taken for "NO": that would close
    // the editor and lose the typed name.
    e.dialogs.answers = [undefined];
    await e.controller.confirmExit();
    expect(e.pops()).toEqual([]);
  });
});
