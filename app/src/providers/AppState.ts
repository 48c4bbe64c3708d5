import { ChangeNotifier } from '../core/change_notifier';
import { runDetached } from '../core/detached';
import type { GlobalPreferences } from '../utils/global_preferences';

/** Two one-way app flags: the first-run onboarding is done, and the tax editor's explanation was shown. */
export class AppState extends ChangeNotifier {
  onboarded?: boolean;
  taxPopupShown?: boolean;

  constructor(private readonly _preferences: GlobalPreferences) {
    super();
  }

  async initAppState(): Promise<void> {
    this.onboarded = (await this._preferences.getBool('onboarded')) ?? false;
    this.taxPopupShown = (await this._preferences.getBool('taxPopupShown')) ?? false;
  }

  async updateOnboardStatus(): Promise<void> {
    if (this.onboarded === true) return;
    this.onboarded = true;
    this.notifyListeners();
    runDetached(this._preferences.setBool('onboarded', true), 'appState.onboarded');
  }

  async updateTaxPopupStatus(): Promise<void> {
    if (this.taxPopupShown === true) return;
    this.taxPopupShown = true;
    this.notifyListeners();
    runDetached(this._preferences.setBool('taxPopupShown', true), 'appState.taxPopupShown');
  }

  /** A signed-in user counts as onboarded; signing out never clears the flag. */
  async updateOnAuth(isAuth: boolean): Promise<void> {
    if (isAuth && this.onboarded !== true) await this.updateOnboardStatus();
  }
}
