import type { Row, SqlValue } from '../../src/platform/db/db';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';

/** Rows written straight into the tables, as stored data looks to the record stores. */

export type Values = Record<string, SqlValue>;

export function addRow(table: string, values: Values = {}): Promise<number> {
  return DBHelper.insertGetId(table, { ...values });
}

/** An invoice row with the columns the totals read; the given columns replace the defaults. */
export function addInvoice(values: Values): Promise<number> {
  return addRow('invoices', { businessId: 1, clientId: 0, paid: 0, totalSum: 0, hide: 0, ...values });
}

/** A line, an event and a payment choice of the invoice. */
export async function addInvoiceDependants(invoiceId: number): Promise<void> {
  await addRow('items_byinvoice', { invoiceId, name: 'line', price: 1, amount: 1 });
  await addRow('invoice_events', { invoiceId, name: 'sent', status: 0 });
  await addRow('pmethods_byinvoice', { invoiceId, pmethodId: 1, code: 'pp', value: 1 });
}

/** The invoice ids that still have a line, an event and a payment choice, each list sorted. */
export async function dependantInvoiceIds(): Promise<{ lines: number[]; events: number[]; choices: number[] }> {
  const ids = async (table: string) =>
    (await rows(`SELECT invoiceId FROM ${table} ORDER BY invoiceId`)).map((row) => Number(row.invoiceId));
  return {
    lines: await ids('items_byinvoice'),
    events: await ids('invoice_events'),
    choices: await ids('pmethods_byinvoice'),
  };
}

export function rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return DBHelper.execQuery(sql, params);
}

/** Preferences over an in-memory store holding the given texts. */
export function preferences(values: Record<string, string> = {}): GlobalPreferences {
  return new GlobalPreferences(new MemoryPreferences(values));
}

/** The preference text of a signed-in account. */
export function account(uId: string): string {
  return JSON.stringify({ uId, hash: 'h', email: 'a@b.test' });
}

/** Counts a store's notifications. */
export function countNotifications(store: { addListener(listener: () => void): void }): () => number {
  let count = 0;
  store.addListener(() => count++);
  return () => count;
}
