/*
 * Runs the business list's controller against an in-memory database and a world of recording
 * dialogs and navigation. Each test starts with two businesses, selects or taps one, and then
 * checks the dialog log, the navigation, the provider's list and the stored rows. The answers and
 * taps a test queues up are used in order, one per question or sheet, so they have to be set
 * before the call that opens the dialog. A selectedId of 0 stands for no selection, in which case
 * the current business is highlighted.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { BusinessesController, businessesMessages } from '../../../src/screens/businesses/BusinessesController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../src/utils/routes';
import { addInvoice, addRow, rows } from '../../providers/record_rows';
import { useMemoryDatabase } from '../../support/memory_database';
import { businessWorld, type BusinessWorld } from './business_fixture';

/**
 * Months count from 0 in Date.UTC, so this is noon on 1 May 2024.
 */
const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

/** The current business of the start-up and a second one named "Beta" with an invoice. */
async function twoBusinesses() {
  const world = await businessWorld(clock);
  const current = world.settings.currentBusinessId as number;
  // The row goes straight into the table, past the provider, so the list doesn't know it until
  // forceRefetch() below. The id that comes back ties the invoice to this business.
  const other = await addRow('businesses', { company: 'Beta', uId: 'null', hide: 0 });
  await addInvoice({ businessId: other, totalSum: 10 });
  await world.businesses.forceRefetch();
  // Opened after the refetch, so the controller starts with both businesses in the list.
  const controller = open(world);
  return { world, current, other, controller };
}

function open(world: BusinessWorld): BusinessesController {
  const controller = new BusinessesController({
    settings: world.settings,
    businesses: world.businesses,
    analytics: world.analytics,
    navigation: world.navigation,
    dialogs: world.dialogs,
  });
  controller.start();
  return controller;
}

describe('BusinessesController: leaving and switching', () => {
  it('leaves without asking when nothing or the current business is selected, and highlights the current one', async () => {
    const { world, current, other, controller } = await twoBusinesses();
    // Nothing has been selected yet, so the highlight falls back to the current business.
    expect(controller.highlightedId).toBe(current);
    await controller.confirmExit(false);
    controller.updateId(other);
    expect(controller.highlightedId).toBe(other);
    // Selecting the current business again counts as no change: leaving through the check then
    // asks nothing, just as the back button did with no selection.
    controller.updateId(current);
    await controller.confirmExit(true);
    expect(world.dialogs.log).toEqual([]);
    expect(world.navigation.ops).toEqual(['pop', 'pop']);
  });

  // The flag tells which control was used to leave, the check or the back button. It changes the
  // wording of the question, while the outcome of "YES" is the same.
  it.each([
    { fromCheck: false, question: businessesMessages.switchOnBack },
    { fromCheck: true, question: businessesMessages.switchOnCheck },
  ])('with another business selected asks "$question"; "YES" switches and leaves', async ({ fromCheck, question }) => {
    const { world, other, controller } = await twoBusinesses();
    controller.updateId(other);
    world.dialogs.answers = [true];
    await controller.confirmExit(fromCheck);
    expect(world.dialogs.log).toEqual([
      `ask: ${question} / After switching, you will see the data of the selected business`,
    ]);
    // The switch has to reach three places: the id in the settings, the stored preference that
    // outlives the session, and the business data the settings expose, here the company name.
    expect(world.settings.currentBusinessId).toBe(other);
    expect(await world.preferences.getInt('currentBusinessId')).toBe(other);
    expect(world.settings.company).toBe('Beta');
    expect(world.navigation.ops).toEqual(['pop']);
  });

  it('"NO" leaves without switching; a tap outside stays', async () => {
    const { world, current, other, controller } = await twoBusinesses();
    controller.updateId(other);
    // The first confirmExit takes undefined, a tap outside, and stays on the page. The second
    // takes false, the "NO", and pops, which is why the single "pop" appears only after the second
    // call.
    world.dialogs.answers = [undefined, false];
    await controller.confirmExit(false);
    expect(world.navigation.ops).toEqual([]);
    await controller.confirmExit(false);
    expect(world.navigation.ops).toEqual(['pop']);
    expect(world.settings.currentBusinessId).toBe(current);
  });

  it('never switches to a business that has left the list', async () => {
    const { world, current, other, controller } = await twoBusinesses();
    controller.updateId(other);
    // Taken while the business is still in the list, because the refetch below drops it.
    const beta = world.businesses.findById(other);
    // Hiding keeps the row in the table but takes it out of the provider's list, so a stale
    // selection could still point at an existing row.
    await DBHelper.update('businesses', { hide: 1 }, 'businessId', other);
    await world.businesses.forceRefetch();
    expect(controller.selectedId).toBe(0);
    // Even with a selection made just before the list lost it:
    controller.selectedId = beta.businessId as number;
    expect(await controller.processSwitch()).toBe(false);
    expect(world.dialogs.log).toEqual([`error: ${businessesMessages.switchFailed}`]);
    expect(world.settings.currentBusinessId).toBe(current);
  });
});

