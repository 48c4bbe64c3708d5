import { Client } from '../../../models/Client';
import type { InvoiceItem } from '../../../models/InvoiceItem';
import type { InvoicePaymentMethod } from '../../../models/InvoicePaymentMethod';
import type { RouteArguments } from '../../../models/RouteArguments';
import { Businesses } from '../../../providers/Businesses';
import { Clients } from '../../../providers/Clients';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import { Invoice } from '../../../providers/invoice/Invoice';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { Invoices } from '../../../providers/Invoices';
import { AnalyticsService } from '../../../utils/analytics_service';
import { ChangeNotifier } from '../../../core/change_notifier';
import { parseLocalDate } from '../../../utils/dates';
import { runDetached } from '../../../core/detached';
import { computeTotals, type InvoiceTotals } from '../../../utils/invoice_rules/invoice_totals';
import { Routes } from '../../../utils/routes';
import { Utils } from '../../../utils/utils';
import type { EditorPorts, EditorSaving, PageName } from './editor_ports';
import { EditorSections } from './editor_sections';
import { EditorSheets } from './editor_sheets';
import { dateFormatter, editorMessages, type DateFormatter } from './editor_texts';

export interface EditInvoiceContext extends EditorPorts {
  /** The arguments the route was opened with. */
  readonly args: RouteArguments | undefined;
  /** A new invoice of the current business, numbered and dated today. */
  readonly newInvoice: () => Promise<Invoice>;
  /** The next free invoice number (for a copy). */
  readonly newNumber?: () => Promise<string>;
}

/** The user-timing mark set when a save's transaction has been stored (the save benchmark reads it). */
export const storedMark = 'invoice-stored';

/** `previous` when `next` holds the same entries in the same order, else `next`. */
function sameEntries<T>(previous: T[], next: T[]): T[] {
  return previous.length === next.length && previous.every((entry, index) => entry === next[index]) ? previous : next;
}

function markStored(): void {
  // One mark at a time: the timeline keeps marks until they are cleared.
  performance.clearMarks(storedMark);
  performance.mark(storedMark);
}

/**
 * An index other than 1 or 2 counts as the edit page, in line with swapToPage(), which puts such
 * an index on page 0.
 */
function pageNameOf(index: number): PageName {
  return index === 1 ? 'Preview' : index === 2 ? 'History' : 'Edit';
}

/**
 * The invoice editor: opens a new, stored or copied invoice as the working
 * copy of the editor bundle, keeps the totals and the client that its pages
 * show, saves the copy with its lines and payment choices, and decides where
 * the user goes on leaving. The rows' section screens (`sections`) and the
 * more-actions and send sheets (`sheets`) are modules of their own that read
 * this state. The screen renders it after every notification.
 */
export class EditInvoiceController extends ChangeNotifier {
  currentPage = 0;
  isInit = true;
  isLoading = true;
  isBusy = true;
  isPreview = false;
  isHistory = false;
  stayAfterSave = false;
  dateFormat: DateFormatter = dateFormatter(undefined);
  businessId = 1;
  invoiceId = 0;
  clientId = 0;
  itemId = 0;
  duplicateId = 0;
  /** The amounts and labels of the totals, from the working copy and its lines. */
  totals: InvoiceTotals = computeTotals({ taxLabel: 'Tax' }, []);
  taxType = 0;
  taxLabel = 'Tax';
  taxable = 0;
  taxIncl = 0;
  paid = 0;
  isLoaded = false;
  client = new Client();
  paymentMethods: InvoicePaymentMethod[] = [];
  lines: InvoiceItem[] = [];
  paymentMethodsText = '';
  initialDueDate: string | undefined;
  currencyCode = 'USD';
  currencySymbol = '';
  pageName: PageName = 'Edit';
  readonly openedPages = [false, false, false];

  private _analytics?: AnalyticsService;
  private _globalSettings?: GlobalSettings;
  private _invoiceSettings?: InvoiceSettings;
  private _invoices?: Invoices;
  private _attached = false;
  private _passScheduled = false;
  /** A save is under way: a second save, back or sheet tap is ignored until it ends. */
  private _saving = false;
  private readonly _onStoreChange = () => this._scheduleDependencyPass();
  /** The edit page's rows: the section screens they open. */
  readonly sections: EditorSections;
  /** The more-actions and send sheets. */
  readonly sheets: EditorSheets;

