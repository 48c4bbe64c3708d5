/*
 * Checks how the screen for date format and currency holds choices back until they are saved. Each
 * test builds real settings on an in-memory store, picks values through scripted dialogs, and
 * leaves by the back arrow or the check mark. It then compares the dialog log, the closings and
 * the stored values. Answers must be queued before the step that asks for them, because an empty
 * queue answers undefined, which counts as a dismissal. The last tests cover writes that the store
 * refuses and taps that arrive during a save.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory';
import { GlobalSettings } from '../../../../src/providers/GlobalSettings';
import type {
  CDSettingsDialogs,
  DateFormatChoice,
} from '../../../../src/screens/settings/cd_settings/cd_settings_context';
import { CDSettingsController } from '../../../../src/screens/settings/cd_settings/CDSettingsController';
import { GlobalPreferences } from '../../../../src/utils/global_preferences';
import type { CurrencyRequest } from '../../../../src/widgets/currency_sheet/currency_sheet';
import { storeLookup } from '../../../support/store_lookup';
import { useMemoryDatabase } from '../../../support/memory_database';

// 7 March 2024, noon local time.
const clock = new FixedClock(new Date(2024, 2, 7, 12, 0, 0));

// The database runs on the same fixed clock as the settings and the controller, so the day is the
// same in all three.
useMemoryDatabase({ clock });

/** Lets detached preference writes land. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Answers the screen's dialogs from queues and logs what it showed, in order. */
class ScriptedDialogs implements CDSettingsDialogs {
  /**
   * Holds alerts, questions and errors. The two choosers are not logged here, so an empty log
   * means that nothing was asked or reported, even when choosers were opened.
   */
  readonly log: string[] = [];
  readonly currencyRequests: CurrencyRequest[] = [];
  dateChoices: readonly DateFormatChoice[] = [];
  /** Patterns to pick, one per opening of the date chooser; undefined dismisses it. */
  patterns: (string | undefined)[] = [];
  codes: (string | undefined)[] = [];
  /** Answers to the questions, in order (undefined: a tap outside). */
  answers: (boolean | undefined)[] = [];

  async alert(message: string): Promise<void> {
    this.log.push(`alert: ${message}`);
  }

  /**
   * Shares one queue with askConfirm, so a test lists its answers in the order in which the
   * questions come, whatever their kind.
   */
  async askYesNo(question: string): Promise<boolean | undefined> {
    this.log.push(`yes/no: ${question}`);
    return this.answers.shift();
  }

  async askConfirm(question: string): Promise<boolean | undefined> {
    this.log.push(`confirm: ${question}`);
    return this.answers.shift();
  }

  async chooseDateFormat(choices: readonly DateFormatChoice[]): Promise<string | undefined> {
    this.dateChoices = choices;
    return this.patterns.shift();
  }

  async chooseCurrency(request: CurrencyRequest): Promise<string | undefined> {
    this.currencyRequests.push(request);
    return this.codes.shift();
  }

  showError(message: string): void {
    this.log.push(`error: ${message}`);
  }
}

/** The memory store, except that writes of the keys in `refused` fail as a full storage's do. */
class RefusingPreferences extends MemoryPreferences {
  readonly refused = new Set<string>();

