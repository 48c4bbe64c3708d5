/**
 * One table of the schema: "tableName" first, then column name to column
 * definition in column order (definitions are written into CREATE TABLE as they stand).
 */
export type TableDescription = Readonly<Record<string, string>>;

/**
 * No default here, so a row gets its hash only from the writer: DBOperations.doInsert puts one
 * into the values, while an insert through raw SQL that omits the column leaves NULL.
 */
export const syncHashDefinition = 'TEXT';
/**
 * SQLite accepts an expression as a default only in parentheses; the cast turns strftime's text
 * into a number. A default applies when a row is inserted, not when it is updated, which is why
 * DBOperations.update stamps the column itself.
 */
export const lastUpdateDefinition = "INTEGER DEFAULT (cast(strftime('%s','now') as int))";

/**
 * An INTEGER PRIMARY KEY is SQLite's own row id, so the id that doInsert returns is this column's
 * value. AUTOINCREMENT keeps the ids of deleted rows from being given out again.
 */
const rowId = 'INTEGER PRIMARY KEY AUTOINCREMENT';
const text = 'TEXT';
const integer = 'INTEGER';
const real = 'REAL';
const hidden = 'INTEGER DEFAULT 0';
/**
 * The column name comes from the property, so "Timestamp DATETIME" is all type name.
 * CURRENT_TIMESTAMP stores UTC text such as "2024-01-31 09:30:00", unlike the epoch seconds in
 * lastUpdate.
 */
const createdAt = 'Timestamp DATETIME DEFAULT CURRENT_TIMESTAMP';
const oldKey = 'INTEGER DEFAULT 0';

/** The tables without the two columns every table gets (syncHash, lastUpdate). */
const tables: readonly TableDescription[] = Object.freeze([
  Object.freeze({
    tableName: 'businesses',
    businessId: rowId,
    company: text,
    owner: text,
    vat: text,
    payment: text,
    address1: text,
    address2: text,
    email: text,
    phone: text,
    web: text,
    imageUrl: text,
    hide: hidden,
    uId: text,
    lastEntry: 'INTEGER DEFAULT 0',
    lastEdit: 'INTEGER DEFAULT 0',
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'clients',
    clientId: rowId,
    businessId: integer,
    name: text,
    company: text,
    info: text,
    email: text,
    phone: text,
    address: text,
    comment: text,
    hide: hidden,
    uId: text,
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'items',
    itemId: rowId,
    businessId: integer,
    name: text,
    description: text,
    unit: text,
    price: real,
    taxable: integer,
    taxValue: real,
    comment: text,
    hide: hidden,
    uId: text,
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'invoices',
    invoiceId: rowId,
    businessId: integer,
    clientId: integer,
    number: text,
    issueDate: text,
    issueMonth: text,
    issueYear: text,
    dueDate: text,
    paymentTerms: integer,
    currencyCode: text,
    comment: text,
    instructions: text,
    paid: integer,
    discountType: integer,
    discountValue: real,
    taxable: integer,
    taxIncl: integer,
    taxType: integer,
    taxValue: real,
    taxLabel: text,
    subtotalSum: real,
    totalSum: real,
    totalTax: real,
    totalDiscount: real,
    hide: hidden,
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'items_byinvoice',
    ibiId: rowId,
    itemId: integer,
    invoiceId: integer,
    name: text,
    description: text,
    unit: text,
    price: real,
    amount: real,
    taxable: integer,
    taxValue: real,
    discountType: integer,
    discountValue: real,
    comment: text,
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'invoice_events',
    eventId: rowId,
    hash: text,
    invoiceId: integer,
    name: text,
    status: text,
    details: text,
    comment: text,
    hide: hidden,
    eventDateTime: text,
    dateTime: createdAt,
    oldKey,
  }),
  Object.freeze({
    tableName: 'pmethods',
    pmethodId: rowId,
    code: text,
    name: text,
    value: text,
    oldKey,
  }),
  Object.freeze({
    tableName: 'pmethods_bybusiness',
    pmbId: rowId,
    pmethodId: integer,
    businessId: integer,
    code: text,
    name: text,
    value: integer,
    info: text,
    oldKey,
  }),
  Object.freeze({
    tableName: 'pmethods_byinvoice',
    pmiId: rowId,
    pmethodId: integer,
    invoiceId: integer,
    code: text,
    name: text,
    value: integer,
    info: text,
    oldKey,
  }),
]);

/** The version-2 schema. */
export class DBv2 {
  private static _dbTables: readonly TableDescription[] | undefined;

  /** The nine table descriptions with the common columns appended; built at first use. */
  static get dbSchema(): readonly TableDescription[] {
    // Later reads return the same frozen list. An empty list is not nullish, so it is kept too and
    // not built again.
    DBv2._dbTables ??= DBv2.updateDBSchema(tables);
    return DBv2._dbTables;
  }

  /** Copies each table description and appends syncHash and lastUpdate; an empty list if anything fails. */
  static updateDBSchema(source: readonly TableDescription[]): readonly TableDescription[] {
    try {
      const schema: TableDescription[] = [];
      for (const table of source) {
        // The source tables are frozen, so the columns go onto a copy. Spreading keeps the key
        // order: pmethods has tableName and five columns, and comes out with seven, syncHash and
        // lastUpdate last.
        const copy: Record<string, string> = { ...table };
        // An entry with no table name is left out, and the remaining tables are still processed.
        if (!copy.tableName) continue;
        copy.syncHash = syncHashDefinition;
        copy.lastUpdate = lastUpdateDefinition;
        // All values are strings, so this shallow freeze fixes the whole description.
        schema.push(Object.freeze(copy));
      }
      return Object.freeze(schema);
    } catch {
      // The tables gathered before the failure are dropped with the local list, so a caller gets
      // the full result or nothing.
      return Object.freeze([]);
    }
  }
}
