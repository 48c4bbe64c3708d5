import { beforeEach } from 'vitest';
import { PDFContent } from '../../../../src/models/pdf_model';
import { RouteArguments, type RouteArgumentsFields } from '../../../../src/models/RouteArguments';
import { RecordingAnalytics } from '../../../../src/platform/analytics/memory';
import { FixedClock } from '../../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory';
import { Businesses } from '../../../../src/providers/Businesses';
import { Clients } from '../../../../src/providers/Clients';
import { GlobalSettings } from '../../../../src/providers/GlobalSettings';
import { Invoice } from '../../../../src/providers/invoice/Invoice';
import { InvoiceSettings } from '../../../../src/providers/InvoiceSettings';
import { Invoices } from '../../../../src/providers/Invoices';
import { Items } from '../../../../src/providers/Items';
import { EditInvoiceController } from '../../../../src/screens/invoices/edit_invoice/EditInvoiceController';
import type { EditorDialogs, SheetEntry } from '../../../../src/screens/invoices/edit_invoice/editor_ports';
import type { InvoiceDocuments } from '../../../../src/screens/invoices/actions/invoice_actions';
import { AnalyticsService } from '../../../../src/utils/analytics_service';
import { AppFile } from '../../../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../../../src/utils/global_preferences';
import type { Navigation } from '../../../../src/utils/context/navigation';
import type { RoutePath } from '../../../../src/utils/routes';
import { provider, StoreGraph } from '../../../../src/utils/context/store_graph';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { insertClient, insertInvoice, selectRows } from '../../../providers/invoice_rows';
import { useMemoryDatabase } from '../../../support/memory_database';
import { steerSystemClock } from '../../../support/system_clock';

/**
 * One recorded call; `result` is filled for a pop only.
 */
export interface NavigationCall {
  readonly op: 'push' | 'replace' | 'pop' | 'resetTo';
  readonly route?: RoutePath;
  readonly args?: RouteArgumentsFields;
  readonly result?: unknown;
}

/** Records every navigation; a push settles with the result set for its route (undefined by default). */
export class RecordingNavigation implements Navigation {
  readonly calls: NavigationCall[] = [];
  readonly results = new Map<RoutePath, unknown>();
  /** Pushes of these routes stay open until `close` is called. */
  readonly held = new Set<RoutePath>();
  /**
   * Holds the resolver of each open held page. There is one place per route, so the same route
   * should not be held open twice at once.
   */
  private readonly _open = new Map<RoutePath, (result: unknown) => void>();

  push<T>(route: RoutePath, args?: RouteArguments): Promise<T | undefined> {
    // The arguments are copied into a plain object, so later changes to the original do not alter
    // the record.
    this.calls.push({ op: 'push', route, args: args && { ...args } });
    // The promise stays pending until `close` is called for the route, which lets a test act while
    // the page is open.
    if (this.held.has(route)) return new Promise((resolve) => this._open.set(route, resolve as (r: unknown) => void));
    return Promise.resolve(this.results.get(route) as T | undefined);
  }

  replace<T>(route: RoutePath, args?: RouteArguments): Promise<T | undefined> {
    // The scripted results are not used here: a replace resolves with `undefined` at once.
    this.calls.push({ op: 'replace', route, args: args && { ...args } });
    return Promise.resolve(undefined);
  }

  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', result });
  }

  resetTo(route: RoutePath): void {
    this.calls.push({ op: 'resetTo', route });
  }

  /** Closes a held page with the result. */
  close(route: RoutePath, result?: unknown): void {
    // Closing a route that has no open page does nothing.
    this._open.get(route)?.(result);
    this._open.delete(route);
  }

  /**
   * A short form for comparing order and targets, such as "push" plus the route, or just "pop".
   * Arguments and results are left out; check `calls` for those.
   */
  get ops(): string[] {
    return this.calls.map((call) => (call.route ? `${call.op} ${call.route}` : call.op));
  }
}

/** Answers the editor's questions from queues and records what it showed. */
export class ScriptedDialogs implements EditorDialogs {
  readonly questions: string[] = [];
  readonly alerts: string[] = [];
  readonly snackBars: { message: string; error: boolean }[] = [];
  readonly sheets: SheetEntry<string>[][] = [];
  answers: (boolean | undefined)[] = [];
  /** The labels to tap, one per sheet; a label of an inactive entry leaves the sheet open (then dismissed). */
  taps: string[] = [];

