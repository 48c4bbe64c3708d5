import type { SqlStatement } from '../../platform/db/db';
import { columnsOf, DBInstance } from '../db_manager/db_instance';
import type { TableDescription } from '../db_manager/db_v2';

/**
 * Which rows of a table belong to a user. Businesses, clients and items carry
 * the owner's `uId` themselves; invoices and a business's payment methods
 * belong to the owner of their business; lines, events and an invoice's
 * payment choices to the owner of their invoice's business. The payment-method
 * catalogue belongs to nobody: every user's backup holds it whole.
 */
export type Ownership = 'own' | 'business' | 'invoice' | 'shared';

export function ownershipOf(table: TableDescription): Ownership {
  if ('uId' in table) return 'own';
  if ('businessId' in table) return 'business';
  if ('invoiceId' in table) return 'invoice';
  return 'shared';
}

/** The table's columns in schema order ("tableName" left out); [] for a name that is not a table of the schema. */
export function getTableColumns(tableName: string): string[] {
  const table = DBInstance.getTable(tableName);
  return table ? columnsOf(table) : [];
}

/** The primary-key column of a table of the schema. */
export function keyColumn(tableName: string): string {
  const key = DBInstance.getDBKeys().find((entry) => entry.tableName === tableName)?.tableIndex;
  if (!key) throw new Error(`"${tableName}" has no key column.`);
  return key;
}

/** "FROM t JOIN ... WHERE <owner> = ?" for the rows of the table that belong to the user bound to "?". */
function ownedRows(tableName: string, ownership: Exclude<Ownership, 'shared'>): string {
  switch (ownership) {
    case 'own':
      return `FROM ${tableName} t WHERE t.uId = ?`;
    case 'business':
      return `FROM ${tableName} t JOIN businesses b ON b.businessId = t.businessId WHERE b.uId = ?`;
    case 'invoice':
      return (
        `FROM ${tableName} t JOIN invoices i ON i.invoiceId = t.invoiceId ` +
        'JOIN businesses b ON b.businessId = i.businessId WHERE b.uId = ?'
      );
  }
}

/**
 * The statement that reads the user's rows of a table with exactly the
 * schema's columns, in key order; the catalogue is read whole.
 */
export function ownedRowsQuery(tableName: string, uId: string): SqlStatement {
  const table = DBInstance.getTable(tableName);
  if (!table) throw new Error(`"${tableName}" is not a table of the database.`);
  const columns = columnsOf(table)
    .map((column) => `t.${column}`)
    .join(', ');
  const key = keyColumn(tableName);
  const ownership = ownershipOf(table);
  if (ownership === 'shared') return { sql: `SELECT ${columns} FROM ${tableName} t ORDER BY t.${key}`, params: [] };
  return { sql: `SELECT ${columns} ${ownedRows(tableName, ownership)} ORDER BY t.${key}`, params: [uId] };
}

/**
 * The deletions of every row of the user, dependants first (they are found
 * through the user's invoices and businesses, so those go last); the
 * catalogue is nobody's and stays.
 */
export function ownedRowsDeletions(uId: string): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const ownership of ['invoice', 'business', 'own'] as const) {
    for (const table of DBInstance.getDBSchema()) {
      if (ownershipOf(table) !== ownership) continue;
      const name = table.tableName;
      const key = keyColumn(name);
      statements.push({
        sql: `DELETE FROM ${name} WHERE ${key} IN (SELECT t.${key} ${ownedRows(name, ownership)})`,
        params: [uId],
      });
    }
  }
  return statements;
}
