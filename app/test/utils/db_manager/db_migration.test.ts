/*
 * Checks what happens to a database file when an operation first opens it: a new file gets the
 * full schema, an old one is upgraded, a newer one is only renumbered and an unsupported version
 * is refused. Most tests write a file straight through the memory driver with a chosen
 * user_version, close it, and then call DBHelper, whose first operation opens the file and brings
 * it up to date. Closing DBHelper and calling it again stands for a restart. A fixed clock
 * supplies the upgrade moment, so the stamps can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import type { DatabaseConnection } from '../../../src/platform/db/db';
import { MemoryDatabaseDriver } from '../../../src/platform/db/memory';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { DBInstance } from '../../../src/utils/db_manager/db_instance';
import { createTableStatement, schemaIndexes } from '../../../src/utils/db_manager/db_migration';
import { useMemoryDatabase } from '../../support/memory_database';

const upgradeTime = new Date('2026-03-01T12:00:00Z');
/**
 * lastUpdate counts whole seconds while getTime gives milliseconds. The chosen moment has no
 * fraction, so the division yields an integer.
 */
const upgradeSeconds = upgradeTime.getTime() / 1000;
const clock = new FixedClock(upgradeTime);
const driver = useMemoryDatabase({ clock });
// The clock object is shared by all tests and one of them advances it by an hour, so it is put
// back before each test.
beforeEach(() => clock.set(upgradeTime));

/** Writes a file the way an older build left it, then closes it. */
async function writeFile(version: number, script: string): Promise<void> {
  // Opened under the name DBHelper uses, so that its next operation finds this file. Call this
  // before the first DBHelper operation of a test, because that operation settles the version.
  const db: DatabaseConnection = await driver().open(DBHelper.dbName);
  await db.execute(script);
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
}

async function columnsOf(table: string): Promise<string[]> {
  const rows = await DBHelper.execQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => String(row.name));
}

async function userVersion(): Promise<unknown> {
  return (await DBHelper.execQuery('PRAGMA user_version'))[0].user_version;
}

async function schemaText(): Promise<unknown[]> {
  // Sorting by name makes two snapshots comparable whatever the order in which tables and indexes
  // were created.
  return (await DBHelper.execQuery('SELECT sql FROM sqlite_master ORDER BY name')).map((row) => row.sql);
}

/** A version-1 file: no syncHash or lastUpdate anywhere, no dateTime in businesses, no invoice_events table. */
const versionOneScript = [
  'CREATE TABLE businesses (businessId INTEGER PRIMARY KEY AUTOINCREMENT, company TEXT, owner TEXT, vat TEXT, payment TEXT, address1 TEXT, address2 TEXT, email TEXT, phone TEXT, web TEXT, imageUrl TEXT, hide INTEGER DEFAULT 0, uId TEXT, lastEntry INTEGER DEFAULT 0, lastEdit INTEGER DEFAULT 0, oldKey INTEGER DEFAULT 0)',
  ...DBInstance.getDBSchema()
    .filter((table) => !['businesses', 'invoice_events'].includes(table.tableName))
    .map((table) =>
      createTableStatement(
        Object.fromEntries(
          Object.entries(table).filter(([column]) => column !== 'syncHash' && column !== 'lastUpdate'),
        ),
      ),
    ),
  "INSERT INTO businesses (company) VALUES ('Old Co')",
  "INSERT INTO pmethods (code, name, value) VALUES ('pp', 'PayPal', '1')",
].join(';\n');

