import type { Row, SqlValue } from '../../src/platform/db/db';
import { DBHelper } from '../../src/utils/db_manager/db_helper';

/** Rows written straight into the tables, as stored data looks to the stores. */

export type InvoiceRow = Record<string, SqlValue>;

/** Stores an invoice row of business 1 issued on 1 March 2024 with the given columns in place of the defaults. */
export function insertInvoice(columns: InvoiceRow = {}): Promise<number> {
  return DBHelper.insertGetId('invoices', {
    businessId: 1,
    clientId: 0,
    number: 'INV0001',
    issueDate: '2024-03-01',
    issueMonth: '03',
    issueYear: '2024',
    dueDate: '2024-03-01',
    paymentTerms: 0,
    currencyCode: 'USD',
    paid: 0,
    totalSum: 0,
    ...columns,
  });
}

export function insertClient(name: string | null, email: string | null = null): Promise<number> {
  return DBHelper.insertGetId('clients', { name, email });
}

export function insertBusiness(company: string): Promise<number> {
  return DBHelper.insertGetId('businesses', { company });
}

export function selectRows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return DBHelper.execQuery(sql, params);
}
