/*
 * Drives the business editor through typing, saving and leaving, and compares the result with the
 * rows in an in-memory database. An editor opened without an id inserts a business together with
 * its payment methods, and one opened with an id updates that business. Saving runs the e-mail
 * check first, and "YES" in the leave alert takes the same path, so a refused address keeps the
 * editor open either way. The value it closes with tells the caller whether payment instructions
 * were stored, not whether the business was saved.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { businessEditorMessages, EditBusinessController } from '../../../src/screens/businesses/EditBusinessController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../src/utils/routes';
import { rows } from '../../providers/record_rows';
import { useMemoryDatabase } from '../../support/memory_database';
import { businessWorld, idle, type BusinessWorld } from './business_fixture';

const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

async function open(world: BusinessWorld, businessId?: number): Promise<EditBusinessController> {
  // The id travels as a route argument. Without one the context has no arguments at all, and that
  // opens the form for a new business.
  const controller = new EditBusinessController(
    world.context(businessId === undefined ? undefined : { businessId }),
    world.navigation,
  );
  // Loading is awaited, so tests can read and change the texts as soon as open() returns.
  await controller.start();
  return controller;
}

/** The stored business of the onboarding (the current one), with a company and a logo. */
async function storedBusiness(world: BusinessWorld): Promise<number> {
  const id = world.settings.currentBusinessId as number;
  await DBHelper.update('businesses', { company: 'Acme', imageUrl: '/docs/logos/a.png' }, 'businessId', id);
  // The editor looks the id up in the loaded list, so without this refetch it would start from the
  // old values instead of "Acme" and its logo.
  await world.businesses.forceRefetch();
  return id;
}

/**
 * Sorting by id puts the start-up business at index 0 and a newly added one at index 1, and the
 * tests rely on those positions.
 */
const businessRows = () => rows('SELECT businessId, company, email, imageUrl FROM businesses ORDER BY businessId');

describe('EditBusinessController: a new business', () => {
  it('stores the empty form as a business with the catalogue methods and closes with false', async () => {
    const world = await businessWorld(clock);
    // Counted from the database rather than written as a number, so the test holds when the
    // catalogue grows.
    const catalogue = (await DBHelper.getData()).length;
    const editor = await open(world);
    expect(editor.isLoading).toBe(false);

    await editor.save();
    await idle();

    const stored = await businessRows();
    expect(stored).toHaveLength(2);
    const newId = stored[1].businessId as number;
    expect(stored[1]).toMatchObject({ company: '', email: '', imageUrl: '' });
    // The query has no filter: one row per catalogue method, each with the new id, shows both that
    // the full set was copied and that no other business received rows.
    expect(await rows('SELECT businessId FROM pmethods_bybusiness')).toEqual(
      Array.from({ length: catalogue }, () => ({ businessId: newId })),
    );
    expect(world.businesses.items.map((b) => b.businessId)).toContain(newId);
    // False although a business was stored, because no payment instructions were.
    expect(world.pops()).toEqual([false]);
  });

  it('when the insert fails, shows an error, stays open and writes nothing under id 0', async () => {
    const world = await businessWorld(clock);
    // Aborts the insert of the business itself, so there is no new id. Methods written regardless
    // would end up under id 0, which the last check of this test rules out.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_business BEFORE INSERT ON businesses BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const editor = await open(world);
    editor.setText('company', 'Second Co');

    await editor.save();
    await idle();

    expect(world.dialogs.log).toEqual([`error: ${businessEditorMessages.addFailed}`]);
    expect(world.pops()).toEqual([]);
    expect(editor.isBusy).toBe(false);
    // The typed text must survive the failure so that the user can try again.
    expect(editor.texts.company).toBe('Second Co');
    expect(await rows('SELECT * FROM pmethods_bybusiness')).toEqual([]);
  });

  it('hands the instructions typed in the payment-instruction editor to the new business', async () => {
    const world = await businessWorld(clock);
    const editor = await open(world);
    // Plays the part of the payment-instruction editor, which for a new business changes just the
    // shared list and leaves the database alone.
    const methods = world.businessSettings.businessPaymentMethods.items;
    methods[0].info = 'pay@second.test';
    world.businessSettings.businessPaymentMethods.update(methods);
    // Sets what the push to that route returns. True means instructions were stored, and the
    // business editor passes it on when it closes.
    world.navigation.results.set(Routes.editBusinessPMethods, true);
    await editor.openPaymentDetails();

    await editor.save();
    await idle();

    // Skips the start-up business and takes the added one.
    const [, added] = await businessRows();
    expect(
      await rows('SELECT info FROM pmethods_bybusiness WHERE businessId = ? AND info != ?', [added.businessId, '']),
    ).toEqual([{ info: 'pay@second.test' }]);
    // The business has no id before it is saved, so the instruction editor is opened with 0.
    expect(world.navigation.calls[0]).toMatchObject({ route: Routes.editBusinessPMethods, args: { businessId: 0 } });
    expect(world.pops()).toEqual([true]);
  });
});

