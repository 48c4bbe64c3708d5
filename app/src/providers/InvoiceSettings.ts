import { ChangeNotifier } from '../core/change_notifier';
import type { InsertedId, Pipeline } from '../utils/db_manager/db_pipeline';
import { runDetached } from '../core/detached';
import type { GlobalPreferences } from '../utils/global_preferences';
import { Invoice } from './invoice/Invoice';
import { InvoiceHistory } from './InvoiceHistory';
import { InvoiceItems, type InvoiceItemsDatabase } from './InvoiceItems';
import { InvoicePaymentMethods, type InvoicePaymentMethodsDatabase } from './InvoicePaymentMethods';

/** Parts of an invoice could not be read from the database. */
export class InvoiceLoadError extends Error {
  constructor(
    readonly invoiceId: number,
    readonly parts: readonly string[],
  ) {
    super(`The ${parts.join(', ')} of invoice ${invoiceId} could not be read.`);
    this.name = 'InvoiceLoadError';
  }
}

export interface InvoiceSettingsOptions {
  preferences: GlobalPreferences;
  database?: InvoiceItemsDatabase & InvoicePaymentMethodsDatabase;
  /** The history store of the bundle; a new one by default. */
  invoiceHistory?: InvoiceHistory;
}

/**
 * The working bundle of the invoice editor: the invoice being edited (a
 * working copy) with its own lines, payment choices and history. The editor
 * and its section screens share it; only the editor's save writes it.
 */
export class InvoiceSettings extends ChangeNotifier {
  invoice = new Invoice();
  /** True once the working copy differs from what was stored. */
  changed = false;
  readonly invoiceItems: InvoiceItems;
  readonly invoicePaymentMethods: InvoicePaymentMethods;
  readonly invoiceHistory: InvoiceHistory;

  constructor(options: InvoiceSettingsOptions) {
    super();
    this.invoiceItems = new InvoiceItems({ database: options.database });
    this.invoicePaymentMethods = new InvoicePaymentMethods({
      preferences: options.preferences,
      database: options.database,
    });
    this.invoiceHistory = options.invoiceHistory ?? new InvoiceHistory();
  }

  /**
   * Loads the payment choices, the lines and the stored history of the
   * invoice (0: a new one), in this order, then notifies. The mail service is
   * not waited for: the delivery states settle afterwards, and the history
   * notifies when they come. When any of the three could not be read, the
   * lists stay empty and an InvoiceLoadError reaches the caller.
   */
  async setInitData(invoiceId: number): Promise<void> {
    this.changed = false;
    await this.invoicePaymentMethods.fetchPMethods(invoiceId);
    await this.invoiceItems.fetchInvoiceItems(invoiceId);
    await this.invoiceHistory.loadEvents(invoiceId);
    const failed = [
      this.invoicePaymentMethods.loadFailed && 'payment choices',
      this.invoiceItems.loadFailed && 'lines',
      this.invoiceHistory.loadFailed && 'history',
    ].filter((part): part is string => part !== false);
    if (failed.length > 0) throw new InvoiceLoadError(invoiceId, failed);
    this.notifyListeners();
    runDetached(this.invoiceHistory.settleDeliveries(), 'invoice history: delivery states');
  }

  /**
   * Into the save's pipeline: replaces the invoice's stored lines and payment
   * choices by the bundle's.
   */
  writeLinesAndChoices(tx: Pipeline, invoiceId: number | InsertedId): void {
    this.invoiceItems.writeLines(tx, invoiceId);
    this.invoicePaymentMethods.writeChoices(tx, invoiceId);
  }

  /** Tells the editor that a section screen wrote into the working copy. */
  notifyListenersWrapper(): void {
    this.notifyListeners();
  }

  /** Follows an edit of the business's payment instructions. */
  async updatePMethods(): Promise<void> {
    await this.invoicePaymentMethods.updatePMethods();
    this.notifyListeners();
  }
}
