// The stores on a realistic database, in Node on SQLite WASM in memory through
// DBHelper: 10,000 invoices in 3 businesses and 500 clients. Each section is a
// function of its own; seedStoreData builds the database they share.
import { FixedClock } from '../app/src/core/fixed_clock';
import { MemoryDatabaseDriver } from '../app/src/platform/db/memory';
import { MemoryPreferences } from '../app/src/platform/preferences/memory';
import { Businesses } from '../app/src/providers/Businesses';
import { Clients } from '../app/src/providers/Clients';
import { Invoices } from '../app/src/providers/Invoices';
import { Reports } from '../app/src/providers/Reports';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../app/src/utils/global_preferences';

const RUNS = 5;
/**
 * Splits the seeding into blocks: 10,000 invoices take ten transactions.
 */
const ROWS_PER_TRANSACTION = 1_000;

/**
 * invoiceRow takes remainders by businesses and clients, so both must be at least 1 when there are
 * invoices.
 */
export interface StoreDataSize {
  invoices: number;
  businesses: number;
  clients: number;
}

/**
 * The smaller comparison sizes are a quarter of this, so invoices and clients should stay
 * divisible by 4.
 */
export const fullSize: StoreDataSize = { invoices: 10_000, businesses: 3, clients: 500 };

/** The moment the benchmarks run at: 15 June 2026, noon local time. */
export const benchClock = new FixedClock(new Date(2026, 5, 15, 12, 0));

/**
 * The -1 is stored as it is in paymentTerms, while the due date treats it as 0 days.
 */
const termsCycle = [0, 7, 14, 30, -1];

/**
 * A fresh database in memory behind DBHelper with the businesses (ids 1 to
 * n), the clients and the invoices, spread round-robin over businesses and
 * clients, issued over 2020 to mid-2026 with mixed terms; a third are paid.
 */
export async function seedStoreData(size: StoreDataSize = fullSize): Promise<MemoryDatabaseDriver> {
  const driver = new MemoryDatabaseDriver();
  // DBHelper is shared by the stores and set up here for one database at a time. A caller must
  // close it and dispose of the returned driver before seeding the next one, and measurements
  // cannot run side by side.
  await DBHelper.configure(driver, { clock: benchClock });
  // Businesses and clients come first, since the invoices refer to them by ids counted from 1.
  await DBHelper.transaction(async (tx) => {
    for (let b = 1; b <= size.businesses; b++) await tx.insert('businesses', { company: `Business ${b}`, uId: 'null' });
    for (let c = 1; c <= size.clients; c++) {
      await tx.insert('clients', { name: `Client ${String(c).padStart(3, '0')}`, email: `client${c}@example.test` });
    }
  });
  for (let start = 0; start < size.invoices; start += ROWS_PER_TRANSACTION) {
    await DBHelper.transaction(async (tx) => {
      // The upper bound cuts the last block short: 2,500 invoices go in as 1,000, 1,000 and 500.
      for (let i = start; i < Math.min(start + ROWS_PER_TRANSACTION, size.invoices); i++) {
        await tx.insert('invoices', invoiceRow(i, size));
      }
    });
  }
  return driver;
}

/**
 * Depends on i and the size alone, so each run sees the same data. For i = 6 at full size:
 * business 1, client 7, INV0007, issued 2026-01-07 with 7 days' terms, due 2026-01-14, paid.
 */
function invoiceRow(i: number, size: StoreDataSize): Record<string, string | number> {
  const year = 2020 + (i % 7);
  // In 2026 only January to June are used, to stay near the fixed clock; the other years use all
  // twelve months.
  const month = year === 2026 ? (i % 6) + 1 : (i % 12) + 1;
  // Stops at 28, a day that exists in every month.
  const day = (i % 28) + 1;
  const terms = termsCycle[i % termsCycle.length];
  const issued = new Date(year, month - 1, day);
  // Date carries surplus days into the next month: i = 27 is issued on 28 April 2026 with 14 days'
  // terms, and day 42 of April becomes 12 May.
  const due = new Date(year, month - 1, day + Math.max(terms, 0));
  return {
    businessId: (i % size.businesses) + 1,
    clientId: (i % size.clients) + 1,
    number: `INV${String(i + 1).padStart(4, '0')}`,
    issueDate: isoDate(issued),
    issueMonth: String(month).padStart(2, '0'),
    issueYear: String(year),
    dueDate: isoDate(due),
    paymentTerms: terms,
    currencyCode: 'USD',
    paid: i % 3 === 0 ? 1 : 0,
    discountType: 0,
    discountValue: 0,
    taxable: 1,
    taxIncl: 0,
    taxType: 1,
    taxValue: 8.25,
    taxLabel: 'Tax',
    comment: '',
    instructions: '',
    subtotalSum: 500 + (i % 97),
    totalSum: 541.25 + (i % 97),
    totalTax: 41.25,
    totalDiscount: 0,
  };
}

