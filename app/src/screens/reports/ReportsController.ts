import type { Report } from '../../models/Report';
import type { Clock } from '../../core/clock';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { Reports } from '../../providers/Reports';
import { AnalyticsService } from '../../utils/analytics_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import type { GetStore } from '../../utils/context/store_graph';
import { buildEntries, rowsOfMode, type ReportsData, type ReportsMode, type ReportsTable } from './reports_table';

/** What the tab reads of the reports store. */
export interface ReportsSource {
  fetchReports(): Promise<void>;
  readonly itemsByMonth: Report[];
  readonly itemsByMonthPaid: Report[];
  readonly itemsByClient: Report[];
  getYears(): number[];
}

/** What the tab reads of the app's settings: the current business's name and the currency. */
export interface ReportsSettings {
  readonly company?: string;
  readonly currencyCode: string;
}

export interface EventSender {
  sendAnalyticsEvent(name: string): Promise<void>;
}

export interface ReportsControllerOptions {
  /** Gives the reports store, the settings and the analytics service. */
  getStore: GetStore;
  navigation: Navigation;
  clock: Clock;
  /** The tab's own title ("Reports"). */
  pageTitle: string;
}

const noData: ReportsData = Object.freeze({ byMonth: [], byMonthPaid: [], byClient: [], years: [] });

/**
 * The reports tab: reloads the store when opened and then keeps a copy of its
 * lists, the title and the currency for as long as the tab is open (a change
 * of business shows when the tab is opened again). The mode and the chosen
 * year are kept apart: changing one keeps the other.
 */
export class ReportsController extends ChangeNotifier {
  private _opened = false;
  private _shown = false;
  private _isLoading = true;
  private _title: string;
  private _mode: ReportsMode = 'total';
  private _data: ReportsData = noData;
  private _selectedYear: string;
  private _currencyCode = 'USD';

  private readonly _stores: { reports: ReportsSource; settings: ReportsSettings; analytics: EventSender };

  constructor(private readonly _options: ReportsControllerOptions) {
    super();
    this._stores = {
      reports: _options.getStore(Reports),
      settings: _options.getStore(GlobalSettings),
      analytics: _options.getStore(AnalyticsService),
    };
    this._title = _options.pageTitle;
    this._selectedYear = String(_options.clock.now().getFullYear());
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get title(): string {
    return this._title;
  }

  get mode(): ReportsMode {
    return this._mode;
  }

  get years(): readonly number[] {
    return this._data.years;
  }

  get selectedYear(): string {
    return this._selectedYear;
  }

  get currencyCode(): string {
    return this._currencyCode;
  }

  /** Whether the mode has no rows in any year. */
  get isEmpty(): boolean {
    return rowsOfMode(this._data, this._mode).length === 0;
  }

  /** The chosen year's rows of the mode, with its sums. */
  get table(): ReportsTable {
    return buildEntries(rowsOfMode(this._data, this._mode), this._mode, this._selectedYear);
  }

  /**
   * The tab is shown. The first time: the opening event, the title with the
   * business's name, and a reload of the store, after which the lists are
   * copied (while the tab is still shown).
   */
  start(): void {
    this._shown = true;
    if (this._opened) return;
    this._opened = true;
    runDetached(
      () => this._stores.analytics.sendAnalyticsEvent('Reports_Screen_Open'),
      'analytics Reports_Screen_Open',
    );
    const company = this._stores.settings.company;
    this._title = `${this._options.pageTitle} (${company ? company : 'Unnamed business'})`;
    this.notifyListeners();
    runDetached(this._load(), 'reports: load');
  }

  /** The tab is gone; a reload that ends later changes nothing. */
  dispose(): void {
    this._shown = false;
  }

  chooseMode(mode: ReportsMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
  }

  chooseYear(year: number): void {
    const text = String(year);
    if (text === this._selectedYear) return;
    this._selectedYear = text;
    this.notifyListeners();
  }

  openSettings(): void {
    runDetached(this._options.navigation.push(Routes.settings), 'reports: open settings');
  }

  private async _load(): Promise<void> {
    const { reports, settings } = this._stores;
    await reports.fetchReports();
    if (!this._shown) return;
    const years = reports.getYears();
    this._data = {
      byMonth: reports.itemsByMonth,
      byMonthPaid: reports.itemsByMonthPaid,
      byClient: reports.itemsByClient,
      years,
    };
    if (settings.currencyCode) this._currencyCode = settings.currencyCode;
    if (years.length > 0) this._selectedYear = String(years[0]);
    this._isLoading = false;
    this.notifyListeners();
  }
}
