import type { Row, SqlValue } from './platform/db/db';
import { CSVGenerator } from './utils/csv_manager/csv_generator';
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
  };
}