  /**
   * Throws before anything is written, so the old value stays in the store, and reading keeps
   * working. The test sees the same state as after a write to a full browser storage.
   */
  override async set(key: string, value: string): Promise<void> {
    if (this.refused.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.set(key, value);
  }
}

interface World {
  controller: CDSettingsController;
  dialogs: ScriptedDialogs;
  settings: GlobalSettings;
  store: MemoryPreferences;
  /**
   * One entry for each closing of the screen, holding the result passed along. A single undefined
   * means closed once without a result, and an empty list means still open.
   */
  pops: unknown[];
  /** The two preferences as stored: date pattern, currency. */
  stored(): Promise<[string | undefined, string | undefined]>;
}

/**
 * The settings are loaded before the controller is built, so the controller finds the stored
 * pattern and currency when it opens.
 */
async function open(preferences: Record<string, string> = {}): Promise<World> {
  const store = new MemoryPreferences(preferences);
  const settings = new GlobalSettings({
    preferences: new GlobalPreferences(store),
    clock,
    fileExists: async () => false,
  });
  await settings.initSettings();
  return openOn(settings, store);
}

/**
 * Split from open so that a test can bring its own store, such as one that refuses writes.
 */
function openOn(settings: GlobalSettings, store: MemoryPreferences): World {
  const dialogs = new ScriptedDialogs();
  const pops: unknown[] = [];
  const controller = new CDSettingsController({
    args: undefined,
    getStore: storeLookup([GlobalSettings, settings]),
    navigation: { pop: (result?: unknown) => pops.push(result) },
    dialogs,
    focus: () => undefined,
    clock,
  });
  // Waits for pending writes and then reads the raw store, not the settings object. A value that
  // had changed in memory alone would be noticed here.
  const stored = async (): Promise<[string | undefined, string | undefined]> => {
    await flush();
    return [await store.get('dateUserFormat'), await store.get('currency')];
  };
  return { controller, dialogs, settings, store, pops, stored };
}

/**
 * Queues one answer and opens one chooser at a time, patterns first and then codes. This just
 * makes the choices: nothing is saved until confirmExit or saveForm runs.
 */
async function choose(world: World, choices: { patterns?: string[]; codes?: string[] }): Promise<void> {
  for (const pattern of choices.patterns ?? []) {
    world.dialogs.patterns.push(pattern);
    await world.controller.chooseDateFormat();
  }
  for (const code of choices.codes ?? []) {
    world.dialogs.codes.push(code);
    await world.controller.chooseCurrency();
  }
}

describe('CDSettingsController: opening and the choosers', () => {
  // The small letters are for display. The stored pattern keeps its capital M, as the saving tests
  // below show.
  it('shows the stored pattern in small letters and the stored currency', async () => {
    const { controller } = await open({ dateUserFormat: 'MMM d, yyyy', currency: 'CHF' });
    expect([controller.dateFormatText, controller.currencyText]).toEqual(['mmm d, yyyy', 'CHF']);
  });

  it('offers each pattern with the date of the day written in it, and the currency in use pinned', async () => {
    const { controller, dialogs } = await open({ currency: 'JPY' });
    await controller.chooseDateFormat();
    // On 7 March the day and the month differ, so swapped fields would show: 03-07-2024 has the
    // month first and 07-03-2024 the day first.
    expect(dialogs.dateChoices.map((choice) => choice.label)).toEqual([
      'mm-dd-yyyy   (03-07-2024)',
      'dd-mm-yyyy   (07-03-2024)',
      'yyyy-mm-dd   (2024-03-07)',
      'yyyy/mm/dd   (2024/03/07)',
      'dd/mm/yyyy   (07/03/2024)',
      'mm/dd/yyyy   (03/07/2024)',
      'yyyy.mm.dd   (2024.03.07)',
      'dd.mm.yyyy   (07.03.2024)',
      'mm.dd.yyyy   (03.07.2024)',
      'mmm d, yyyy   (Mar 7, 2024)',
      'd mmm yyyy   (7 Mar 2024)',
    ]);
    await controller.chooseCurrency();
    // The currency in use is pinned in addition to its place in the list: JPY appears both among
    // the favorites and in the codes.
    expect(dialogs.currencyRequests).toEqual([
      {
        codes: ['USD', 'CAD', 'AUD', 'EUR', 'GBP', 'SEK', 'CHF', 'JPY', 'HKD', 'CNY', 'NOK', 'INR'],
        favorites: ['JPY'],
      },
    ]);
  });

  it('keeps the choice when a chooser is dismissed', async () => {
    const world = await open();
    await choose(world, { patterns: ['dd/MM/yyyy'], codes: ['EUR'] });
    // Queued by hand because the choose helper takes strings only, and here undefined is the
    // point: it dismisses the chooser.
    world.dialogs.patterns.push(undefined);
    world.dialogs.codes.push(undefined);
    await world.controller.chooseDateFormat();
    await world.controller.chooseCurrency();
    expect([world.controller.dateFormatText, world.controller.currencyText]).toEqual(['dd/mm/yyyy', 'EUR']);
  });
});

describe('CDSettingsController: the back arrow', () => {
  // An empty store starts with MM-dd-yyyy and USD. The second case moves away and returns to
  // exactly these, so a change is judged by comparing values and not by whether a chooser was
  // used.
  it.each([
    { name: 'nothing chosen', patterns: [], codes: [] },
    { name: 'choices turned back to the stored ones', patterns: ['dd.MM.yyyy', 'MM-dd-yyyy'], codes: ['EUR', 'USD'] },
  ])('closes at once without a question: $name', async ({ patterns, codes }) => {
    const world = await open();
    await choose(world, { patterns, codes });
    await world.controller.confirmExit();
    expect(world.dialogs.log).toEqual([]);
    expect(world.pops).toEqual([undefined]);
  });

  // No drops the choices and closes, a tap outside keeps the screen open with nothing stored, and
  // yes goes on to the currency question before it saves.
  it.each([
    { answer: false, log: ['yes/no: Save changes?'], pops: 1, stored: ['MM-dd-yyyy', 'USD'] },
    { answer: undefined, log: ['yes/no: Save changes?'], pops: 0, stored: ['MM-dd-yyyy', 'USD'] },
    {
      answer: true,
      log: ['yes/no: Save changes?', 'confirm: All your invoices will be changed to GBP currency'],
      pops: 1,
      stored: ['yyyy.MM.dd', 'GBP'],
    },
  ])('with changes asks first; answer $answer', async ({ answer, log, pops, stored }) => {
    const world = await open();
    await choose(world, { patterns: ['yyyy.MM.dd'], codes: ['GBP'] });
    // The second answer is for the currency question. It is used when the first is true and
    // otherwise stays in the queue.
    world.dialogs.answers.push(answer, true);
    await world.controller.confirmExit();
    expect(world.dialogs.log).toEqual(log);
    expect(world.pops).toHaveLength(pops);
    expect(await world.stored()).toEqual(stored);
  });

  // The screen shows yyyy-mm-dd for an empty pattern, while the store still holds an empty string.
  // The two differ, so leaving asks even though nothing was chosen. The currency is unchanged, so
  // no second question follows.
  it('counts an empty stored pattern as a change, and "YES" stores the pattern it shows', async () => {
    const world = await open({ dateUserFormat: '' });
    expect(world.controller.dateFormatText).toBe('yyyy-mm-dd');
    world.dialogs.answers.push(true);
    await world.controller.confirmExit();
    expect(world.dialogs.log).toEqual(['yes/no: Save changes?']);
    expect(await world.stored()).toEqual(['yyyy-MM-dd', 'USD']);
    expect(world.pops).toEqual([undefined]);
  });
});

describe('CDSettingsController: the check mark', () => {
  it('stores a new date format alone without asking about the currency, notifies, and closes', async () => {
    const world = await open();
    const notified = vi.fn();
    // Added after the settings were loaded, so the single call expected below comes from the save.
    world.settings.addListener(notified);
    await choose(world, { patterns: ['d MMM yyyy'] });
    await world.controller.saveForm();
    expect(world.dialogs.log).toEqual([]);
    expect(world.settings.dateUserFormat).toBe('d MMM yyyy');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await world.stored()).toEqual(['d MMM yyyy', 'USD']);
    expect(world.pops).toEqual([undefined]);
  });

  // The answer decides about the currency alone. After a no or a dismissal the date format is
  // saved all the same and the screen closes, with USD kept.
  it.each([
    { answer: true, currency: 'INR' },
    { answer: false, currency: 'USD' },
    { answer: undefined, currency: 'USD' },
  ])(
    'asks before a new currency; answer $answer leaves $currency, the new date format stored either way',
    async ({ answer, currency }) => {
      const world = await open();
      await choose(world, { patterns: ['dd-MM-yyyy'], codes: ['INR'] });
      world.dialogs.answers.push(answer);
      // Not awaited yet, so the next line can see that the busy flag is set before the first
      // asynchronous step of the save.
      const saving = world.controller.saveForm();
      expect(world.controller.isBusy).toBe(true);
      await saving;
      expect(world.dialogs.log).toEqual(['confirm: All your invoices will be changed to INR currency']);
      expect([world.settings.dateUserFormat, world.settings.currencyCode]).toEqual(['dd-MM-yyyy', currency]);
      expect(await world.stored()).toEqual(['dd-MM-yyyy', currency]);
      expect(world.controller.isBusy).toBe(false);
      expect(world.pops).toEqual([undefined]);
    },
  );

  // YYYY-MM-DD looks the same as an offered pattern once it is in small letters, but the
  // comparison minds the case. A pattern that is not offered must survive a save in which the user
  // changed just the currency.
  it.each(['YYYY-MM-DD', 'dd MMMM yyyy', 'garbage'])(
    'leaves a stored pattern the app does not offer (%s) as it is, still stores the currency and closes',
    async (pattern) => {
      const world = await open({ dateUserFormat: pattern });
      expect(world.controller.dateFormatText).toBe(pattern.toLowerCase());
      await choose(world, { codes: ['SEK'] });
      world.dialogs.answers.push(true);
      await world.controller.saveForm();
      expect(await world.stored()).toEqual([pattern, 'SEK']);
      expect(world.controller.isBusy).toBe(false);
      expect(world.pops).toEqual([undefined]);
    },
  );

  // The date format is written first. If that fails, the currency question is not even asked and
  // both old values stay. If the currency write fails, the date format is already stored, so held
  // mixes the new pattern with the old USD.
  it.each([
    {
      full: 'dateUserFormat',
      log: ['error: Error: saving failed'],
      held: ['MM-dd-yyyy', 'USD'],
    },
    {
      full: 'currency',
      log: ['confirm: All your invoices will be changed to AUD currency', 'error: Error: saving failed'],
      held: ['yyyy/MM/dd', 'USD'],
    },
  ])(
    'ends the spinner and stays with an error when the store refuses the write of "$full"',
    async ({ full, log, held }) => {
      const store = new RefusingPreferences();
      const settings = new GlobalSettings({
        preferences: new GlobalPreferences(store),
        clock,
        fileExists: async () => false,
      });
      await settings.initSettings();
      const world = openOn(settings, store);
      const notified = vi.fn();
      settings.addListener(notified);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await choose(world, { patterns: ['yyyy/MM/dd'], codes: ['AUD'] });
      world.dialogs.answers.push(true);
      // Refused from here on, after the settings were loaded and the choices made, so the save is
      // the first step to meet the failure.
      store.refused.add(full);
      await world.controller.saveForm();
      expect(world.dialogs.log).toEqual(log);
      expect(world.controller.isBusy).toBe(false);
      expect(world.pops).toEqual([]);
      expect(await world.stored()).toEqual(held);
      // The settings in memory must match the store, so a value whose write was refused may not
      // linger there.
      expect([settings.dateUserFormat, settings.currencyCode]).toEqual(held);
      // With the currency refused, the date format has been saved and reported once. With the date
      // format refused, nothing changed and nobody is told.
      expect(notified).toHaveBeenCalledTimes(full === 'currency' ? 1 : 0);

      // Once the store takes writes again, the same check mark stores what is left and closes.
      store.refused.clear();
      // In the currency case the first answer is used up, so the repeated question needs a new
      // one. In the date case the first was not asked for and is still queued, which does no harm
      // because both are true.
      world.dialogs.answers.push(true);
      await world.controller.saveForm();
      expect(await world.stored()).toEqual(['yyyy/MM/dd', 'AUD']);
      expect(world.pops).toEqual([undefined]);
    },
  );

  it('ignores the choosers, the back arrow and a second check mark while a save runs', async () => {
    const world = await open();
    await choose(world, { codes: ['CAD'] });
    let answer: (value: boolean) => void = () => undefined;
    // Holds the save open at the currency question. The save must get this far before answer is
    // called, or the call would reach the empty function above and the save would wait forever.
    world.dialogs.askConfirm = (question) => {
      world.dialogs.log.push(`confirm: ${question}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const saving = world.controller.saveForm();
    await world.controller.saveForm();
    await world.controller.confirmExit();
    // If the chooser opened in spite of the running save, it would take this code and the stored
    // currency could end up as EUR instead of CAD.
    world.dialogs.codes.push('EUR');
    await world.controller.chooseCurrency();
    answer(true);
    await saving;
    expect(world.dialogs.log).toEqual(['confirm: All your invoices will be changed to CAD currency']);
    expect(await world.stored()).toEqual(['MM-dd-yyyy', 'CAD']);
    // Two check marks and one back arrow led to a single closing, the one at the end of the first
    // save.
    expect(world.pops).toEqual([undefined]);
  });
});
