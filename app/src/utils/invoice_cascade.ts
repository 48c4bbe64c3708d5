import type { Pipeline } from './db_manager/db_pipeline';

/**
 * In a pipeline: deletes the invoices whose column (`businessId` or
 * `clientId`) holds the id, hidden ones too, with their lines, history events
 * and payment choices.
 */
export function deleteInvoicesOf(tx: Pipeline, column: 'businessId' | 'clientId', id: number): void {
  const ofInvoices = `WHERE invoiceId IN (SELECT invoiceId FROM invoices WHERE ${column} = ?)`;
  tx.execute(`DELETE FROM items_byinvoice ${ofInvoices}`, [id]);
  tx.execute(`DELETE FROM invoice_events ${ofInvoices}`, [id]);
  tx.execute(`DELETE FROM pmethods_byinvoice ${ofInvoices}`, [id]);
  tx.delete('invoices', column, id);
}