describe('BusinessesController: the row sheet', () => {
  it('offers "NEW INVOICE" for the current business and "DELETE" for another, titled with the company', async () => {
    const { world, current, other, controller } = await twoBusinesses();
    // One tap for each sheet: "NEW INVOICE" for the current business, "CANCEL" for the other.
    world.dialogs.taps = ['NEW INVOICE', 'CANCEL'];
    await controller.showRowSheet(world.businesses.findById(current));
    await controller.showRowSheet(world.businesses.findById(other));
    // The start-up business has no company name, so its sheet shows the substitute title. The
    // space before the closing quote belongs to the title.
    expect(world.dialogs.log).toEqual([
      'sheet "Unnamed Business ": NEW INVOICE, CANCEL',
      'sheet "Beta ": DELETE, CANCEL',
    ]);
    expect(world.navigation.ops).toEqual([`push ${Routes.editInvoice}`]);
    // The second sheet offered "DELETE" but was cancelled, so both rows must still be there.
    expect(await rows('SELECT businessId FROM businesses ORDER BY businessId')).toHaveLength(2);
  });

  it('"DELETE" then "YES" removes the business with its invoices and resets a selection of it', async () => {
    const { world, current, other, controller } = await twoBusinesses();
    controller.updateId(other);
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await controller.showRowSheet(world.businesses.findById(other));
    expect(world.dialogs.log).toEqual(['sheet "Beta ": DELETE, CANCEL', 'ask: Delete?']);
    expect(controller.selectedId).toBe(0);
    // With the selection back at 0 the highlight returns to the current business instead of
    // pointing at a deleted id.
    expect(controller.highlightedId).toBe(current);
    expect(world.businesses.items.map((b) => b.businessId)).toEqual([current]);
    expect(await rows('SELECT businessId FROM businesses')).toEqual([{ businessId: current }]);
    // twoBusinesses() stored one invoice for this business; it must go too, or it would be left
    // without an owner.
    expect(await rows('SELECT * FROM invoices WHERE businessId = ?', [other])).toEqual([]);
  });

  // Both answers must count as a refusal: a dismissed question returns undefined, which must not
  // be taken for consent.
  it.each([
    { answer: undefined, how: 'a tap outside' },
    { answer: false, how: '"NO"' },
  ])('$how on "Delete?" deletes nothing and keeps the selection', async ({ answer }) => {
    const { world, current, other, controller } = await twoBusinesses();
    controller.updateId(other);
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [answer];
    await controller.showRowSheet(world.businesses.findById(other));
    expect(world.dialogs.log).toEqual(['sheet "Beta ": DELETE, CANCEL', 'ask: Delete?']);
    expect(world.businesses.items.map((b) => b.businessId)).toEqual([current, other]);
    expect(controller.selectedId).toBe(other);
    expect(await rows('SELECT businessId FROM businesses ORDER BY businessId')).toEqual([
      { businessId: current },
      { businessId: other },
    ]);
    expect(await rows('SELECT * FROM invoices WHERE businessId = ?', [other])).toHaveLength(1);
  });

  it('a failed deletion says "Error: deletion failed" and keeps the business listed and stored', async () => {
    const { world, other, controller } = await twoBusinesses();
    // The trigger fires for each invoice row about to be deleted, so it depends on the invoice
    // that twoBusinesses() adds. Without one, the deletion would go through.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_delete BEFORE DELETE ON invoices BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    controller.updateId(other);
    world.dialogs.taps = ['DELETE'];
    world.dialogs.answers = [true];
    await controller.showRowSheet(world.businesses.findById(other));
    // The sheet and the question are logged first, so just the last entry is compared.
    expect(world.dialogs.log.at(-1)).toBe('error: Error: deletion failed');
    expect(world.businesses.items.map((b) => b.businessId)).toContain(other);
    expect(controller.selectedId).toBe(other);
    expect(await rows('SELECT * FROM invoices WHERE businessId = ?', [other])).toHaveLength(1);
  });
});

describe('BusinessesController: the "+" button', () => {
  it('sends its analytics event and opens the editor for a new business', async () => {
    const { world, controller } = await twoBusinesses();
    controller.addBusiness();
    // addBusiness() returns nothing to wait for, so one microtask turn gives the analytics event
    // time to be recorded.
    await Promise.resolve();
    expect(world.recorded.events.map((event) => event.name)).toContain('ManageBusiness_Click_AddNewBusiness');
    // No arguments are passed, and the editor takes a missing businessId to mean a new business.
    expect(world.navigation.calls).toEqual([{ op: 'push', route: Routes.editBusiness, args: undefined }]);
  });
});
