import { Businesses } from '../../providers/Businesses';
import { Clients } from '../../providers/Clients';
import { Invoices } from '../../providers/Invoices';
import { AnalyticsService } from '../../utils/analytics_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import type { GetStore } from '../../utils/context/store_graph';
import { deleteInvoice, type Refetching } from './actions/invoice_actions';
import type { StatusFilter } from './invoice_list_model';

/** What the tab needs of the invoices store: the search text it keeps, and deletion. */
export interface InvoicesSearchStore {
  readonly filter: string;
  updateFilter(text: string): void;
  deleteInvoice(invoiceId: number): Promise<void>;
}

export interface EventSender {
  sendAnalyticsEvent(name: string): Promise<void>;
}

export interface InvoicesControllerOptions {
  /** Gives the invoices, clients and businesses stores and the analytics service. */
  getStore: GetStore;
  navigation: Navigation;
  snackBar(message: string, options?: { error?: boolean }): void;
}

/** The longest search text the field takes. */
export const searchMaxLength = 30;

/**
 * The invoices tab: the search field (its text lives in the store and so
 * outlives the tab), the status filter (which starts on "All" with every new
 * tab), the spinner while the tab opens or a deletion runs, and the ways on.
 */
export class InvoicesController extends ChangeNotifier {
  private _opened = false;
  private _isLoading = true;
  private _searchShown = false;
  private _filter: StatusFilter = 'all';

  private readonly _stores: {
    invoices: InvoicesSearchStore;
    clients: Refetching;
    businesses: Refetching;
    analytics: EventSender;
  };

  constructor(private readonly _options: InvoicesControllerOptions) {
    super();
    const { getStore } = _options;
    this._stores = {
      invoices: getStore(Invoices),
      clients: getStore(Clients),
      businesses: getStore(Businesses),
      analytics: getStore(AnalyticsService),
    };
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Whether the search field stands in place of the title. */
  get searchShown(): boolean {
    return this._searchShown;
  }

  get filter(): StatusFilter {
    return this._filter;
  }

  get searchText(): string {
    return this._stores.invoices.filter;
  }

  /**
   * The tab is shown for the first time: the opening event, and the search
   * field again when a search was left typed in.
   */
  start(): void {
    if (this._opened) return;
    this._opened = true;
    this._send('Invoices_Screen_Open');
    this._searchShown = this.searchText !== '';
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A change of the search field: the store keeps the text and filters by it. */
  setSearchText(text: string): void {
    this._stores.invoices.updateFilter(text.slice(0, searchMaxLength));
  }

  /** The app bar's action: shows the search field, or hides it and clears the search. */
  toggleSearch(): void {
    if (this._searchShown) {
      this._searchShown = false;
      this._stores.invoices.updateFilter('');
    } else {
      this._searchShown = true;
    }
    this.notifyListeners();
  }

  chooseFilter(filter: StatusFilter): void {
    if (filter === this._filter) return;
    this._filter = filter;
    this.notifyListeners();
  }

  openSettings(): void {
    runDetached(this._options.navigation.push(Routes.settings), 'invoices: open settings');
  }

  /**
   * Deletes the invoice behind the spinner, then has clients and businesses
   * reload their totals (without waiting for them).
   */
  async deleteInvoice(invoiceId: number): Promise<void> {
    this._setLoading(true);
    try {
      await deleteInvoice({ ...this._stores, snackBar: this._options.snackBar }, invoiceId);
    } finally {
      this._setLoading(false);
    }
  }

  private _setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }

  private _send(name: string): void {
    runDetached(() => this._stores.analytics.sendAnalyticsEvent(name), `analytics ${name}`);
  }
}