describe('opening a new file', () => {
  it('creates the nine tables with the four default payment methods and version 2', async () => {
    // This first query is what creates the file. sqlite_master keeps the text of each CREATE
    // statement, so the table can be compared with the generated statement word for word.
    const [pmethods] = await DBHelper.execQuery("SELECT sql FROM sqlite_master WHERE name = 'pmethods'");
    expect(pmethods.sql).toBe(createTableStatement(DBInstance.getTable('pmethods')!));
    // sqlite_sequence is the table SQLite adds by itself for AUTOINCREMENT counters. Sorting by
    // rowid gives the order of creation, which has to match bdTitles.
    const tables = await DBHelper.execQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual(DBHelper.bdTitles);
    expect(await userVersion()).toBe(2);

    const rows = await DBHelper.execQuery('SELECT pmethodId, code, name, value, syncHash, oldKey FROM pmethods');
    expect(rows).toEqual([
      { pmethodId: 1, code: 'pp', name: 'PayPal', value: '1', syncHash: '12345', oldKey: 0 },
      { pmethodId: 2, code: 'ba', name: 'Bank account', value: '1', syncHash: '23456', oldKey: 0 },
      { pmethodId: 3, code: 'ae', name: 'American Express', value: '1', syncHash: '34567', oldKey: 0 },
      { pmethodId: 4, code: 'cc', name: 'Credit Card', value: '1', syncHash: '45678', oldKey: 0 },
    ]);
    expect(await DBHelper.getData()).toHaveLength(4);
    for (const table of DBHelper.bdTitles.filter((name) => name !== 'pmethods')) {
      expect(await DBHelper.countRows(table)).toBe(0);
    }
  });

  it('creates nothing again on the next open', async () => {
    const before = await schemaText();
    await DBHelper.close();
    // Four rows and not eight: the default payment methods were not inserted a second time.
    expect(await DBHelper.countRows('pmethods')).toBe(4);
    expect(await schemaText()).toEqual(before);
  });

  it('checks a current file with one read at the next open: no transaction, no schema statement', async () => {
    // Creates the file at version 2, so that the recorded open further down starts from a current
    // file.
    await DBHelper.countRows('pmethods');
    await DBHelper.close();
    const issued: string[] = [];
    // The wrapper passes everything to the driver that already holds the file. With a new driver
    // the open would create the schema and the statement count would mean nothing.
    const inner = driver();
    await DBHelper.configure(
      {
        async open(name) {
          const connection = await inner.open(name);
          return {
            // The comma operator records the SQL first and then returns the promise of the real
            // call. The other methods do the same, transaction with a marker instead of SQL; close
            // alone goes unrecorded.
            execute: (sql, params) => (issued.push(sql), connection.execute(sql, params)),
            query: (sql, params) => (issued.push(sql), connection.query(sql, params)),
            queryRowSet: (sql, params) => (issued.push(sql), connection.queryRowSet(sql, params)),
            batch: (statements, handedOver) => (
              issued.push(...statements.map((statement) => statement.sql)),
              connection.batch(statements, handedOver)
            ),
            runBatch: (statements, handedOver) => (
              issued.push(...statements.map((statement) => statement.sql)),
              connection.runBatch(statements, handedOver)
            ),
            transaction: (work) => (issued.push('transaction'), connection.transaction(work)),
            close: () => connection.close(),
          };
        },
      },
      { clock },
    );
    expect(await DBHelper.countRows('pmethods')).toBe(4);
    // One statement belongs to the open and one to the count. A transaction marker or any schema
    // statement would push the number above two.
    expect(issued).toHaveLength(2);
    expect(issued[0]).toMatch(/^SELECT \(SELECT user_version/);
    expect(issued[1]).toBe('SELECT COUNT(*) AS count FROM pmethods');
  });
});

describe('opening a version-1 file', () => {
  it('adds the missing columns and tables, stamps existing rows with the upgrade moment, and sets version 2', async () => {
    await writeFile(1, versionOneScript);

    for (const table of DBInstance.getDBSchema()) {
      // slice(1) drops tableName, which is not a column. arrayContaining ignores the order, since
      // an upgraded table may hold its columns in another order than a new one; the table name
      // labels a failure.
      expect(await columnsOf(table.tableName), table.tableName).toEqual(
        expect.arrayContaining(Object.keys(table).slice(1)),
      );
    }
    // SQLite puts an added column at the end of a table. The three columns the old file lacked
    // therefore follow the existing ones, wherever the schema lists them.
    expect(await columnsOf('businesses')).toEqual([
      ...Object.keys(DBInstance.getTable('businesses')!)
        .slice(1)
        .filter((column) => !['dateTime', 'syncHash', 'lastUpdate'].includes(column)),
      'dateTime',
      'syncHash',
      'lastUpdate',
    ]);
    // Of the three added columns only lastUpdate is filled in for the old row; dateTime and
    // syncHash stay NULL.
    expect(await DBHelper.execQuery('SELECT company, dateTime, syncHash, lastUpdate FROM businesses')).toEqual([
      { company: 'Old Co', dateTime: null, syncHash: null, lastUpdate: upgradeSeconds },
    ]);
    // The upgrade writes no default payment methods: the file keeps the one it had.
    expect(await DBHelper.execQuery('SELECT code, syncHash FROM pmethods')).toEqual([{ code: 'pp', syncHash: null }]);
    expect(await userVersion()).toBe(2);

    // Rows written after the upgrade get their own hash and the time of their insert, as in a new file
    // (SQLite's own clock, not the app's: the upgrade moment lies elsewhere).
    const before = Math.floor(Date.now() / 1000);
    const id = await DBHelper.insertGetId('businesses', { company: 'New Co' });
    const after = Math.ceil(Date.now() / 1000);
    const [fresh] = await DBHelper.execQuery(
      'SELECT syncHash, lastUpdate, dateTime FROM businesses WHERE businessId = ?',
      [id],
    );
    // The insert gave no syncHash, so the value was supplied on the way in. SQLite refuses to add
    // a column with a computed default to a table that holds rows, so the values of a new row
    // cannot be taken for granted after an upgrade.
    expect(fresh.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh.lastUpdate).not.toBe(upgradeSeconds);
    // The bounds are rounded outwards to whole seconds. An insert between 100.4 s and 100.6 s is
    // stored as 100, and the bounds are then 100 and 101.
    expect(fresh.lastUpdate).toBeGreaterThanOrEqual(before);
    expect(fresh.lastUpdate).toBeLessThanOrEqual(after);
    expect(fresh.dateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('keeps a lastUpdate that a row brings, and fills only the columns the upgrade added', async () => {
    await writeFile(1, versionOneScript);
    // A merged backup row brings its own stamp.
    const id = await DBHelper.execute('INSERT INTO businesses (company, lastUpdate) VALUES (?, ?)', ['Merged', 1234]);
    // clients had its dateTime column with the default already: only lastUpdate is filled in.
    await DBHelper.execute("INSERT INTO clients (name, dateTime) VALUES ('Ann', '2020-01-01 00:00:00')");
    // dated is 1 because the insert left out dateTime, which the upgrade had added to businesses.
    // Each column is decided by itself: a given lastUpdate does not stop dateTime from being
    // filled.
    expect(
      await DBHelper.execQuery(
        'SELECT lastUpdate, dateTime IS NOT NULL AS dated FROM businesses WHERE businessId = ?',
        [id.lastInsertRowId],
      ),
    ).toEqual([{ lastUpdate: 1234, dated: 1 }]);
    const [client] = await DBHelper.execQuery('SELECT dateTime, lastUpdate FROM clients');
    expect(client.dateTime).toBe('2020-01-01 00:00:00');
    expect(client.lastUpdate).not.toBe(upgradeSeconds);
    // strftime returns text, so this also checks that the stamp was cast to a number before it was
    // stored.
    expect(typeof client.lastUpdate).toBe('number');
  });

  it('does nothing at the second open', async () => {
    await writeFile(1, versionOneScript);
    await DBHelper.countRows('businesses');
    const schema = await schemaText();
    await DBHelper.close();
    // A second upgrade would now stamp the row 3600 seconds later than upgradeSeconds, so the
    // unchanged value shows that the step ran only once.
    clock.advance(3_600_000);

    expect(await DBHelper.execQuery('SELECT lastUpdate FROM businesses')).toEqual([{ lastUpdate: upgradeSeconds }]);
    expect(await schemaText()).toEqual(schema);
  });

  it('refuses a file that lacks a key column and leaves it as it was', async () => {
    // SQLite cannot add a primary key column to an existing table, so an upgrade that only adds
    // columns has no way to supply businessId.
    await writeFile(1, 'CREATE TABLE businesses (company TEXT)');
    await expect(DBHelper.countRows('businesses')).rejects.toThrow(/key column businessId/);
    await DBHelper.close();

    // Read through the driver and not through DBHelper, which would bring the migration into play
    // again. The old version number and the single table show that the failed upgrade left nothing
    // half done.
    const db = await driver().open(DBHelper.dbName);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'businesses' }]);
    await db.close();
  });
});

describe('indexes', () => {
  // Indexes that SQLite makes by itself, for a UNIQUE constraint for example, have a NULL sql. The
  // filter keeps those made by a CREATE INDEX statement.
  async function indexes(): Promise<unknown[]> {
    return DBHelper.execQuery(
      "SELECT name, tbl_name AS tableName FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
  }

  // Flattens the tables into one list, each name followed by the rows describing its columns. The
  // name keeps tables apart, and SELECT * brings types, defaults and key flags into the
  // comparison.
  async function tableInfo(): Promise<unknown[]> {
    const info: unknown[] = [];
    for (const table of DBHelper.bdTitles)
      info.push(table, ...(await DBHelper.execQuery('SELECT * FROM pragma_table_info(?)', [table])));
    return info;
  }

  // Reduced to the two fields that indexes() selects. Both sides have to be sorted by name,
  // because toEqual compares lists by position.
  const expected = schemaIndexes
    .map(({ name, tableName }) => ({ name, tableName }))
    .sort((a, b) => a.name.localeCompare(b.name));

  it('finds the rows of one invoice, business or client through an index, not by reading the whole table', async () => {
    expect(await indexes()).toEqual(expected);
    // None of the columns compared with a parameter is the primary key of its table, so SQLite
    // would read the whole table without an index. The further conditions on value, name and hide
    // must not keep the planner from using one.
    const plans = [
      ['DELETE FROM items_byinvoice WHERE invoiceId = ?', [1]],
      ['SELECT * FROM pmethods_byinvoice WHERE invoiceId = ? AND value = 1', [1]],
      ["DELETE FROM invoice_events WHERE invoiceId = ? AND name = 'overdue'", [1]],
      ['SELECT * FROM invoices WHERE businessId = ? AND hide = 0', [1]],
      ['DELETE FROM invoices WHERE clientId = ?', [1]],
      ['SELECT * FROM pmethods_bybusiness WHERE businessId = ?', [1]],
    ] as const;
    for (const [sql, params] of plans) {
      // The statements are only planned, so the DELETEs remove nothing. SQLite describes an index
      // lookup as "SEARCH ... USING INDEX ..." and a full read as a plain "SCAN". The spread
      // copies params, which as const makes read-only.
      const plan = (await DBHelper.execQuery(`EXPLAIN QUERY PLAN ${sql}`, [...params]))
        .map((row) => row.detail)
        .join('; ');
      expect(plan, sql).toMatch(/USING (COVERING )?INDEX/);
    }
  });

  it('are added to a version-2 file written before them, with every table and row as it was', async () => {
    // Tables and version are already current, and only the indexes are absent. The version number
    // alone therefore cannot tell that this file still needs work.
    const schemaOnly = [
      ...DBInstance.getDBSchema().map(createTableStatement),
      "INSERT INTO invoices (businessId, number, syncHash) VALUES (1, 'INV0001', 'h1')",
      "INSERT INTO items_byinvoice (invoiceId, name, syncHash, lastUpdate) VALUES (1, 'line', 'h2', 7)",
    ].join(';\n');
    const db = await driver().open(DBHelper.dbName);
    await db.execute(schemaOnly);
    await db.execute('PRAGMA user_version = 2');
    const before = await db.query('SELECT * FROM items_byinvoice');
    await db.close();

    expect(await indexes()).toEqual(expected);
    expect(await userVersion()).toBe(2);
    // The row was written with lastUpdate 7, so a stamp applied during the open would show up
    // here.
    expect(await DBHelper.execQuery('SELECT * FROM items_byinvoice')).toEqual(before);
    const info = await tableInfo();
    await DBHelper.close();
    // A second driver starts without files, so the next query builds a new database to compare
    // with. The details of the old file have to be read before the switch.
    const fresh = new MemoryDatabaseDriver();
    await DBHelper.configure(fresh, { clock });
    // A file made by this build has the very same tables.
    expect(await tableInfo()).toEqual(info);
    // Closed first, so that DBHelper holds no open connection when its driver is disposed of.
    await DBHelper.close();
    fresh.dispose();
  });

  it('are added to a version-1 file by its upgrade', async () => {
    await writeFile(1, versionOneScript);
    expect(await indexes()).toEqual(expected);
  });
});

describe('opening a file of another version', () => {
  it('sets a newer file to version 2 without any schema step', async () => {
    // An upgrade step run on this file would add the many absent columns and tables, so the checks
    // below would notice it. Without AUTOINCREMENT there is also no sqlite_sequence to filter out
    // of the table list.
    await writeFile(5, 'CREATE TABLE businesses (businessId INTEGER PRIMARY KEY, company TEXT, future TEXT)');
    expect(await userVersion()).toBe(2);
    expect(await columnsOf('businesses')).toEqual(['businessId', 'company', 'future']);
    expect(await DBHelper.execQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'businesses' },
    ]);
  });

  it('refuses a version it has no step for, and the next operation fails the same way', async () => {
    // user_version is a signed number in SQLite, so a negative version can be stored and read
    // back.
    await writeFile(-3, 'CREATE TABLE kept (a TEXT)');
    await expect(DBHelper.execQuery('SELECT 1')).rejects.toThrow(/version -3/);
    // A failed open must not leave a connection that later calls would use unchecked, so a
    // different kind of operation has to meet the same error.
    await expect(DBHelper.countRows('businesses')).rejects.toThrow(/version -3/);
  });
});
