import { ChangeNotifier } from '../utils/change_notifier';
import type { GlobalPreferences } from '../utils/global_preferences';
import { Invoice } from './invoice/Invoice';
import { InvoiceHistory } from './InvoiceHistory';
import { InvoiceItems, type InvoiceItemsDatabase } from './InvoiceItems';
import { InvoicePaymentMethods, type InvoicePaymentMethodsDatabase } from './InvoicePaymentMethods';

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

  /** Loads the payment choices, the lines and the history of the invoice (0: a new one), in this order, then notifies. */
  async setInitData(invoiceId: number): Promise<void> {
    this.changed = false;
    await this.invoicePaymentMethods.fetchPMethods(invoiceId);
    await this.invoiceItems.fetchInvoiceItems(invoiceId);
    await this.invoiceHistory.fetchEvents(invoiceId);
    this.notifyListeners();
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