  constructor(private readonly _context: EditInvoiceContext) {
    super();
    const saving: EditorSaving = {
      saving: () => this._saving,
      store: () => this._store(),
      saveAndStay: () => this._saveAndStay(),
      setBusy: (busy) => this._setBusy(busy),
      refreshTotals: () => this._refreshTotals(),
      sendEvent: (name) => this._sendEvent(name),
    };
    this.sections = new EditorSections(_context, this, saving);
    this.sheets = new EditorSheets(_context, this, saving);
  }

  get globalSettings(): GlobalSettings {
    return this._globalSettings ?? this._context.getStore(GlobalSettings);
  }

  get invoiceSettings(): InvoiceSettings {
    return this._invoiceSettings ?? this._context.getStore(InvoiceSettings);
  }

  /** The working copy of the invoice. */
  get invoice(): Invoice {
    return this.invoiceSettings.invoice;
  }

  /**
   * The screen is shown: follow the settings and the bundle, and load the
   * invoice the first time only (a second mount of the same screen loads
   * nothing again).
   */
  start(): void {
    if (this._attached) return;
    this._attached = true;
    const first = this.isInit;
    if (first) this._lookUpStores();
    this.globalSettings.addListener(this._onStoreChange);
    this.invoiceSettings.addListener(this._onStoreChange);
    if (first) runDetached(this.firstPass(), 'invoice editor: open');
  }

  /** The screen is gone: stop following the stores. */
  dispose(): void {
    if (!this._attached) return;
    this._attached = false;
    this._globalSettings?.removeListener(this._onStoreChange);
    this._invoiceSettings?.removeListener(this._onStoreChange);
  }

  private _lookUpStores(): void {
    this._analytics = this._context.getStore(AnalyticsService);
    this._invoices = this._context.getStore(Invoices);
    this._globalSettings = this._context.getStore(GlobalSettings);
    this._invoiceSettings = this._context.getStore(InvoiceSettings);
  }

  private get _invoicesStore(): Invoices {
    return this._invoices ?? this._context.getStore(Invoices);
  }

  /** Loads the working copy; runs once per editor. */
  async firstPass(): Promise<void> {
    if (!this.isInit) return;
    // Cleared before the first await, so a second call made while the load is still running
    // returns at once.
    this.isInit = false;
    // Lets firstPass() be called without attach() before it.
    if (!this._invoices) this._lookUpStores();
    const args = this._context.args;
    // A missing argument becomes 0, which the checks below read as "none".
    this.invoiceId = args?.invoiceId ?? 0;
    this.clientId = args?.clientId ?? 0;
    this.itemId = args?.itemId ?? 0;
    this.duplicateId = args?.duplicateId ?? 0;
    const settings = this.globalSettings;
    const bundle = this.invoiceSettings;

    this._sendEvent('InsideInvoice_Edit_Open');
    // The event just sent is the edit page's own, so it is marked here and sendPageEvent() does
    // not send it again.
    this.openedPages[0] = true;
    this.dateFormat = dateFormatter(settings.dateUserFormat);
    if (settings.currentBusinessId !== undefined) this.businessId = settings.currentBusinessId;
    this.fetchCurrency();
    // Taken before setInitData() runs; the branch for itemId further down adds these lines to the
    // bundle again.
    const startLines = bundle.invoiceItems.items;

    try {
      let source: Invoice;
      // A copy does not come this way: its invoiceId is the source's id, so it is first loaded
      // like any stored invoice.
      if (this.invoiceId < 1) {
        source = await this._context.newInvoice();
      } else {
        const stored = this._invoicesStore.findById(this.invoiceId);
        if (!stored) {
          this._closeWithError(editorMessages.notFound);
          return;
        }
        source = stored;
        this.clientId = stored.clientId ?? 0;
        if (stored.paid !== undefined) this.paid = stored.paid;
      }
      // The round trip through a map gives the editor an object of its own, so edits do not reach
      // the source record before a save. The id is then set by hand, which makes it 0 for a new
      // invoice.
      const copy = Invoice.fromJson(source.toMap());
      copy.invoiceId = this.invoiceId;
      bundle.invoice = copy;
      // Has to run before the ids are cleared below, so that for a copy it is still called with
      // the source's id.
      await bundle.setInitData(this.invoiceId);

      if (this.itemId > 0 && startLines.length > 0) {
        for (const line of startLines) await bundle.invoiceItems.addInvoiceItem(line);
      }
      // Turns the loaded source into a new invoice. Duplicating invoice 7 opens with invoiceId 7
      // and duplicateId 7: record 7 is loaded, then both the copy's id and this.invoiceId become
      // 0, so the save adds a record and leaves 7 as it was.
      if (this.duplicateId > 0) {
        copy.paid = 0;
        this.paid = 0;
        copy.invoiceId = 0;
        this.invoiceId = 0;
        copy.number = await (this._context.newNumber ?? (() => Invoice.generateNewNumber()))();
        // The issue date is reset first, so that the due date is worked out with the new one in
        // place.
        copy.resetIssueDate();
        copy.calcDueDate();
        // The events belong to the source invoice, not to the copy. Marking the bundle as changed
        // makes confirmExit() ask before an unsaved copy is left.
        bundle.invoiceHistory.clearData();
        bundle.changed = true;
      }
      // Read after the copy branch, so a copy is compared with its new due date and not with the
      // source's.
      this.initialDueDate = copy.dueDate;
      this.isLoaded = true;
    } catch (error) {
      console.error('[invoice editor: open]', error);
      this._closeWithError(editorMessages.loadFailed);
      return;
    }
    // Reached only after a successful load; the failing paths have closed the editor and returned.
    this._endPass();
  }

