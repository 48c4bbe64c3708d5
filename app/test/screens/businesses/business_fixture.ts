import { RouteArguments, type RouteArgumentsFields } from '../../../src/models/RouteArguments';
import { RecordingAnalytics } from '../../../src/platform/analytics/memory';
import type { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { BusinessPaymentMethods } from '../../../src/providers/BusinessPaymentMethods';
import { Businesses } from '../../../src/providers/Businesses';
import { BusinessSettings } from '../../../src/providers/BusinessSettings';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import type { BusinessDialogs } from '../../../src/screens/businesses/business_dialogs';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import type { FormContext } from '../../../src/utils/forms/form_editor';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { provider, StoreGraph } from '../../../src/utils/context/store_graph';
import { RecordingNavigation } from '../invoices/edit_invoice/editor_fixture';

export { idle, settled } from '../invoices/edit_invoice/editor_fixture';

/** Answers the business screens' questions from a queue and records everything they showed. */
export class ScriptedBusinessDialogs implements BusinessDialogs {
  /** Questions, alerts, errors, sheets and focus moves, in the order they came. */
  readonly log: string[] = [];
  answers: (boolean | undefined)[] = [];
  /** The labels to tap, one per sheet; none dismisses the sheet. */
  taps: string[] = [];

  async alert(message: string): Promise<void> {
    this.log.push(`alert: ${message}`);
  }

  async askYesNo(question: string, message?: string): Promise<boolean | undefined> {
    this.log.push(message === undefined ? `ask: ${question}` : `ask: ${question} / ${message}`);
    return this.answers.shift();
  }

  showError(message: string): void {
    this.log.push(`error: ${message}`);
  }

  async chooseAction<K extends string>(
    title: string,
    entries: readonly { key: K; label: string }[],
  ): Promise<K | undefined> {
    this.log.push(`sheet "${title}": ${entries.map((entry) => entry.label).join(', ')}`);
    const label = this.taps.shift();
    return entries.find((entry) => entry.label === label)?.key;
  }
}

export interface BusinessWorld {
  readonly preferences: GlobalPreferences;
  readonly settings: GlobalSettings;
  readonly businesses: Businesses;
  readonly businessSettings: BusinessSettings;
  /** The root payment-methods store (the invoice editor's). */
  readonly paymentMethods: BusinessPaymentMethods;
  readonly analytics: AnalyticsService;
  readonly recorded: RecordingAnalytics;
  readonly navigation: RecordingNavigation;
  readonly dialogs: ScriptedBusinessDialogs;
  /** What a form screen gets, with the route arguments given. */
  context<Field extends string>(args?: RouteArgumentsFields): FormContext<Field, BusinessDialogs>;
  /** The results the screens closed with, in order. */
  pops(): unknown[];
}

/**
 * The stores of the business screens on the test's memory database, loaded
 * as the start-up loads them (the settings create the first business), with
 * recording navigation and scripted dialogs.
 */
export async function businessWorld(clock: FixedClock): Promise<BusinessWorld> {
  const preferences = new GlobalPreferences(new MemoryPreferences({}));
  const settings = new GlobalSettings({ preferences, clock, fileExists: async () => true });
  await settings.initSettings();
  const businesses = new Businesses({ preferences, clock });
  await businesses.initBusinesses();
  const businessSettings = new BusinessSettings();
  const paymentMethods = new BusinessPaymentMethods();
  const recorded = new RecordingAnalytics();
  const analytics = new AnalyticsService();
  analytics.initService(recorded);
  const graph = new StoreGraph([
    provider({ type: GlobalSettings, create: () => settings }),
    provider({ type: Businesses, create: () => businesses }),
    provider({ type: BusinessSettings, create: () => businessSettings }),
    provider({ type: BusinessPaymentMethods, create: () => paymentMethods }),
    provider({ type: AnalyticsService, create: () => analytics }),
  ]);
  const navigation = new RecordingNavigation();
  const dialogs = new ScriptedBusinessDialogs();
  return {
    preferences,
    settings,
    businesses,
    businessSettings,
    paymentMethods,
    analytics,
    recorded,
    navigation,
    dialogs,
    context: <Field extends string>(args?: RouteArgumentsFields) => ({
      args: args && new RouteArguments(args),
      getStore: graph.getStore,
      navigation,
      dialogs,
      focus: (field: Field) => dialogs.log.push(`focus: ${field}`),
    }),
    pops: () => navigation.calls.filter((call) => call.op === 'pop').map((call) => call.result),
  };
}