  async askYesNo(title: string): Promise<boolean | undefined> {
    this.questions.push(title);
    // An empty queue gives `undefined`, which means the dialog was dismissed. A test that forgets
    // to queue an answer therefore sees no choice made, not an error.
    return this.answers.shift();
  }

  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }

  snackBar(message: string, options?: { error?: boolean }): void {
    // A missing option is recorded as `false`, so whole records can be compared.
    this.snackBars.push({ message, error: options?.error === true });
  }

  async chooseAction<K extends string>(entries: readonly SheetEntry<K>[]): Promise<K | undefined> {
    this.sheets.push([...entries]);
    // Each sheet uses up one tap, even when no entry has that label.
    const label = this.taps.shift();
    const entry = entries.find((e) => e.label === label);
    // Only `inactive` blocks a tap. An entry that is merely `grey` still returns its key, as the
    // send sheet's test needs.
    return entry && !entry.inactive ? entry.key : undefined;
  }

  get lastSheet(): SheetEntry<string>[] {
    // Before the first sheet this is an empty list, so tests can read it without a check.
    return this.sheets[this.sheets.length - 1] ?? [];
  }
}

/** Builds documents from the stored invoice id without pdfmake; records what was done with them. */
export class RecordingDocuments implements InvoiceDocuments {
  readonly built: number[] = [];
  readonly done: string[] = [];
  failure: Error | undefined;
  /** How often the drawing was asked to load ahead of a document. */
  prepared = 0;

  preparePDF(): void {
    this.prepared++;
  }

  async getPDFData(invoiceId: number): Promise<PDFContent> {
    return new PDFContent({ invoice: { invoiceId } });
  }

  async generatePDF(invoiceId: number): Promise<Uint8Array> {
    // Recorded before the failure is thrown, so `built` lists attempts, including failed ones.
    this.built.push(invoiceId);
    if (this.failure) throw this.failure;
    return new TextEncoder().encode(`%PDF invoice ${invoiceId}`);
  }

  generatePDFName(invoiceNumber?: string): string {
    return `${invoiceNumber ?? 'invoice'}.pdf`;
  }

  async shareDocument(fileName: string): Promise<void> {
    this.done.push(`share ${fileName}`);
  }

  async printDocument(): Promise<void> {
    this.done.push('print');
  }

  async saveDocument(fileName: string): Promise<AppFile> {
    this.done.push(`save ${fileName}`);
    // No file is written; the path is made from the name, so INV0001.pdf becomes
    // /docs/temp/INV0001.pdf.
    return new AppFile(`/docs/temp/${fileName}`);
  }

  async openFile(file: AppFile): Promise<void> {
    this.done.push(`open ${file.path}`);
  }
}

export interface EditorWorld {
  readonly graph: StoreGraph;
  readonly preferences: GlobalPreferences;
  readonly analytics: RecordingAnalytics;
  readonly settings: GlobalSettings;
  readonly invoices: Invoices;
  readonly bundle: InvoiceSettings;
  readonly clients: Clients;
  readonly items: Items;
  readonly businesses: Businesses;
  readonly navigation: RecordingNavigation;
  readonly dialogs: ScriptedDialogs;
  readonly documents: RecordingDocuments;
  /** Counts the invoices made by the editor's new-invoice source. */
  readonly newInvoices: () => number;
  open(args?: RouteArgumentsFields): EditInvoiceController;
}

/**
 * The stores the editor looks up, real and on the test's memory database,
 * loaded as the start-up loads them (the current business is created by the
 * settings), with recording navigation, dialogs and documents.
 */