/**
 * Reads the local parts because the dates are built as local midnight. toISOString would convert
 * to UTC and, east of Greenwich, give the day before.
 */
function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Runs the work one after another and passes it the run's index, so that a run can vary its input.
 * Needs at least one run; with a single run the result is simply its time.
 */
export async function medianMs(runs: number, work: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  // The comparator is needed, as a plain sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  // The third of five sorted times, so a single slow run does not move the result. An even count
  // takes the upper of the two middle values.
  return times[Math.floor(times.length / 2)];
}

const format = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * Each call gets preferences of its own with business 1 selected, so a switch in one measurement
 * does not carry over to the next.
 */
function newInvoices(): Invoices {
  return new Invoices({
    preferences: new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' })),
    clock: benchClock,
  });
}

// ---------------------------------------------------------------------------
// Invoices and Reports
// ---------------------------------------------------------------------------

interface InvoicesFigures {
  /**
   * Times are in milliseconds and medians of RUNS, except firstRefetch, which is a single sample;
   * eventsWritten is a count of rows.
   */
  switchBusiness: number;
  fetchReports: number;
  firstRefetch: number;
  eventsWritten: number;
  laterRefetch: number;
}

async function measureInvoicesAndReports(size: StoreDataSize): Promise<InvoicesFigures> {
  const driver = await seedStoreData(size);
  const invoices = newInvoices();
  await invoices.setInitParams();
  // Loads the list once before the clock starts, so the first load is not part of the switch's
  // figure.
  await invoices.fetchInvoices();

  const switchBusiness = await medianMs(RUNS, (run) => invoices.switchBusiness((run % size.businesses) + 2));
  const reports = new Reports();
  // Selecting the business is kept out of the timing; only the fetch itself is measured.
  await reports.switchBusiness(1);
  const fetchReports = await medianMs(RUNS, () => reports.fetchReports());

  // The first refetch writes the events of every invoice past due; later ones find none to write.
  const firstRefetch = await medianMs(1, () => invoices.forceRefetch());
  // Counted before the later refetches, so their runs cannot add to the number reported for the
  // first.
  const [events] = await DBHelper.execQuery("SELECT COUNT(*) AS n FROM invoice_events WHERE name = 'overdue'");
  const laterRefetch = await medianMs(RUNS, () => invoices.forceRefetch());

  await DBHelper.close();
  driver.dispose();
  return { switchBusiness, fetchReports, firstRefetch, eventsWritten: Number(events.n), laterRefetch };
}

/**
 * Only the invoices shrink to a quarter here; businesses and clients stay the same. With four
 * times the invoices, a growth of x4.0 is linear and x1.0 means the work does not depend on their
 * number: 5 ms against 20 ms prints x4.0.
 */
async function benchInvoicesAndReports(): Promise<void> {
  const small = await measureInvoicesAndReports({ ...fullSize, invoices: fullSize.invoices / 4 });
  const full = await measureInvoicesAndReports(fullSize);
  const rows: [string, number, number][] = [
    ['Invoices.switchBusiness (load and filter one business)', small.switchBusiness, full.switchBusiness],
    ['Reports.fetchReports (three aggregates of one business)', small.fetchReports, full.fetchReports],
    ['Invoices.forceRefetch, first (writes the overdue events)', small.firstRefetch, full.firstRefetch],
    ['Invoices.forceRefetch, later (no event to write)', small.laterRefetch, full.laterRefetch],
  ];
  console.log(
    `Invoices and Reports, ${fullSize.businesses} businesses, ${fullSize.clients} clients, median of ${RUNS}`,
  );
  console.log(
    `  ${'work'.padEnd(58)} ${String(fullSize.invoices / 4).padStart(10)} ${String(fullSize.invoices).padStart(10)}  growth`,
  );
  for (const [name, a, b] of rows) {
    console.log(`  ${name.padEnd(58)} ${format(a).padStart(10)} ${format(b).padStart(10)}  x${(b / a).toFixed(1)}`);
  }
  console.log(`  overdue events written by the first refetch: ${small.eventsWritten} / ${full.eventsWritten}`);
}

// ---------------------------------------------------------------------------
// The switch's growth: the same business mix at four sizes
// ---------------------------------------------------------------------------

const switchSizes = [2_500, 5_000, 10_000, 20_000];

/**
 * Builds a new database for each size and closes it again, so that no size inherits rows from the
 * one before.
 */
async function measureSwitch(invoiceCount: number): Promise<number> {
  const driver = await seedStoreData({ ...fullSize, invoices: invoiceCount });
  const invoices = newInvoices();
  await invoices.setInitParams();
  await invoices.fetchInvoices();
  const ms = await medianMs(RUNS, (run) => invoices.switchBusiness((run % fullSize.businesses) + 2));
  await DBHelper.close();
  driver.dispose();
  return ms;
}