  private _closeWithError(message: string): void {
    this._context.dialogs.snackBar(message, { error: true });
    this._context.navigation.pop();
  }

  /**
   * Gathers store changes: three notifications in the same stretch of synchronous code queue one
   * microtask and so cause one pass, which sees the result of all three.
   */
  private _scheduleDependencyPass(): void {
    if (this._passScheduled) return;
    this._passScheduled = true;
    queueMicrotask(() => {
      // Cleared before the pass, so a change made during it can queue the next one.
      this._passScheduled = false;
      if (this._attached) this._endPass();
    });
  }

  /** The end of every dependency pass: the totals once loaded, and a new render. */
  private _endPass(): void {
    if (this.isLoaded) {
      this.processData();
      this.isLoading = false;
      this.isBusy = false;
    }
    this.notifyListeners();
  }

  /** The totals, their labels and the chosen payment methods, from the working copy and the bundle. */
  processData(): void {
    if (this.clientId > 0) this.getClientInfo(this.clientId);
    const bundle = this.invoiceSettings;
    const invoice = bundle.invoice;
    // The same list while no line changed, so that the page's lines are not drawn again.
    this.lines = sameEntries(this.lines, bundle.invoiceItems.items);
    this.paymentMethods = bundle.invoicePaymentMethods.items;
    this.paymentMethodsText = this.paymentMethods
      .filter((method) => method.value === 1)
      .map((method) => method.name ?? '')
      .join(', ');

    this.taxable = invoice.taxable ?? this.taxable;
    this.taxIncl = invoice.taxIncl ?? this.taxIncl;
    this.taxType = invoice.taxType ?? 0;
    this.taxLabel = invoice.taxLabel ?? this.taxLabel;
    this.totals = computeTotals(
      {
        discountType: invoice.discountType,
        discountValue: invoice.discountValue,
        taxValue: invoice.taxValue,
        taxable: this.taxable,
        taxIncl: this.taxIncl,
        taxType: this.taxType,
        taxLabel: this.taxLabel,
      },
      this.lines,
    );
  }

  getClientInfo(clientId: number): void {
    this.client = this._context.getStore(Clients).findById(clientId);
    // A result without an id leaves the chosen clientId as it is.
    if (this.client.clientId !== undefined) this.clientId = this.client.clientId;
  }

  fetchCurrency(): void {
    const settings = this.globalSettings;
    // If this test fails, the code keeps its former value, at first USD. The symbol is derived
    // afterwards, from whichever code now stands.
    if (settings.currencyCode !== '') this.currencyCode = settings.currencyCode;
    this.currencySymbol = Utils.currencyToSymbol(this.currencyCode);
    this.dateFormat = dateFormatter(settings.dateUserFormat);
  }

  /**
   * Stores the working copy with its lines and payment choices, as one
   * transaction. Yields whether the invoice was stored; a failure is shown and
   * the editor stays open with the user's edits. A call while a save is under
   * way does nothing and yields false.
   */
  async saveForm(): Promise<boolean> {
    if (this._saving) return false;
    // The write is issued before the overlay is put up: the overlay's drawing
    // then runs while the database works, instead of in front of the write.
    const storing = this._store();
    this._setBusy(true);
    const saved = await storing;
    if (saved) this._refreshTotals();
    this._setBusy(false);
    if (saved && !this.stayAfterSave) runDetached(this._context.navigation.replace(Routes.invoices), 'open invoices');
    return saved;
  }

  /**
   * The busy overlay over the page. The page itself stays drawn while a save
   * or a document runs: taking it down and drawing it again for the save's
   * reply was the longest frame of the editor.
   */
  private _setBusy(busy: boolean): void {
    if (this.isBusy === busy) return;
    this.isBusy = busy;
    this.notifyListeners();
  }

