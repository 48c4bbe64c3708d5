import type { GlobalSettings } from '../../../providers/GlobalSettings';
import type { Invoice } from '../../../providers/invoice/Invoice';
import type { InvoiceSettings } from '../../../providers/InvoiceSettings';
import type { Navigation } from '../../../utils/context/navigation';
import type { GetStore } from '../../../utils/context/store_graph';
import type { InvoiceDocuments } from '../actions/invoice_actions';

/** One entry of an action sheet. */
export interface SheetEntry<K extends string> {
  readonly key: K;
  readonly label: string;
  /** Drawn grey. */
  readonly grey: boolean;
  /** A tap does nothing and the sheet stays open. */
  readonly inactive: boolean;
  readonly icon?: 'share' | 'mail';
}

/** The dialogs the editor shows; the screen serves them with Ionic's, tests with fakes. */
export interface EditorDialogs {
  /** An iOS-style alert with "NO" and "YES": true for YES, false for NO, undefined when tapped away. */
  askYesNo(title: string): Promise<boolean | undefined>;
  /** An alert with one "OK"; settles when it is closed. */
  alert(message: string): Promise<void>;
  snackBar(message: string, options?: { error?: boolean }): void;
  /**
   * A list sheet without title; yields the key of the tapped active entry,
   * undefined when dismissed. `label` names the sheet for screen readers.
   */
  chooseAction<K extends string>(entries: readonly SheetEntry<K>[], label: string): Promise<K | undefined>;
}

/** The tab the editor shows. */
export type PageName = 'Edit' | 'Preview' | 'History';

/** What the editor's section navigations and sheets are handed: the stores, the navigation and the dialogs. */
export interface EditorPorts {
  readonly getStore: GetStore;
  readonly navigation: Navigation;
  readonly dialogs: EditorDialogs;
  readonly documents?: InvoiceDocuments;
}

/** The editing state the section navigations and the sheets read, and the renders they ask for. */
export interface EditorState {
  readonly invoiceId: number;
  readonly businessId: number;
  readonly clientId: number;
  readonly duplicateId: number;
  readonly pageName: PageName;
  /** The working copy of the invoice. */
  readonly invoice: Invoice;
  readonly invoiceSettings: InvoiceSettings;
  readonly globalSettings: GlobalSettings;
  /** Takes the client of the id as the invoice's client. */
  getClientInfo(clientId: number): void;
  /** Reads the currency and the date pattern from the settings again. */
  fetchCurrency(): void;
  notifyListeners(): void;
}

/** The editor's save and overlay, for the flows that save before they act. */
export interface EditorSaving {
  /** A save is under way: a sheet tap is ignored until it ends. */
  readonly saving: () => boolean;
  /** Stores the working copy without the overlay; false when it failed (shown) or a save was under way. */
  readonly store: () => Promise<boolean>;
  /** Saves under the overlay and stays in the editor. */
  readonly saveAndStay: () => Promise<boolean>;
  readonly setBusy: (busy: boolean) => void;
  /** The clients' and businesses' totals reload; nothing waits for them. */
  readonly refreshTotals: () => void;
  readonly sendEvent: (name: string) => void;
}
