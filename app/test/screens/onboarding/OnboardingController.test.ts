/*
 * Drives the onboarding's three pages against stores started in memory and checks the stored
 * business row, the events, the navigation and the onboarded flag. Each test starts the app anew,
 * opens a controller with recording navigation and dialogs, walks the pages with next() and
 * back(), and usually ends with finish(). Changes made straight in the database must be fetched
 * into the stores before the controller is opened. Some work is not awaited by the controller's
 * callers, so tests let a timer turn pass before reading events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupResult } from '../../../src/main_init';
import { AppState } from '../../../src/providers/AppState';
import { Businesses } from '../../../src/providers/Businesses';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import type { Navigation } from '../../../src/utils/context/navigation';
import type { RoutePath } from '../../../src/utils/routes';
import { invalidBusinessEmail } from '../../../src/screens/businesses/business_email';
import {
  OnboardingController,
  saveErrorMessage,
  type OnboardingDialogs,
  type OnboardingField,
} from '../../../src/screens/onboarding/OnboardingController';
import type { FormContext } from '../../../src/utils/forms/form_editor';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { startInMemory, type MemoryStartupPlatform } from '../../support/memory_startup';
import { storeLookup } from '../../support/store_lookup';

let platform: MemoryStartupPlatform;
let result: StartupResult;
let stop: () => Promise<void>;

beforeEach(async () => {
  ({ platform, result, stop } = await startInMemory());
});

afterEach(async () => {
  // Mocks are undone before the shutdown, so stop() does not run against a DBHelper.pipeline that
  // still rejects.
  vi.restoreAllMocks();
  await stop();
});

/** Records what the controller asked of the navigator. */
function recordingNavigation(): Navigation & { calls: string[] } {
  const calls: string[] = [];
  // Resolves with undefined at once, as if the opened screen had closed without a result.
  const opened = (kind: string) => (route: RoutePath) => {
    calls.push(`${kind} ${route}`);
    return Promise.resolve(undefined);
  };
  return {
    calls,
    push: opened('push') as Navigation['push'],
    replace: opened('replace') as Navigation['replace'],
    pop: () => calls.push('pop'),
    resetTo: (route) => calls.push(`resetTo ${route}`),
  };
}

/**
 * Opens a controller on the stores of the current test and returns it already started. One
 * navigation object is passed both in the context and as the second argument, so calls by either
 * way land in the same list.
 */
function open() {
  const navigation = recordingNavigation();
  const errors: string[] = [];
  const focused: OnboardingField[] = [];
  const context: FormContext<OnboardingField, OnboardingDialogs> = {
    args: undefined,
    getStore: storeLookup(
      [GlobalSettings, result.globalSettings],
      [Businesses, result.businesses],
      [AppState, result.appstate],
      [AnalyticsService, result.analytics],
    ),
    navigation,
    dialogs: {
      // The onboarding asks nothing: an alert or a question would show up among the errors.
      alert: async (message) => void errors.push(`alert: ${message}`),
      // Resolves with undefined, which is falsy, and leaves a trace in errors. An expectation of
      // empty errors therefore also proves that nothing was asked.
      askYesNo: async (question) => void errors.push(`ask: ${question}`),
      showError: (message) => errors.push(message),
    },
    focus: (field) => focused.push(field),
  };
  const controller = new OnboardingController(context, navigation);
  controller.start();
  return { controller, navigation, errors, focused };
}

const events = () => platform.analytics.eventNames();
const businessRow = async (id = 1) =>
  (await DBHelper.execQuery('SELECT * FROM businesses WHERE businessId = ?', [id]))[0];