describe('EditBusinessController: the e-mail check', () => {
  // The text is trimmed and lower-cased as a whole. The check asks only that an address occurs
  // somewhere in it, so the second case keeps its surrounding words, and an empty field passes
  // too.
  it.each([
    { typed: '  Info@Acme.TEST ', stored: 'info@acme.test' },
    { typed: 'Write to Info@Acme.test please', stored: 'write to info@acme.test please' },
    { typed: '', stored: '' },
  ])('"$typed" is stored as "$stored"', async ({ typed, stored }) => {
    const world = await businessWorld(clock);
    const id = await storedBusiness(world);
    const editor = await open(world, id);
    editor.setText('email', typed);
    // The spaces around the owner must survive, since trimming applies to the e-mail and not to
    // this field.
    editor.setText('owner', ' Jane ');
    await editor.save();
    await idle();
    expect(await rows('SELECT email, owner FROM businesses WHERE businessId = ?', [id])).toEqual([
      { email: stored, owner: ' Jane ' },
    ]);
    expect(world.pops()).toEqual([false]);
  });

  it('refuses a text without an address: the message under the field, the focus there, nothing stored', async () => {
    const world = await businessWorld(clock);
    const id = await storedBusiness(world);
    const editor = await open(world, id);
    editor.setText('email', 'acme at example');
    editor.setText('company', 'Changed');

    await editor.save();

    // The two line breaks at the end are part of the message and have to match.
    expect(editor.errors).toEqual({ email: 'Please enter a valid email address\n\n' });
    expect(world.dialogs.log).toEqual(['focus: email']);
    expect(world.pops()).toEqual([]);
    // One refused field holds back the entire form: the valid change of the company isn't stored
    // either.
    expect((await businessRows())[0].company).toBe('Acme');
  });

  it('"YES" in the leave alert with an invalid e-mail keeps the editor open', async () => {
    const world = await businessWorld(clock);
    const editor = await open(world, await storedBusiness(world));
    editor.setText('email', 'nope');
    world.dialogs.answers = [true];
    await editor.confirmExit();
    // The focus entry after the question shows that "YES" went through the e-mail check and
    // stopped there.
    expect(world.dialogs.log).toEqual(['ask: Save changes?', 'focus: email']);
    expect(world.pops()).toEqual([]);
  });
});

describe('EditBusinessController: leaving', () => {
  it('closes at once with false when nothing was typed, picked or cleared, and with true after stored instructions', async () => {
    const world = await businessWorld(clock);
    const editor = await open(world, await storedBusiness(world));
    // Typed and then typed back: the editor compares the current text with the loaded one, so this
    // doesn't count as a change.
    editor.setText('company', 'Acme Two');
    editor.setText('company', 'Acme');
    await editor.confirmExit();
    world.navigation.results.set(Routes.editBusinessPMethods, true);
    await editor.openPaymentDetails();
    await editor.confirmExit();
    expect(world.dialogs.log).toEqual([]);
    // The first close gives false. The second gives true because the instruction editor reported
    // stored instructions in between, and that alone raises no question.
    expect(world.pops()).toEqual([false, true]);
  });

  it.each([
    {
      name: 'a picked logo',
      act: (e: EditBusinessController) => e.selectImage('/docs/logos/new.png'),
      stored: '/docs/logos/new.png',
    },
    { name: 'a cleared logo', act: (e: EditBusinessController) => e.clearImage(), stored: '' },
  ])('$name alone makes the back chevron ask, and "YES" stores it', async ({ act, stored }) => {
    const world = await businessWorld(clock);
    const id = await storedBusiness(world);
    const editor = await open(world, id);
    act(editor);
    world.dialogs.answers = [true];
    await editor.confirmExit();
    await idle();
    expect(world.dialogs.log).toEqual(['ask: Save changes?']);
    // The company is checked as well, because saving a new logo must not disturb the other fields.
    expect((await businessRows())[0]).toMatchObject({ businessId: id, imageUrl: stored, company: 'Acme' });
    expect(world.pops()).toEqual([false]);
  });

  it('asks "Save new business?" for a new one, and "NO" leaves without storing', async () => {
    const world = await businessWorld(clock);
    const editor = await open(world);
    editor.setText('company', 'Draft');
    world.dialogs.answers = [false];
    await editor.confirmExit();
    expect(world.dialogs.log).toEqual(['ask: Save new business?']);
    // The one row left is the start-up business.
    expect(await businessRows()).toHaveLength(1);
    expect(world.pops()).toEqual([false]);
  });
});

describe('EditBusinessController: a stored business', () => {
  it('loads its texts, and saving the current business reloads and notifies the settings', async () => {
    const world = await businessWorld(clock);
    const id = await storedBusiness(world);
    const editor = await open(world, id);
    expect(editor.texts.company).toBe('Acme');
    expect(editor.initValues.imageUrl).toBe('/docs/logos/a.png');
    let notified = 0;
    // Added after the editor has loaded, so notifications from opening it aren't counted. The
    // check below asks for at least one and leaves the exact number open.
    world.settings.addListener(() => notified++);

    editor.setText('company', 'Acme Works');
    await editor.save();
    await idle();

    expect(world.settings.company).toBe('Acme Works');
    expect(notified).toBeGreaterThan(0);
    expect(world.businesses.findById(id).company).toBe('Acme Works');
  });

  it('an id that no loaded business has shows an error and closes the editor', async () => {
    const world = await businessWorld(clock);
    // Nothing else is called: start() itself reports the unknown id and closes, so no empty form
    // is left that could be saved.
    await open(world, 999);
    expect(world.dialogs.log).toEqual([`error: ${businessEditorMessages.notFound}`]);
    expect(world.pops()).toEqual([false]);
  });
});
