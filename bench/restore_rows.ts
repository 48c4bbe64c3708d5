// The backup of a user with many invoices, as another phone's dump writes it: every schema
// column of every row (null where the app leaves a column empty), keys of that phone.
// Per invoice 5 lines, 2 events and 1 payment choice; a client and an item per 10 invoices.
import { columnsOf, DBInstance } from '../app/src/utils/db_manager/db_instance';
import { backupText, type BackupRow } from '../app/src/utils/sync_helper/dump';

/** Rows per invoice, its client's and item's share included. */
export const ROWS_PER_INVOICE = 9.2;

/** The row with every column of the table, the given values and null elsewhere. */
function fullRow(table: string, values: BackupRow): BackupRow {
  const description = DBInstance.getTable(table);
  if (!description) throw new Error(`No table ${table}`);
  const row: BackupRow = {};
  for (const column of columnsOf(description)) row[column] = values[column] ?? null;
  if ('oldKey' in row) row.oldKey = 0;
  if ('dateTime' in row) row.dateTime = '2026-01-02 09:00:00';
  return row;
}

/** The text of "backup.txt" with at most `rows` rows (as many as whole invoices allow), made at `backupTime` (epoch seconds). */
export function backupOfRows(rows: number, uId: string, backupTime: number): string {
  // The business and the catalogue row, then 9 rows per invoice and a client and an item per 10 invoices.
  const rowsOf = (count: number) => 2 + count * 9 + 2 * Math.ceil(count / 10);
  let invoices = Math.floor(rows / ROWS_PER_INVOICE);
  while (rowsOf(invoices + 1) <= rows) invoices++;
  while (invoices > 0 && rowsOf(invoices) > rows) invoices--;
  const stamp = backupTime - 3600;
  const hash = (kind: string, at: number) => `${kind}-${at.toString(16).padStart(8, '0')}-4000-8000-bench0000000`;
  const tables: Record<string, BackupRow[]> = {
    businesses: [
      fullRow('businesses', {
        businessId: 1,
        company: 'Bench Studio',
        owner: 'Ann Example',
        email: 'ann@example.test',
        uId,
        hide: 0,
        syncHash: hash('biz', 1),
        lastUpdate: stamp,
      }),
    ],
    clients: [],
    items: [],
    invoices: [],
    items_byinvoice: [],
    invoice_events: [],
    pmethods: [
      fullRow('pmethods', { pmethodId: 1, code: 'pp', name: 'PayPal', value: '1', syncHash: '12345', lastUpdate: 0 }),
    ],
    pmethods_bybusiness: [],
    pmethods_byinvoice: [],
  };
  let line = 0;
  let event = 0;
  for (let i = 0; i < invoices; i++) {
    const invoiceId = i + 1;
    const group = Math.floor(i / 10) + 1;
    if (i % 10 === 0) {
      tables.clients.push(
        fullRow('clients', {
          clientId: group,
          name: `Client number ${i}`,
          company: `Company ${i} Ltd.`,
          email: `client${i}@example.test`,
          address: `${i} Long Road, Springfield`,
          hide: 0,
          uId,
          syncHash: hash('cli', group),
          lastUpdate: stamp,
        }),
      );
      tables.items.push(
        fullRow('items', {
          itemId: group,
          name: `Consulting hour ${i}`,
          description: 'An hour of work on site',
          unit: 'h',
          price: 85.5,
          taxable: 1,
          taxValue: 20,
          hide: 0,
          uId,
          syncHash: hash('itm', group),
          lastUpdate: stamp,
        }),
      );
    }
    tables.invoices.push(
      fullRow('invoices', {
        invoiceId,
        businessId: 1,
        clientId: group,
        number: `INV${String(invoiceId).padStart(6, '0')}`,
        issueDate: '2026-01-02',
        issueMonth: '01',
        issueYear: '2026',
        dueDate: '2026-01-16',
        paymentTerms: 14,
        currencyCode: 'USD',
        paid: i % 3 === 0 ? 1 : 0,
        discountType: 0,
        discountValue: 0,
        taxable: 1,
        taxIncl: 0,
        taxType: 1,
        taxValue: 20,
        taxLabel: 'VAT',
        subtotalSum: 427.5,
        totalSum: 513,
        totalTax: 85.5,
        totalDiscount: 0,
        hide: 0,
        syncHash: hash('inv', invoiceId),
        lastUpdate: stamp,
      }),
    );
    for (let n = 0; n < 5; n++) {
      line++;
      tables.items_byinvoice.push(
        fullRow('items_byinvoice', {
          ibiId: line,
          itemId: group,
          invoiceId,
          name: `Consulting hour ${i}`,
          description: 'An hour of work on site',
          unit: 'h',
          price: 85.5,
          amount: 1,
          taxable: 1,
          taxValue: 20,
          discountType: 0,
          discountValue: 0,
          syncHash: hash('ibi', line),
          lastUpdate: stamp,
        }),
      );
    }
    for (const name of ['sent', 'received']) {
      event++;
      tables.invoice_events.push(
        fullRow('invoice_events', {
          eventId: event,
          hash: hash('mail', event),
          invoiceId,
          name,
          status: '1',
          details: `client${i}@example.test`,
          hide: 0,
          eventDateTime: '2026-01-02 10:00:00',
          syncHash: hash('evt', event),
          lastUpdate: stamp,
        }),
      );
    }
    tables.pmethods_byinvoice.push(
      fullRow('pmethods_byinvoice', {
        pmiId: invoiceId,
        pmethodId: 1,
        invoiceId,
        code: 'pp',
        name: 'PayPal',
        value: 1,
        info: 'pay@example.test',
        syncHash: hash('pmi', invoiceId),
        lastUpdate: stamp,
      }),
    );
  }
  const titles = DBInstance.getDBSchema().map((table) => table.tableName);
  const when = new Date(backupTime * 1000).toISOString().replace('T', ' ');
  return backupText({
    backupHash: hash('backup', rows),
    backupTime: when,
    dbVersion: 2,
    dbName: 'quillhouse.db',
    bdTitles: titles,
    bdData: titles.map((title) => tables[title] ?? []),
  });
}
