import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { systemClock } from '../../../core/clock';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import { Constants } from '../../../utils/constants';
import { FormEditor } from '../../../utils/forms/form_editor';
import { Options } from '../../../utils/options';
import type { CDSettingsContext, CDSettingsDialogs, DateFormatChoice } from './cd_settings_context';

export const cdSettingsTexts = Object.freeze({
  leaveQuestion: 'Save changes?',
  noCurrency: 'Choose currency',
  currencyQuestion: (code: string) => `All your invoices will be changed to ${code} currency`,
  saveFailed: 'Error: saving failed',
});

/** The pattern shown when the stored one is empty. */
const fallbackPattern = 'yyyy-MM-dd';

/**
 * The app-wide date display pattern and currency: both chosen from fixed
 * lists, and stored in `GlobalSettings` by the check mark (the currency only
 * after the user confirms that it applies to every invoice).
 */
export class CDSettingsController extends FormEditor<never, CDSettingsDialogs> {
  /** The pattern held when the screen opened (it may be one the app does not offer). */
  readonly savedDateFormat: string;
  dateFormat: string;
  readonly savedCurrency: string;
  currency: string;
  /** The chooser's buttons, with the date of the moment the screen opened. */
  readonly dateChoices: readonly DateFormatChoice[];

  private readonly _settings: GlobalSettings;

  constructor(context: CDSettingsContext) {
    super(context);
    this._settings = context.getStore(GlobalSettings);
    this.savedDateFormat = this._settings.dateUserFormat ?? '';
    this.dateFormat = this.savedDateFormat !== '' ? this.savedDateFormat : fallbackPattern;
    this.savedCurrency = this._settings.currencyCode !== '' ? this._settings.currencyCode : 'USD';
    this.currency = this.savedCurrency;
    const today = (context.clock ?? systemClock).now();
    this.dateChoices = Options.dateFormatOptions.map((option) => ({
      pattern: option.name,
      label: `${option.name.toLowerCase()}   (${format(today, option.name, { locale: enUS })})`,
    }));
  }

  /** The date field's text: the pattern itself in small letters. */
  get dateFormatText(): string {
    return this.dateFormat.toLowerCase();
  }

  get currencyText(): string {
    return this.currency === '' ? cdSettingsTexts.noCurrency : this.currency;
  }

  get changed(): boolean {
    return this.dateFormat !== this.savedDateFormat || this.currency !== this.savedCurrency;
  }

  async chooseDateFormat(): Promise<void> {
    if (this.isSaving) return;
    const pattern = await this._context.dialogs.chooseDateFormat(this.dateChoices);
    if (pattern === undefined) return;
    this.dateFormat = pattern;
    this.notifyListeners();
  }

  async chooseCurrency(): Promise<void> {
    if (this.isSaving) return;
    const code = await this._context.dialogs.chooseCurrency({
      codes: Constants.defaultCurrencyFilter,
      favorites: [this.savedCurrency],
    });
    if (code === undefined) return;
    this.currency = code;
    this.notifyListeners();
  }

  /** The back arrow: closes at once without changes, otherwise asks whether to save. */
  async confirmExit(): Promise<void> {
    if (this.isSaving) return;
    await this._leave({ changed: this.changed, question: cdSettingsTexts.leaveQuestion, save: () => this.saveForm() });
  }

  /**
   * The check mark: stores the date pattern, when it is one the app offers
   * (a stored pattern it does not know is left as it is), then asks before
   * storing a new currency ("CANCEL" or a tap outside drops it), and closes.
   * When storing fails the screen stays with an error; the spinner always ends.
   */
  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    this._setSaving(true);
    try {
      const option = Options.dateFormatOptions.find((candidate) => candidate.name === this.dateFormat);
      if (option) await this._settings.updateDateUserFormat(option.name);
      if (this.currency !== this.savedCurrency) {
        const confirmed = await this._context.dialogs.askConfirm(cdSettingsTexts.currencyQuestion(this.currency));
        if (confirmed === true) await this._settings.updateCurrency(this.currency);
      }
    } catch (error) {
      console.error('[currency and date]', error);
      this._context.dialogs.showError(cdSettingsTexts.saveFailed);
      return;
    } finally {
      this._setSaving(false);
    }
    this._context.navigation.pop();
  }
}