/** Each size against the smallest scaled up: x1.0 throughout is linear. */
async function benchSwitchGrowth(): Promise<void> {
  console.log(`\nInvoices.switchBusiness by size (a third of the invoices loaded), median of ${RUNS}`);
  const figures: number[] = [];
  // Awaited in turn and not through Promise.all, since every measurement reconfigures the shared
  // DBHelper.
  for (const size of switchSizes) figures.push(await measureSwitch(size));
  for (const [i, size] of switchSizes.entries()) {
    // If 2,500 invoices take 4 ms, linear growth gives 32 ms at 20,000; a measured 40 ms then
    // prints x1.25. The first row is its own yardstick and so shows x1.00.
    const linear = (figures[0] * size) / switchSizes[0];
    console.log(
      `  ${String(size).padStart(6)} invoices ${format(figures[i]).padStart(10)}  x${(figures[i] / linear).toFixed(2)} of linear`,
    );
  }
}

// ---------------------------------------------------------------------------
// Businesses and Clients (lists with their per-record invoice totals)
// ---------------------------------------------------------------------------

interface RecordStoreFigures {
  fetchBusinesses: number;
  fetchClients: number;
}

async function measureBusinessesAndClients(size: StoreDataSize): Promise<RecordStoreFigures> {
  const driver = await seedStoreData(size);
  // One preferences object serves both stores, so they agree on business 1 as the current one,
  // which checkTotals relies on.
  const preferences = new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' }));
  const businesses = new Businesses({ preferences, clock: benchClock });
  const clients = new Clients({ preferences });
  await businesses.setInitParams();
  await clients.setInitParams();

  const fetchBusinesses = await medianMs(RUNS, () => businesses.fetchBusinesses());
  const fetchClients = await medianMs(RUNS, () => clients.fetchClients());
  // Looks at the lists left by the last timed fetches and stays outside the timing. A mismatch
  // throws and ends the bench before any figure of this section is printed.
  checkTotals(businesses, clients, size);

  await DBHelper.close();
  driver.dispose();
  return { fetchBusinesses, fetchClients };
}

/** The seeded invoices all show up in the totals, so the figures are of real work. */
function checkTotals(businesses: Businesses, clients: Clients, size: StoreDataSize): void {
  const invoices = businesses.items.reduce((sum, business) => sum + (business.totalInvoices ?? 0), 0);
  // The clients' totals cover the current business only, so their sum is compared with business
  // 1's share and not with all invoices.
  const ofBusiness1 = clients.items.reduce((sum, client) => sum + (client.totalInvoices ?? 0), 0);
  if (businesses.items.length !== size.businesses || invoices !== size.invoices) {
    throw new Error(`Businesses lists ${businesses.items.length} businesses with ${invoices} invoices`);
  }
  // Rounded up because the round-robin starts at business 1, which gets any remainder first:
  // 10,000 over 3 gives it 3,334 and 2,500 gives it 834.
  if (clients.items.length !== size.clients || ofBusiness1 !== Math.ceil(size.invoices / size.businesses)) {
    throw new Error(`Clients lists ${clients.items.length} clients with ${ofBusiness1} invoices of business 1`);
  }
}

async function benchBusinessesAndClients(): Promise<void> {
  // Clients shrink along with the invoices, which keeps 20 invoices per client at both sizes; the
  // growth then shows the size of the whole and not a denser mix.
  const quarter: StoreDataSize = { ...fullSize, invoices: fullSize.invoices / 4, clients: fullSize.clients / 4 };
  const small = await measureBusinessesAndClients(quarter);
  const full = await measureBusinessesAndClients(fullSize);
  const rows: [string, number, number][] = [
    ['Businesses.fetchBusinesses (list with totals)', small.fetchBusinesses, full.fetchBusinesses],
    ['Clients.fetchClients (list with totals of business 1)', small.fetchClients, full.fetchClients],
  ];
  console.log(`\nBusinesses and Clients, ${fullSize.businesses} businesses, median of ${RUNS}`);
  const heading = (size: StoreDataSize) => `${size.invoices}/${size.clients}`;
  console.log(
    `  ${'work (invoices/clients)'.padEnd(58)} ${heading(quarter).padStart(10)} ${heading(fullSize).padStart(10)}  growth`,
  );
  for (const [name, a, b] of rows) {
    console.log(`  ${name.padEnd(58)} ${format(a).padStart(10)} ${format(b).padStart(10)}  x${(b / a).toFixed(1)}`);
  }
}

// The order of the sections does not matter, but each must finish before the next begins, as they
// take turns with the one DBHelper.
await benchInvoicesAndReports();
await benchSwitchGrowth();
await benchBusinessesAndClients();
