/*
 * Checks where the rows of the invoice edit page lead. Each test opens an editor in the shared
 * test world, calls a section's method, lets pending work finish with idle, and reads the recorded
 * navigation calls. A result stored under a route beforehand is what that screen hands back when
 * it closes. The editor holds a new invoice throughout, hence invoiceId 0 in the arguments.
 */
import { describe, expect, it } from 'vitest';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../../src/utils/routes';
import { insertClient } from '../../../providers/invoice_rows';
import { idle, openEditor, useEditorWorld, type EditorWorld } from './editor_fixture';

let world: EditorWorld;
useEditorWorld((made) => (world = made));

describe('the edit page rows', () => {
  it('opens the client selector while no client is chosen, and takes the chosen id as the client', async () => {
    const clientId = await insertClient('Globex', 'ap@globex.test');
    // The row was inserted past the clients store, so the store must read the table again before
    // the editor can turn the id into a name.
    await world.clients.forceRefetch();
    const editor = await openEditor(world);
    world.navigation.results.set(Routes.clientsSelector, clientId);
    editor.sections.openClient();
    await idle();
    expect(world.navigation.calls).toEqual([{ op: 'push', route: Routes.clientsSelector, args: { invoiceId: 0 } }]);
    expect([editor.clientId, editor.client.name, world.bundle.changed]).toEqual([clientId, 'Globex', true]);

    // With a client set, the same row now leads to that client's form instead of the selector.
    editor.sections.openClient();
    await idle();
    expect(world.navigation.calls[1]).toEqual({
      op: 'push',
      route: Routes.editClient,
      args: { clientId, invoiceId: 0 },
    });
  });

  it('leaves the client and the changed flag alone when the client screen closes without a result', async () => {
    const editor = await openEditor(world);
    editor.sections.openClient();
    await idle();
    // No client was inserted here, so the row skips the selector and opens the client form with
    // clientId 0.
    expect(world.navigation.calls).toEqual([
      { op: 'push', route: Routes.editClient, args: { clientId: 0, invoiceId: 0 } },
    ]);
    expect([editor.clientId, world.bundle.changed]).toEqual([0, false]);
  });

  it('leads to the business payment methods first while no choice has instruction text', async () => {
    const editor = await openEditor(world);
    world.navigation.results.set(Routes.editBusinessPMethods, true);
    editor.sections.openPaymentInstructions();
    await idle();
    expect(world.navigation.ops).toEqual([`push ${Routes.editBusinessPMethods}`, `push ${Routes.editInvoicePMethods}`]);
    expect(editor.isBusy).toBe(false);
  });

  it('opens a blank line with an empty catalogue, the item selector otherwise', async () => {
    const editor = await openEditor(world);
    editor.sections.addLine();
    // This insert also bypasses its store. After the refetch the catalogue is no longer empty,
    // which is what turns the second addLine from a blank line into the selector.
    await DBHelper.insert('items', { name: 'Logo', price: 80, uId: null });
    await world.items.forceRefetch();
    editor.sections.addLine();
    await idle();
    expect(world.navigation.ops).toEqual([`push ${Routes.editInvoiceItems}`, `push ${Routes.itemsSelector}`]);
    expect(world.navigation.calls[1]?.args).toEqual({ invoiceId: 0 });
  });
});
