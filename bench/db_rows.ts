// The rows the database benchmarks write and read: 10,000 invoices of one
// business with 5 lines each, 200 clients, and the invoices list query.

export const INVOICES = 10_000;
export const LINES_PER_INVOICE = 5;
export const INVOICES_PER_TRANSACTION = 1_000;
export const CLIENTS = 200;
/** The rows a merge of a restored backup writes after the bulk: every invoice updated, the rest new lines. */
export const MERGE_ROWS = 25_000;

export type BenchRow = Record<string, string | number>;

export function invoiceRow(i: number): BenchRow {
  const month = String((i % 12) + 1).padStart(2, '0');
  const year = String(2020 + (i % 6));
  return {
    businessId: 1,
    clientId: (i % CLIENTS) + 1,
    number: `INV${String(i + 1).padStart(4, '0')}`,
    issueDate: `${year}-${month}-15`,
    issueMonth: month,
    issueYear: year,
    dueDate: `${year}-${month}-28`,
    paymentTerms: 13,
    currencyCode: 'USD',
    paid: i % 3 === 0 ? 1 : 0,
    discountType: 1,
    discountValue: 5,
    taxable: 1,
    taxIncl: 0,
    taxType: 1,
    taxValue: 8.25,
    taxLabel: 'Tax',
    comment: '',
    instructions: 'Pay within two weeks',
    subtotalSum: 500 + (i % 97),
    totalSum: 541.25 + (i % 97),
    totalTax: 41.25,
    totalDiscount: 25,
  };
}

export function lineRow(invoiceId: number, n: number): BenchRow {
  return {
    itemId: n + 1,
    invoiceId,
    name: `Item ${n + 1}`,
    description: 'Consulting work, hourly',
    unit: 'h',
    price: 100 + n,
    amount: 1 + n,
    taxable: 1,
    taxValue: 8.25,
    discountType: 0,
    discountValue: 0,
    comment: '',
  };
}

export function clientRow(c: number): BenchRow {
  return { name: `Client ${c}`, company: 'Co' };
}

/** The invoices list of a business with each invoice's client name. */
export const listSql =
  'SELECT invoices.*, clients.name AS clientName FROM invoices LEFT JOIN clients ON clients.clientId = invoices.clientId ' +
  'WHERE invoices.businessId = ? AND invoices.hide = 0 ORDER BY invoices.issueDate DESC, invoices.invoiceId DESC';

export function checkList(rows: readonly Record<string, unknown>[], expected = INVOICES): void {
  if (rows.length !== expected || typeof rows[0].clientName !== 'string' || rows[0].number === undefined) {
    throw new Error(`The list query gave ${rows.length} rows in an unexpected form.`);
  }
}

/** The insert the database layer runs for rows of these columns, written once: the columns, then a new sync hash. */
export const rawInsertSql = (table: string, columns: readonly string[]) =>
  `INSERT OR REPLACE INTO ${table} (${[...columns, 'syncHash'].join(', ')}) VALUES (${[...columns, 'syncHash'].map(() => '?').join(', ')})`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