/**
 * One timer turn, which comes after the promise callbacks already waiting have run.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('OnboardingController', () => {
  it('opens on the first page with the current business, sending its opening event once', async () => {
    await DBHelper.update(
      'businesses',
      { company: 'Acme', email: 'a@acme.com', phone: '123', address1: 'Main St' },
      'businessId',
      1,
    );
    // The row was changed behind the store's back; without this the controller would open with the
    // old business.
    await result.globalSettings.fetchGlobalBusiness();
    const { controller } = open();
    // open() has already called start(), so this is the second call; the single opening event
    // shows that it repeats nothing.
    controller.start();
    await settled();
    expect(events()).toEqual(['OnBrd_page2_Open']);
    expect(controller.isBusy).toBe(false);
    expect([controller.company, controller.email, controller.phone, controller.address]).toEqual([
      'Acme',
      'a@acme.com',
      '123',
      'Main St',
    ]);
    expect(controller.checkChanges()).toBe(false);
  });

  // Event names run two ahead of the page index: page 0 sends page2 events and page 2 sends page4
  // events. An input event such as AddText follows the opening event of the next page, so it is
  // sent on leaving the page, not while typing.
  it('moves through the pages, sending each page\'s events once and "Finish" only on the last', async () => {
    const { controller, navigation } = open();
    controller.setCompany('Acme');
    controller.next();
    controller.selectImage('/docs/logos/a.png');
    controller.next();
    expect(controller.isLast).toBe(true);
    // Going back and forward again passes the last two pages a second time, and the list below
    // still holds each event once.
    controller.back();
    controller.next();
    await settled();
    expect(events()).toEqual([
      'OnBrd_page2_Open',
      'OnBrd_page3_Open',
      'OnBrd_page2_AddText',
      'OnBrd_page4_Open',
      'OnBrd_page3_UploadLogo',
    ]);
    controller.back();
    controller.back();
    expect(controller.page).toBe(0);
    expect(navigation.calls).toEqual([]);
    // The two steps back went from page 2 to page 0 without navigating; a further one on page 0
    // leaves the onboarding with a pop.
    controller.back();
    expect(navigation.calls).toEqual(['pop']);
  });

  it('with nothing changed writes no business, marks the app onboarded and opens the invoices', async () => {
    const before = await businessRow();
    const { controller, navigation } = open();
    controller.next();
    controller.next();
    await controller.finish();
    await settled();
    expect(await businessRow()).toEqual(before);
    expect(result.appstate.onboarded).toBe(true);
    // Preferences hold text, so the flag is the string "true" there while the app state has a
    // boolean.
    expect(platform.preferences.snapshot().onboarded).toBe('true');
    // The route is replaced, not pushed, so the onboarding does not stay beneath the invoices.
    expect(navigation.calls).toEqual(['replace /invoices']);
    expect(events()).toContain('OnBrd_page4_Click_Finish');
  });

  it('waits for a logo still being copied before it stores the business, so the logo is not left out', async () => {
    const { controller } = open();
    controller.setCompany('Acme');
    controller.next();
    let finishCopy!: () => void;
    // The promise handed over includes the selectImage() call, so waiting for it means waiting
    // until the controller knows the path, not just until the copy ends.
    controller.logoCopyStarted(
      new Promise<void>((resolve) => (finishCopy = resolve)).then(() => controller.selectImage('/docs/logos/late.png')),
    );
    controller.next();
    // Not awaited here: finish() waits for the copy, which is released only further down, so an
    // await would never return.
    const finishing = controller.finish();
    await settled();
    // Shows that the business is not stored early with the late logo missing; the final row is
    // checked once the copy has ended.
    expect((await businessRow()).imageUrl).not.toBe('/docs/logos/late.png');
    finishCopy();
    await finishing;
    expect(await businessRow()).toMatchObject({ company: 'Acme', imageUrl: '/docs/logos/late.png' });
  });

  it('stores the typed business (e-mail trimmed and lower-cased) and keeps what it does not show', async () => {
    await DBHelper.update(
      'businesses',
      { owner: 'Ann', vat: 'VAT-1', payment: 'IBAN DE00 1234', web: 'acme.com', address2: 'Floor 2' },
      'businessId',
      1,
    );
    await result.globalSettings.fetchGlobalBusiness();
    // The business is held by both stores, so both are refreshed to carry the owner, VAT and other
    // fields that must survive the save.
    await result.businesses.forceRefetch();
    const { controller, navigation } = open();
    controller.setCompany('Acme');
    controller.setEmail('  Me@Acme.COM ');
    controller.setPhone('555');
    controller.setAddress('Main St 1\nTown');
    controller.next();
    controller.selectImage('/docs/logos/x.png');
    controller.next();
    // The argument replaces the default target /invoices, and the event becomes Click_Create
    // instead of Click_Finish.
    await controller.finish('/edit-invoice');
    expect(await businessRow()).toMatchObject({
      company: 'Acme',
      email: 'me@acme.com',
      phone: '555',
      address1: 'Main St 1\nTown',
      imageUrl: '/docs/logos/x.png',
      owner: 'Ann',
      vat: 'VAT-1',
      payment: 'IBAN DE00 1234',
      web: 'acme.com',
      address2: 'Floor 2',
    });
    expect(navigation.calls).toEqual(['replace /edit-invoice']);
    expect(events()).toContain('OnBrd_page4_Click_Create');
    // The settings may take up the saved business after finish() has resolved, so this polls
    // instead of checking once.
    await vi.waitFor(() => expect(result.globalSettings.company).toBe('Acme'));
    expect(result.appstate.onboarded).toBe(true);
  });

  it('stores the empty logo when one was picked and removed again', async () => {
    const { controller } = open();
    controller.next();
    controller.selectImage('/docs/logos/x.png');
    controller.clearImage();
    // Picking a logo and removing it does not lead back to the unchanged state, so finish() writes
    // the business instead of skipping the write.
    expect(controller.checkChanges()).toBe(true);
    await controller.finish();
    expect((await businessRow()).imageUrl).toBe('');
  });

  // The number is how many times next() is pressed before "Finish": 0 stays on page 0 and 2
  // reaches the last page. Both must end on page 0, where the e-mail field is.
  it.each([
    ['the first page', 0],
    ['the last page', 2],
  ])('stops on the first page with the message for an invalid e-mail, "Finish" pressed on %s', async (_case, pages) => {
    const before = await businessRow();
    const { controller, navigation, errors, focused } = open();
    // Typed blanks are refused as an invalid address, whereas an e-mail left untouched does not
    // stop finish() in the tests above.
    controller.setEmail('   ');
    for (let page = 0; page < pages; page++) controller.next();
    await controller.finish();
    expect(controller.page).toBe(0);
    expect(controller.isLast).toBe(false);
    expect(controller.emailError).toBe(invalidBusinessEmail);
    expect(focused).toEqual(['email']);
    // The message belongs to the e-mail field, so no error snack bar is shown as well.
    expect(errors).toEqual([]);
    expect(controller.isBusy).toBe(false);
    expect(navigation.calls).toEqual([]);
    expect(await businessRow()).toEqual(before);
    expect(result.appstate.onboarded).toBe(false);
  });

  it('adds the business when there is no current one', async () => {
    // Id 0 stands for no current business here, which turns the save from an update into an
    // insert.
    result.globalSettings.currentBusinessId = 0;
    const { controller, navigation } = open();
    controller.setCompany('New Co');
    await controller.finish();
    const rows = await DBHelper.execQuery('SELECT company, lastEdit FROM businesses ORDER BY businessId');
    // The row from the start keeps its null company, and the typed business becomes a second row.
    expect(rows).toEqual([
      { company: null, lastEdit: 0 },
      { company: 'New Co', lastEdit: 0 },
    ]);
    expect(navigation.calls).toEqual(['replace /invoices']);
  });

  // The second value is the current business id: 1 makes finish() update, 0 makes it add.
  it.each([
    ['updating', 1],
    ['adding', 0],
  ])('stays on the onboarding with the error snack bar when %s the business fails', async (_case, currentId) => {
    result.globalSettings.currentBusinessId = currentId;
    const { controller, navigation, errors } = open();
    controller.setCompany('Acme');
    controller.next();
    controller.next();
    // Mocked only now, after the startup and the page changes, so the rejection hits the save
    // alone.
    vi.spyOn(DBHelper, 'pipeline').mockRejectedValue(new Error('disk I/O error'));
    await controller.finish();
    await settled();
    expect(errors).toEqual([saveErrorMessage]);
    expect(navigation.calls).toEqual([]);
    expect(controller.isBusy).toBe(false);
    // Unlike an invalid e-mail, a failed save leaves the user on the last page, where "Finish" can
    // be pressed again.
    expect(controller.page).toBe(2);
    expect(result.appstate.onboarded).toBe(false);
  });
});