  /** The save itself, without the overlay; ignores a call while a save runs. */
  private async _store(): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    const bundle = this.invoiceSettings;
    const copy = bundle.invoice;
    try {
      copy.businessId = this.businessId;
      copy.clientId = this.clientId;
      copy.paid = this.paid;
      copy.subtotalSum = this.totals.subtotal;
      copy.totalSum = this.totals.total;
      copy.totalTax = this.totals.totalTax;
      // The invoice discount only: the line discounts are inside the line subtotals.
      copy.totalDiscount = this.totals.extraDiscount;
      const issued = parseLocalDate(copy.issueDate);
      if (!issued) throw new RangeError(`The issue date "${copy.issueDate ?? ''}" is not a date.`);
      copy.issueMonth = copy.issueDate!.slice(5, 7);
      copy.issueYear = copy.issueDate!.slice(0, 4);

      // The store keeps what it is given: hand it a record of its own, not the working copy.
      const record = Invoice.fromJson(copy.toMap());
      record.invoiceId = copy.invoiceId;
      const savedId = await this._invoicesStore.saveInvoice(record, (tx, id) => bundle.writeLinesAndChoices(tx, id));
      markStored();
      if (savedId === this.invoiceId) {
        if (this.initialDueDate !== copy.dueDate) {
          await bundle.invoiceHistory.deleteOldOverdueEvent(this.invoiceId);
          await this._invoicesStore.setOverdueEvents(this.invoiceId);
        }
      } else {
        copy.invoiceId = savedId;
        this.invoiceId = savedId;
      }
      return true;
    } catch (error) {
      console.error('[invoice editor: save]', error);
      this._context.dialogs.snackBar(editorMessages.saveFailed, { error: true });
      return false;
    } finally {
      this._saving = false;
    }
  }

  private async _saveAndStay(): Promise<boolean> {
    this.stayAfterSave = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once, and
      // saveForm() would find the flag cleared and leave the editor.
      return await this.saveForm();
    } finally {
      this.stayAfterSave = false;
    }
  }

  /** The clients' and businesses' totals, which count the saved invoice; nothing waits for them. */
  private _refreshTotals(): void {
    const clients = this._context.getStore(Clients);
    const businesses = this._context.getStore(Businesses);
    runDetached(clients.forceRefetch(), 'clients: refetch');
    runDetached(businesses.forceRefetch(), 'businesses: refetch');
  }

  /** The app bar's back arrow: a stored invoice is saved, a changed new one asks first; ignored while saving. */
  async confirmExit(): Promise<void> {
    if (this._saving) return;
    if (this.invoiceId >= 1) {
      await this.saveForm();
      return;
    }
    if (!this.invoiceSettings.changed) {
      this._context.navigation.pop();
      return;
    }
    const answer = await this._context.dialogs.askYesNo(editorMessages.saveQuestion);
    if (answer === true) {
      runDetached(this.saveForm(), 'invoice editor: save on leaving');
    } else if (answer === false) {
      if (this.duplicateId < 1) this._context.navigation.pop();
      else runDetached(this._context.navigation.replace(Routes.invoices), 'open invoices');
    }
  }

  // --- tabs ---

  swapToPage(index: number): void {
    this.isPreview = index === 1;
    this.isHistory = index === 2;
    this.pageName = pageNameOf(index);
    // Brings any other index to 0, so an index of 5 shows the edit page. The comparison below then
    // sends an event only for a real change of page.
    const page = this.isPreview ? 1 : this.isHistory ? 2 : 0;
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.sendPageEvent(page);
    }
    this.notifyListeners();
  }

  /** The page's open event, once per editor. */
  sendPageEvent(index: number): void {
    const slot = index === 1 || index === 2 ? index : 0;
    if (this.openedPages[slot]) return;
    this.openedPages[slot] = true;
    this._sendEvent(`InsideInvoice_${pageNameOf(index)}_Open`);
  }

  private _sendEvent(name: string): void {
    const analytics = this._analytics ?? this._context.getStore(AnalyticsService);
    runDetached(() => analytics.sendAnalyticsEvent(name), `analytics ${name}`);
  }

  /** The wide button: paid becomes unpaid and back; stored at the next save. */
  togglePaid(): void {
    // Any value other than 1 counts as unpaid and becomes 1.
    this.paid = this.paid === 1 ? 0 : 1;
    this.invoiceSettings.changed = true;
    this.notifyListeners();
  }
}
