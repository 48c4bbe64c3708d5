import type { Business } from '../../models/Business';
import { RouteArguments } from '../../models/RouteArguments';
import type { Businesses } from '../../providers/Businesses';
import type { GlobalSettings } from '../../providers/GlobalSettings';
import type { AnalyticsService } from '../../utils/analytics_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import type { BusinessDialogs } from './business_dialogs';

export const businessesMessages = Object.freeze({
  switchOnBack: 'Switch to selected business?',
  switchOnCheck: 'Are you sure you want to switch business?',
  switchText: 'After switching, you will see the data of the selected business',
  switchFailed: 'Error: Switching businesses failed',
  deleteQuestion: 'Delete?',
  deleteFailed: 'Error: deletion failed',
  unnamed: 'Unnamed Business',
});

export interface BusinessesControllerDeps {
  readonly settings: GlobalSettings;
  readonly businesses: Businesses;
  readonly analytics: Pick<AnalyticsService, 'sendAnalyticsEvent'>;
  readonly navigation: Pick<Navigation, 'push' | 'pop'>;
  readonly dialogs: Pick<BusinessDialogs, 'askYesNo' | 'showError' | 'chooseAction'>;
}

type RowAction = 'delete' | 'newInvoice' | 'cancel';

/** The company text of a business, or "Unnamed Business" when it has none. */
export function companyOf(business: Business): string {
  return business.company ? business.company : businessesMessages.unnamed;
}

/**
 * The businesses list: a tap selects a business, leaving the screen offers
 * the switch to it; a long press offers a new invoice (the current business)
 * or the deletion (any other one).
 */
export class BusinessesController extends ChangeNotifier {
  /** The business tapped last; 0 while none is. */
  selectedId = 0;
  /** A switch or a deletion is running. */
  isBusy = false;

  private _started = false;
  // A deletion takes its business out of the list before it is stored; its outcome decides.
  private readonly _followList = () => {
    if (!this.isBusy) this._dropGoneSelection();
  };

  constructor(private readonly _deps: BusinessesControllerDeps) {
    super();
  }

  get currentBusinessId(): number {
    return this._deps.settings.currentBusinessId ?? 0;
  }

  /** The row drawn highlighted: the selected one, or the current business while none is selected. */
  get highlightedId(): number {
    return this.selectedId > 0 ? this.selectedId : this.currentBusinessId;
  }

  start(): void {
    this._deps.businesses.addListener(this._followList);
    if (this._started) return;
    this._started = true;
    this._deps.settings.resetSwitch();
  }

  dispose(): void {
    this._deps.businesses.removeListener(this._followList);
  }

  updateId(businessId: number): void {
    this.selectedId = businessId;
    this.notifyListeners();
  }

  /** The back arrow (`fromCheck` false) or the check mark: asks to switch when another business is selected. */
  async confirmExit(fromCheck: boolean): Promise<void> {
    if (this.isBusy) return;
    const { navigation, dialogs } = this._deps;
    if (this.selectedId < 1 || this.selectedId === this.currentBusinessId) {
      navigation.pop();
      return;
    }
    const answer = await dialogs.askYesNo(
      fromCheck ? businessesMessages.switchOnCheck : businessesMessages.switchOnBack,
      businessesMessages.switchText,
    );
    if (answer === false) navigation.pop();
    else if (answer === true && (await this.processSwitch())) navigation.pop();
  }

  /** Makes the selected business the current one; false (with an error) when that failed. */
  async processSwitch(): Promise<boolean> {
    const { settings, businesses, dialogs } = this._deps;
    const target = this.selectedId;
    if (!businesses.items.some((business) => business.businessId === target)) {
      this.updateId(0);
      dialogs.showError(businessesMessages.switchFailed);
      return false;
    }
    this._setBusy(true);
    try {
      settings.setNewBusinessId(target);
      await settings.switchGlobalBusiness(true);
      return true;
    } catch {
      dialogs.showError(businessesMessages.switchFailed);
      return false;
    } finally {
      this._setBusy(false);
    }
  }

  /** The "+" button: the business editor for a new business. */
  addBusiness(): void {
    runDetached(this._deps.analytics.sendAnalyticsEvent('ManageBusiness_Click_AddNewBusiness'), 'analytics');
    runDetached(this._deps.navigation.push(Routes.editBusiness), 'businesses: add');
  }

  /** A row's pencil: the business editor for that business. */
  async editBusiness(businessId: number): Promise<void> {
    await this._deps.navigation.push(Routes.editBusiness, new RouteArguments({ businessId }));
  }

  /** A row's long press: "NEW INVOICE" for the current business, "DELETE" for the others, and "CANCEL". */
  async showRowSheet(business: Business): Promise<void> {
    const { dialogs, navigation } = this._deps;
    const businessId = business.businessId ?? 0;
    const isCurrent = businessId === this.currentBusinessId;
    const entries: { key: RowAction; label: string }[] = [
      isCurrent ? { key: 'newInvoice', label: 'NEW INVOICE' } : { key: 'delete', label: 'DELETE' },
      { key: 'cancel', label: 'CANCEL' },
    ];
    const action = await dialogs.chooseAction(`${companyOf(business)} `, entries);
    if (action === 'newInvoice') {
      runDetached(navigation.push(Routes.editInvoice, new RouteArguments({})), 'businesses: new invoice');
    } else if (action === 'delete') {
      await this._delete(businessId);
    }
  }

  private async _delete(businessId: number): Promise<void> {
    const { dialogs, businesses } = this._deps;
    if ((await dialogs.askYesNo(businessesMessages.deleteQuestion)) !== true) return;
    this._setBusy(true);
    try {
      await businesses.deleteBusiness(businessId);
    } catch {
      dialogs.showError(businessesMessages.deleteFailed);
    } finally {
      this._setBusy(false);
    }
    this._dropGoneSelection();
  }

  /** A selected business that has left the list is selected no more. */
  private _dropGoneSelection(): void {
    if (this.selectedId < 1) return;
    if (this._deps.businesses.items.some((business) => business.businessId === this.selectedId)) return;
    this.updateId(0);
  }

  private _setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.notifyListeners();
  }
}
