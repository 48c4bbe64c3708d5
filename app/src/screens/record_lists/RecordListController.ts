import type { RouteArguments } from '../../models/RouteArguments';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';

/** The longest search text the field takes. */
export const searchMaxLength = 30;

/** What the lists need of a store with the two searches (the list screen's and the selector's). */
export interface SearchableStore {
  readonly filter: string;
  readonly filter2: string;
  updateFilter(text: string): void;
  updateFilter2(text: string): void;
}

export interface EventSender {
  sendAnalyticsEvent(name: string): Promise<void>;
}

/** The dialogs a record list shows; the dialogs module serves them, tests script them. */
export interface RecordListDialogs {
  /** The long-press sheet titled with the record's name: the label tapped, or undefined when dismissed. */
  chooseAction<A extends string>(title: string, actions: readonly A[]): Promise<A | undefined>;
  /** "Delete?" with "NO" and "YES" (the default), with a line of text when given: true only for "YES". */
  confirmDelete(message?: string): Promise<boolean>;
  snackBar(message: string, options: { error: boolean }): void;
}

export interface RecordListOptions {
  readonly store: SearchableStore;
  readonly navigation: Navigation;
  readonly dialogs: RecordListDialogs;
  /** The arguments of the route that shows the list: an `invoiceId` makes it a selector. */
  readonly args: RouteArguments | undefined;
  /** The list screen's opening event; selectors send none. */
  readonly openEvent: string;
  readonly analytics: EventSender;
}

export const deletionFailed = 'Error: deletion failed';

/** What a list shows: the records newest first, or a centred message. */
export type ListContent<T> = { kind: 'message'; text: string } | { kind: 'records'; records: readonly T[] };

/** What a list shows: the first-use text without any record, the no-match text without a match, else the matches newest first. */
export function listContent<T>(
  all: readonly T[],
  matching: readonly T[],
  texts: { empty: string; noMatch: string },
): ListContent<T> {
  if (all.length === 0) return { kind: 'message', text: texts.empty };
  if (matching.length === 0) return { kind: 'message', text: texts.noMatch };
  return { kind: 'records', records: [...matching].reverse() };
}

/**
 * A list of records (clients or items) on its list screen or in a selector:
 * the search field in the app bar (the list screen's text lives in the store
 * and outlives the screen; a selector starts every opening with the whole
 * list), the spinner until the screen has opened or while a deletion runs,
 * and the long-press sheet. Subclasses give the taps and the deletion.
 */
export abstract class RecordListController extends ChangeNotifier {
  /** Whether the list is a selector (opened by the invoice editor with its invoice id). */
  readonly isSelector: boolean;
  private _started = false;
  private _busy = true;
  private _searchShown = false;
  private _disposed = false;

  constructor(protected readonly _options: RecordListOptions) {
    super();
    this.isSelector = _options.args?.invoiceId !== undefined;
  }

  get isBusy(): boolean {
    return this._busy;
  }

  /** Whether the search field stands in place of the title. */
  get searchShown(): boolean {
    return this._searchShown;
  }

  get searchText(): string {
    return this.isSelector ? this._options.store.filter2 : this._options.store.filter;
  }

  /** The screen is shown: first-time work runs once. */
  start(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    runDetached(async () => {
      if (this.isSelector) {
        await this._prepareSelector();
        this._options.store.updateFilter2('');
      } else {
        runDetached(
          () => this._options.analytics.sendAnalyticsEvent(this._options.openEvent),
          `analytics ${this._options.openEvent}`,
        );
      }
      this._searchShown = this.searchText !== '';
      this._setBusy(false);
    }, 'record list: open');
  }

  /** The screen is gone: late results change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  protected get _isDisposed(): boolean {
    return this._disposed;
  }

  /** A change of the search field, handed to the store at once. */
  setSearchText(text: string): void {
    const cut = text.slice(0, searchMaxLength);
    if (this.isSelector) this._options.store.updateFilter2(cut);
    else this._options.store.updateFilter(cut);
  }

  /** The app bar's action: shows the search field, or hides it and clears the search. */
  toggleSearch(): void {
    if (this._searchShown) {
      this._searchShown = false;
      this.setSearchText('');
    } else {
      this._searchShown = true;
    }
    this.notifyListeners();
  }

  openSettings(): void {
    runDetached(this._options.navigation.push(Routes.settings), 'record list: settings');
  }

  /** Work a selector waits for before it shows its list. */
  protected async _prepareSelector(): Promise<void> {}

  /** The long-press sheet: "DELETE", "NEW INVOICE" (list screen only: in a selector it would replace the invoice being edited), "CANCEL". */
  protected async _chooseRowAction(name: string): Promise<'DELETE' | 'NEW INVOICE' | undefined> {
    const actions = this.isSelector ? (['DELETE', 'CANCEL'] as const) : (['DELETE', 'NEW INVOICE', 'CANCEL'] as const);
    const chosen = await this._options.dialogs.chooseAction<'DELETE' | 'NEW INVOICE' | 'CANCEL'>(name, actions);
    return chosen === 'CANCEL' ? undefined : chosen;
  }

  protected _setBusy(busy: boolean): void {
    if (this._disposed) return;
    this._busy = busy;
    this.notifyListeners();
  }
}
