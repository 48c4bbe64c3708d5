/*
 * Pins the database schema down as plain data: table order, column definitions, primary keys and
 * key dependencies are written out by hand here, not derived from the code under test. The tests
 * read the schema through DBInstance, render two tables with createTableStatement and build a
 * small schema of their own with DBv2.updateDBSchema. The last test checks that DBHelper hands on
 * the same lists and file name. No test runs a query, and the tests share nothing but the list of
 * titles, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { DBInstance } from '../../../src/utils/db_manager/db_instance';
import { createTableStatement } from '../../../src/utils/db_manager/db_migration';
import { DBv2 } from '../../../src/utils/db_manager/db_v2';

/**
 * Compared as a sequence with the schema, so moving a table there fails the tests even when no
 * table is missing.
 */
const titles = [
  'businesses',
  'clients',
  'items',
  'invoices',
  'items_byinvoice',
  'invoice_events',
  'pmethods',
  'pmethods_bybusiness',
  'pmethods_byinvoice',
];

describe('schema description', () => {
  it('lists the nine tables in order, each starting with tableName and ending with syncHash and lastUpdate', () => {
    const schema = DBInstance.getDBSchema();
    expect(schema.map((table) => table.tableName)).toEqual(titles);
    for (const table of schema) {
      // Object.keys returns these names in insertion order, so the checks fix the place of the
      // columns and not just their presence.
      const keys = Object.keys(table);
      expect(keys[0]).toBe('tableName');
      expect(keys.slice(-2)).toEqual(['syncHash', 'lastUpdate']);
      expect(table.syncHash).toBe('TEXT');
      expect(table.lastUpdate).toBe("INTEGER DEFAULT (cast(strftime('%s','now') as int))");
    }
    // toBe compares identity: both classes hand out one and the same array, not two equal copies.
    expect(DBv2.dbSchema).toBe(schema);
  });

  it('builds the create statements in the documented form', () => {
    const pmethods = DBInstance.getTable('pmethods')!;
    // tableName supplies the name after CREATE TABLE; the other entries follow as column and
    // definition, in the order of the schema object.
    expect(createTableStatement(pmethods)).toBe(
      'CREATE TABLE pmethods (pmethodId INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT, name TEXT, value TEXT, ' +
        "oldKey INTEGER DEFAULT 0, syncHash TEXT, lastUpdate INTEGER DEFAULT (cast(strftime('%s','now') as int)))",
    );
    expect(createTableStatement(DBInstance.getTable('invoice_events')!)).toBe(
      'CREATE TABLE invoice_events (eventId INTEGER PRIMARY KEY AUTOINCREMENT, hash TEXT, invoiceId INTEGER, ' +
        'name TEXT, status TEXT, details TEXT, comment TEXT, hide INTEGER DEFAULT 0, eventDateTime TEXT, ' +
        'dateTime Timestamp DATETIME DEFAULT CURRENT_TIMESTAMP, oldKey INTEGER DEFAULT 0, syncHash TEXT, ' +
        "lastUpdate INTEGER DEFAULT (cast(strftime('%s','now') as int)))",
    );
  });

  it('cannot be changed through what it hands out', () => {
    // The cast to a writable record only satisfies the type checker. The refusal has to come at
    // run time, where strict mode turns adding a property to a frozen object into a TypeError.
    const table = DBInstance.getDBSchema()[0] as Record<string, string>;
    expect(() => {
      table.extra = 'TEXT';
    }).toThrow(TypeError);
    expect(() => (DBInstance.getDBSchema() as unknown as unknown[]).pop()).toThrow(TypeError);
  });

  it('skips nameless tables when built and never touches its source', () => {
    // Both entries are frozen, so adding syncHash and lastUpdate in place would throw. The columns
    // have to land on a copy.
    const source = [Object.freeze({ tableName: 't', id: 'INTEGER PRIMARY KEY' }), Object.freeze({ tableName: '' })];
    const built = DBv2.updateDBSchema(source);
    expect(built).toEqual([
      { tableName: 't', id: 'INTEGER PRIMARY KEY', syncHash: 'TEXT', lastUpdate: DBv2.dbSchema[0].lastUpdate },
    ]);
    expect(Object.keys(source[0])).toEqual(['tableName', 'id']);
  });
});

describe('schema facts', () => {
  it('gives the primary key of every table', () => {
    expect(DBInstance.getDBKeys()).toEqual([
      { tableName: 'businesses', tableIndex: 'businessId' },
      { tableName: 'clients', tableIndex: 'clientId' },
      { tableName: 'items', tableIndex: 'itemId' },
      { tableName: 'invoices', tableIndex: 'invoiceId' },
      { tableName: 'items_byinvoice', tableIndex: 'ibiId' },
      { tableName: 'invoice_events', tableIndex: 'eventId' },
      { tableName: 'pmethods', tableIndex: 'pmethodId' },
      { tableName: 'pmethods_bybusiness', tableIndex: 'pmbId' },
      { tableName: 'pmethods_byinvoice', tableIndex: 'pmiId' },
    ]);
  });

  it('gives the eleven key dependencies in order', () => {
    // dependantKey is the dependent table's own primary key, not the column that points back: for
    // businesses and clients it is clientId. A table can depend on several others, as invoices
    // does on businesses and clients.
    const pairs = DBInstance.getDBDependencies().map((d) => [d.prime, d.primeKey, d.dependant, d.dependantKey]);
    expect(pairs).toEqual([
      ['businesses', 'businessId', 'clients', 'clientId'],
      ['businesses', 'businessId', 'items', 'itemId'],
      ['businesses', 'businessId', 'invoices', 'invoiceId'],
      ['businesses', 'businessId', 'pmethods_bybusiness', 'pmbId'],
      ['clients', 'clientId', 'invoices', 'invoiceId'],
      ['items', 'itemId', 'items_byinvoice', 'ibiId'],
      ['invoices', 'invoiceId', 'items_byinvoice', 'ibiId'],
      ['invoices', 'invoiceId', 'invoice_events', 'eventId'],
      ['invoices', 'invoiceId', 'pmethods_byinvoice', 'pmiId'],
      ['pmethods', 'pmethodId', 'pmethods_bybusiness', 'pmbId'],
      ['pmethods', 'pmethodId', 'pmethods_byinvoice', 'pmiId'],
    ]);
  });

  it('gives the table names, and DBHelper forwards all three lists and the file name', () => {
    expect(DBInstance.getDBTitles()).toEqual(titles);
    expect(DBHelper.bdTitles).toEqual(titles);
    expect(DBHelper.dbKeys).toEqual(DBInstance.getDBKeys());
    expect(DBHelper.dbDependencies).toEqual(DBInstance.getDBDependencies());
    expect(DBHelper.dbName).toBe('quillhouse.db');
    expect(DBInstance.dbName).toBe('quillhouse.db');
  });
});