export async function editorWorld(clock: FixedClock, initial: Record<string, string> = {}): Promise<EditorWorld> {
  steerSystemClock(clock);
  const preferences = new GlobalPreferences(new MemoryPreferences(initial));
  const recorded = new RecordingAnalytics();
  const analyticsService = new AnalyticsService();
  analyticsService.initService(recorded);
  const settings = new GlobalSettings({ preferences, clock, fileExists: async () => false });
  await settings.initSettings();
  const businesses = new Businesses({ preferences, clock });
  await businesses.initBusinesses();
  const invoices = new Invoices({ preferences, clock });
  await invoices.initInvoices();
  const clients = new Clients({ preferences });
  await clients.initClients();
  const items = new Items({ preferences });
  await items.initItems();
  const bundle = new InvoiceSettings({ preferences });
  const graph = new StoreGraph([
    provider({ type: AnalyticsService, create: () => analyticsService }),
    provider({ type: GlobalPreferences, create: () => preferences }),
    provider({ type: GlobalSettings, create: () => settings }),
    provider({ type: Businesses, create: () => businesses }),
    provider({ type: Invoices, create: () => invoices }),
    provider({ type: Clients, create: () => clients }),
    provider({ type: Items, create: () => items }),
    provider({ type: InvoiceSettings, create: () => bundle }),
  ]);
  const navigation = new RecordingNavigation();
  const dialogs = new ScriptedDialogs();
  const documents = new RecordingDocuments();
  let made = 0;
  return {
    graph,
    preferences,
    analytics: recorded,
    settings,
    invoices,
    bundle,
    clients,
    items,
    businesses,
    navigation,
    dialogs,
    documents,
    newInvoices: () => made,
    open(args) {
      return new EditInvoiceController({
        args: args && new RouteArguments(args),
        getStore: graph.getStore,
        navigation,
        dialogs,
        documents,
        newInvoice: () => {
          made++;
          return Invoice.generateDefault({ preferences, clock });
        },
      });
    },
  };
}

/** The editor tests' "now": noon on 2024-03-20. */
const testNoon = () => new Date(2024, 2, 20, 12, 0, 0);

/**
 * Runs each test of the file on a new memory database and a new world, with
 * the clock at noon on 2024-03-20; `made` is handed each test's world.
 */
export function useEditorWorld(made: (world: EditorWorld) => void): void {
  const clock = new FixedClock(testNoon());
  useMemoryDatabase({ clock });
  beforeEach(async () => {
    clock.set(testNoon());
    made(await editorWorld(clock));
  });
}

/** Opens the editor and waits until its first pass has loaded the invoice. */
export async function openEditor(world: EditorWorld, args?: RouteArgumentsFields): Promise<EditInvoiceController> {
  const controller = world.open(args);
  controller.start();
  await settled(() => !controller.isLoading || world.navigation.calls.length > 0);
  return controller;
}

/** Waits, a few turns of the event loop at a time, until the condition holds. */
export async function settled(condition: () => boolean, turns = 400): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no turn. After 400
  // turns without success the error below fails the test instead of letting it hang.
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('The condition did not come true');
}

/** Lets the queued statements and microtasks run. */
export async function idle(): Promise<void> {
  // Twenty turns, whatever happens. Use it where there is no condition to wait for, above all
  // before checking that something did not happen.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The stored invoice rows, oldest first. */
export const invoiceRows = () => selectRows('SELECT * FROM invoices ORDER BY invoiceId');
/** The stored lines of an invoice, in their order. */
export const lineRows = (invoiceId: number) =>
  selectRows('SELECT name, amount, price FROM items_byinvoice WHERE invoiceId = ? ORDER BY rowid', [invoiceId]);

/** A stored invoice of the current business: two lines, a client, PayPal chosen, one event. */
export async function storedInvoice(
  world: EditorWorld,
  columns: Record<string, string | number> = {},
): Promise<number> {
  const clientId = await insertClient('ACME Ltd', 'billing@acme.test');
  const invoiceId = await insertInvoice({
    businessId: world.settings.currentBusinessId ?? 1,
    clientId,
    number: 'INV0007',
    paymentTerms: 14,
    issueDate: '2024-03-01',
    dueDate: '2024-03-15',
    paid: 0,
    taxable: 1,
    taxType: 1,
    taxIncl: 0,
    taxValue: 10,
    taxLabel: 'VAT',
    discountType: 1,
    discountValue: 10,
    ...columns,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    name: 'Design',
    amount: 2,
    price: 50,
    taxable: 1,
    taxValue: 0,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    name: 'Hosting',
    amount: 1,
    price: 20,
    taxable: 0,
    taxValue: 0,
  });
  await DBHelper.insert('pmethods_bybusiness', {
    businessId: world.settings.currentBusinessId ?? 1,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: 'pay@shop.test',
  });
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: '',
  });
  await DBHelper.insert('invoice_events', {
    invoiceId,
    name: 'overdue',
    status: 0,
    eventDateTime: '2024-03-16 00:00:00',
    hash: '',
    details: '',
    comment: '',
  });
  await world.invoices.forceRefetch();
  await world.clients.forceRefetch();
  return invoiceId;
}

/** Makes every insert into "invoices" fail, as a full disk would. */
export async function failInvoiceWrites(): Promise<void> {
  await DBHelper.execute(
    "CREATE TRIGGER no_invoices BEFORE INSERT ON invoices BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
}
