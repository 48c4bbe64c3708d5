import type { Row, SqlValue } from './platform/db/db';
import { CSVGenerator } from './utils/csv_manager/csv_generator';
import { Invoice } from './providers/invoice/Invoice';
import { DBHelper } from './utils/db_manager/db_helper';
import type { RowValues } from './utils/db_manager/db_operations';
import { threadDrawer } from './utils/pdf_manager/pdf_drawer';
import { PDFGenerator } from './utils/pdf_manager/pdf_generator';

/**
 * Stored rows for end-to-end tests and benchmarks, through the app's own
 * database layer. Built into end-to-end builds only: no screen can make
 * invoices in bulk.
 */
export interface E2ESeeding {
  /** Inserts the rows in one transaction (each with a new sync hash); yields their ids. */
  insertRows(tableName: string, rows: readonly RowValues[]): Promise<number[]>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the CSV export of the current business, as the settings screen starts it. */
  exportCsv(): Promise<boolean>;
  /**
   * From now on the invoice PDFs are laid out in the page itself instead of
   * the PDF worker: the baseline the PDF benchmark compares the worker with.
   */
  drawPdfInPage(): void;
  /**
   * Writes the stored invoice's row, lines and payment choices again as they
   * are, in one transaction of the app's database layer, as the editor's save
   * writes them; yields the milliseconds the write took (the reads before it
   * are not counted). The baseline of the save benchmark.
   */
  rewriteInvoice(invoiceId: number): Promise<number>;
}

declare global {
  interface Window {
    __quillbookSeeding?: E2ESeeding;
  }
}

export function exposeSeeding(): void {
  window.__quillbookSeeding = {
    insertRows: async (tableName, rows) => {
      const inserted = await DBHelper.pipeline((tx) => rows.map((row) => tx.insertGetId(tableName, row)));
      return inserted.map((id) => id.value);
    },
    query: (sql, params) => DBHelper.execQuery(sql, params),
    exportCsv: () => CSVGenerator.generateCSV(),
    drawPdfInPage: () => PDFGenerator.configure({ drawer: threadDrawer }),
    rewriteInvoice: async (invoiceId) => {
      const [invoice] = await DBHelper.execQuery('SELECT * FROM invoices WHERE invoiceId = ?', [invoiceId]);
      if (!invoice) throw new Error(`No invoice ${invoiceId} is stored.`);
      // The columns the editor writes, as it writes them (the keys and sync hashes are the layer's own).
      const rowsOf = async (sql: string) =>
        DBHelper.execQuery(`${sql} WHERE invoiceId = ? ORDER BY rowid`, [invoiceId]);
      const lines = await rowsOf(
        'SELECT itemId, invoiceId, name, description, unit, price, amount, taxable, taxValue, discountType, ' +
          'discountValue, comment FROM items_byinvoice',
      );
      const choices = await rowsOf('SELECT pmethodId, invoiceId, code, name, value, info FROM pmethods_byinvoice');
      const values = Invoice.fromJson(invoice).toMap();
      const started = performance.now();
      await DBHelper.pipeline((tx) => {
        tx.update('invoices', values, 'invoiceId', invoiceId);
        tx.replaceRows('items_byinvoice', 'invoiceId', invoiceId, lines);
        tx.replaceRows('pmethods_byinvoice', 'invoiceId', invoiceId, choices);
        tx.execQuery('SELECT clientId, name FROM clients WHERE clientId = ? LIMIT 1', [invoice.clientId]);
      });
      return performance.now() - started;
    },
  };
}
