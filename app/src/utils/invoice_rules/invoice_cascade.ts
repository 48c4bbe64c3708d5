import { DBInstance } from '../db_manager/db_instance';
import type { Pipeline } from '../db_manager/db_pipeline';

/** The column the invoices to delete are found by: their own id, their business's or their client's. */
export type InvoicesBy = 'invoiceId' | 'businessId' | 'clientId';

/** The tables whose rows belong to one invoice (its lines, history events and payment choices), from the schema. */
export function invoiceChildTables(): string[] {
  return DBInstance.getDBDependencies()
    .filter((dependency) => dependency.prime === 'invoices')
    .map((dependency) => dependency.dependant);
}

/**
 * In a pipeline: deletes the invoices whose column holds the id, hidden ones
 * too, with every row of their child tables (children first, as they are
 * found through the invoices).
 */
export function deleteInvoicesOf(tx: Pipeline, column: InvoicesBy, id: number): void {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a row id: ${String(id)}`);
  const ofInvoices =
    column === 'invoiceId' ? 'invoiceId = ?' : `invoiceId IN (SELECT invoiceId FROM invoices WHERE ${column} = ?)`;
  for (const table of invoiceChildTables()) tx.execute(`DELETE FROM ${table} WHERE ${ofInvoices}`, [id]);
  tx.delete('invoices', column, id);
}
