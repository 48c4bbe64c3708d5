import type { DBOperations } from './db_manager/db_operations';

/**
 * Inside a transaction: deletes the invoices whose column (`businessId` or
 * `clientId`) holds the id, hidden ones too, with their lines, history events
 * and payment choices.
 */
export async function deleteInvoicesOf(tx: DBOperations, column: 'businessId' | 'clientId', id: number): Promise<void> {
  const ofInvoices = `WHERE invoiceId IN (SELECT invoiceId FROM invoices WHERE ${column} = ?)`;
  await tx.execute(`DELETE FROM items_byinvoice ${ofInvoices}`, [id]);
  await tx.execute(`DELETE FROM invoice_events ${ofInvoices}`, [id]);
  await tx.execute(`DELETE FROM pmethods_byinvoice ${ofInvoices}`, [id]);
  await tx.delete('invoices', column, id);
}
